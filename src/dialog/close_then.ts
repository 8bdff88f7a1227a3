import type { ScreenContext } from '../toolkit/screen_context';

/** A dialog button's tap: the dialog closes first, then the button's action runs. */
export function closeThen(context: ScreenContext, action: () => void): () => void {
  return () => {
    context.navigator.pop();
    action();
  };
}
