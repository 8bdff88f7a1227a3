import { MainView } from './main/main_view';
import type { RouteStack } from './toolkit/route_stack';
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
