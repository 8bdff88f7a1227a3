import '@ionic/react/css/core.css';
import './themes/fonts.css';
import './themes/app.css';
import { initBoxStore } from './app/box_startup';
import { engineNote } from './app/engine_note';
import { platform, setPlatform } from './platform/platform';
import { createWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/service_worker';
import { overlayNote } from './toolkit/overlay_note';

async function main(): Promise<void> {
  // The platform starts the storage worker; the screens' code is fetched and parsed meanwhile,
  // while the start-up steps run in their order.
  const web = createWebPlatform();
  setPlatform(web);
  // A command that waits for the audio engine says so in the loading overlay.
  web.ffmpeg.onPreparing((preparing) => overlayNote.set(engineNote(preparing)));
  const app = import('./my_app');
  await initBoxStore();
  const { showApp } = await app;
  showApp(document.getElementById('root') as HTMLElement, {
    mode: web.os === 'ios' ? 'ios' : 'md',
    systemBack: platform().systemBack,
  });
  registerServiceWorker();
}

main().catch((error: unknown) => {
  console.log(`main ${error} - ${(error as Error)?.stack}`);
  const root = document.getElementById('root');
  if (root) root.textContent = `Chimewick could not start: ${(error as Error)?.message ?? error}`;
});
