import { createRoot } from 'react-dom/client';
import { MainView } from './main/main_view';
import type { SystemBack } from './platform/types';
import { setupIonic } from './toolkit/ionic';
import { RouteStack } from './toolkit/route_stack';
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

/** The last start-up step: the root app in `element`, the home screen shown. */
export function showApp(element: HTMLElement, { mode, systemBack }: { mode: 'ios' | 'md'; systemBack: SystemBack }) {
  setupIonic({ mode });
  createRoot(element).render(<MyApp stack={new RouteStack(homeScreen(), systemBack)} />);
}
