import '@ionic/react/css/core.css';
import './themes/fonts.css';
import './themes/app.css';
import { runner } from './audio/runner';
import { platform, setPlatform } from './platform/platform';
import { createWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/service_worker';
import { initBoxStore } from './storage/box_startup';
import { engineNote } from './texts/engine_note';
import { overlayNote } from './toolkit/overlay_note';

async function main(): Promise<void> {
  // The platform starts the storage worker; the root app's code is fetched and parsed meanwhile
  // (the page preloads it). It runs only once the box store is ready: a worker cannot start
  // while the page's thread is busy running that code.
  const web = createWebPlatform();
  setPlatform(web);
  // A command that waits for the audio engine says so in the loading overlay.
  runner.onPreparing((preparing) => overlayNote.set(engineNote(preparing)));
  await initBoxStore();
  const [{ showApp }, { settleLibraryAndTell }] = await Promise.all([
    import('./my_app'),
    import('./app/settle_library'),
  ]);
  const context = showApp(document.getElementById('root') as HTMLElement, {
    mode: web.os === 'ios' ? 'ios' : 'md',
    systemBack: platform().systemBack,
  });
  registerServiceWorker();
  // Nearly everyone who opens the app edits: the engine comes while the home screen is idle.
  runner.prefetch();
  // With the home screen up: what the last run left (a recording cut short, a damaged library).
  void settleLibraryAndTell(context);
}

main().catch((error: unknown) => {
  console.log(`main ${error} - ${(error as Error)?.stack}`);
  const root = document.getElementById('root');
  if (root) root.textContent = `Chimewick could not start: ${(error as Error)?.message ?? error}`;
});
