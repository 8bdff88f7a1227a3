import '@ionic/react/css/core.css';
import './themes/fonts.css';
import './themes/app.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { initBoxStore } from './app/box_startup';
import { homeScreen, MyApp } from './my_app';
import { platform, setPlatform } from './platform/platform';
import { createWebPlatform } from './platform/web';
import { RouteStack } from './toolkit/route_stack';

async function main(): Promise<void> {
  const web = createWebPlatform();
  setPlatform(web);
  setupIonicReact({ mode: web.os === 'ios' ? 'ios' : 'md' });
  await initBoxStore();
  const stack = new RouteStack(homeScreen(), platform().systemBack);
  createRoot(document.getElementById('root') as HTMLElement).render(<MyApp stack={stack} />);
}

main().catch((error: unknown) => {
  console.log(`main ${error} - ${(error as Error)?.stack}`);
  const root = document.getElementById('root');
  if (root) root.textContent = `Chimewick could not start: ${(error as Error)?.message ?? error}`;
});
