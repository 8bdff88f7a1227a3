import { createRoot } from 'react-dom/client';
import { MainView } from './main/main_view';
import type { SystemBack } from './platform/types';
import { createScreenContext } from './toolkit/create_screen_context';
import { setupIonic } from './toolkit/ionic';
import { RouteStack } from './toolkit/route_stack';
import type { ScreenContext } from './toolkit/screen_context';
import { ToolkitRoot } from './toolkit/toolkit_root';

/** The root app: the toolkit's route stack with the home screen at its bottom. */
export function MyApp({ stack }: { stack: RouteStack }) {
  return (
    <div lang="en-US" className="my-app">
      <ToolkitRoot stack={stack} />
    </div>
  );
}

export function homeScreen() {
  return <MainView />;
}

/** The root app in `element`, the home screen shown; answers the context of the app's screens. */
export function showApp(
  element: HTMLElement,
  { mode, systemBack }: { mode: 'ios' | 'md'; systemBack: SystemBack },
): ScreenContext {
  setupIonic({ mode });
  const stack = new RouteStack(homeScreen(), systemBack);
  createRoot(element).render(<MyApp stack={stack} />);
  return createScreenContext(stack);
}
