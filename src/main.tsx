import '@ionic/react/css/core.css';
import './themes/fonts.css';
import './themes/app.css';
import { initBoxStore } from './app/box_startup';
import { platform, setPlatform } from './platform/platform';
import { createWebPlatform } from './platform/web';

async function main(): Promise<void> {
  // The platform starts the storage worker; the screens' code is fetched and parsed meanwhile,
  // while the start-up steps run in their order.
  const web = createWebPlatform();
  setPlatform(web);
  const app = import('./my_app');
  await initBoxStore();
  const { showApp } = await app;
  showApp(document.getElementById('root') as HTMLElement, {
    mode: web.os === 'ios' ? 'ios' : 'md',
    systemBack: platform().systemBack,
  });
}

main().catch((error: unknown) => {
  console.log(`main ${error} - ${(error as Error)?.stack}`);
  const root = document.getElementById('root');
  if (root) root.textContent = `Chimewick could not start: ${(error as Error)?.message ?? error}`;
});
