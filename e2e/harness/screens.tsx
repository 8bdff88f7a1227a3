// Opens a screen on its own over a bare home page, inside the app's real root and route stack, so
// browser tests can reach screens before (or without) the way the app leads to them.
import '@ionic/react/css/core.css';
import '../../src/themes/fonts.css';
import '../../src/themes/app.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from '../../src/my_app';
import { platform } from '../../src/platform/platform';
import { GuiSetRingToneView } from '../../src/screens/gui_for_ios/gui_set_ring_tone_view';
import { HotToSetRingToneView } from '../../src/screens/how_to_set/hot_to_set_ring_tone_view';
import { MyTonesView } from '../../src/screens/tones/my_tones_view';
import { setupIonic } from '../../src/toolkit/ionic';
import { RouteStack } from '../../src/toolkit/route_stack';

const screens = {
  HotToSetRingToneView: () => <HotToSetRingToneView />,
  GuiSetRingToneView: () => <GuiSetRingToneView />,
  MyTonesView: () => <MyTonesView />,
};

export type ScreenName = keyof typeof screens;

let stack: RouteStack | undefined;

function mountRoot(): RouteStack {
  setupIonic({ mode: platform().os === 'ios' ? 'ios' : 'md' });
  const root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);
  const routes = new RouteStack(<main aria-label="Harness home">Harness home</main>, platform().systemBack);
  createRoot(root).render(<MyApp stack={routes} />);
  return routes;
}

/** Pushes the named screen as a page (mounting the root on first use). */
export function showScreen(name: ScreenName): void {
  stack ??= mountRoot();
  void stack.push(screens[name]());
}
