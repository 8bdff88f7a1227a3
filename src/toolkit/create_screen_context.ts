/*
 * Builds the object through which screens open routes and show messages. Dialogs, sheets and the
 * loading overlay share the given stack, so navigator.pop closes whichever is on top.
 */
import { appMessages } from './messages';
import type { RouteStack } from './route_stack';
import type { ScreenContext } from './screen_context';

export function createScreenContext(stack: RouteStack): ScreenContext {
  return {
    navigator: stack,
    showDialog: (piece, options = {}) =>
      stack.push(piece, { kind: 'dialog', barrierDismissible: options.barrierDismissible ?? true }),
    showBottomSheet: (piece) => stack.push(piece, { kind: 'sheet' }),
    showLoadingOverlay: async (work) => {
      await stack.push(null, { kind: 'overlay', barrierDismissible: false, work });
    },
    showToast: (message) => appMessages.show('toast', message),
    showSnackBar: (message) => appMessages.show('snackBar', message),
    hideKeyboard: () => {
      // The optional steps make this a no-op without a document or a focused element.
      (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.();
    },
  };
}
