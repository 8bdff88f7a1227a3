import { FakeSystemBack } from '../../platform/testing/fakes';
import { createScreenContext } from '../create_screen_context';
import { appMessages } from '../messages';
import { type Route, RouteStack } from '../route_stack';
import type { Piece, ScreenContext } from '../screen_context';

export interface TestScreen {
  context: ScreenContext;
  stack: RouteStack;
  systemBack: FakeSystemBack;
  /** Every toast and snack bar text shown since the screen was made (not those still up from before). */
  toasts: string[];
  /** The routes above the home page, oldest first. */
  routes(): readonly Route[];
  top(): Route | undefined;
  /** Stops recording messages. */
  close(): void;
}

/** A real route stack and screen context with a fake system back button, for presenter tests in Node. */
export function createTestScreen(home: Piece = null): TestScreen {
  const systemBack = new FakeSystemBack();
  const stack = new RouteStack(home, systemBack);
  const toasts: string[] = [];
  let seen = new Set(appMessages.current.map((message) => message.id));
  const stop = appMessages.subscribe((messages) => {
    for (const message of messages) if (!seen.has(message.id)) toasts.push(message.text);
    seen = new Set(messages.map((message) => message.id));
  });
  return {
    context: createScreenContext(stack),
    stack,
    systemBack,
    toasts,
    routes: () => stack.current.slice(1),
    top: () => (stack.current.length > 1 ? stack.current.at(-1) : undefined),
    close: stop,
  };
}
