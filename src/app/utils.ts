/*
 * Gathers small helpers for screens: asking for the microphone, opening pages and sheets, showing
 * toasts and writing byte sizes. They keep no state of their own and work through the installed
 * platform, the given screen context or the app-wide messages.
 */
import { formatBytes } from '../platform/byte_size';
import { platform } from '../platform/platform';
import { appMessages } from '../toolkit/messages';
import type { Piece, ScreenContext } from '../toolkit/screen_context';

async function askMicro(_context: ScreenContext, handle: () => void | Promise<void>): Promise<void> {
  const { os, permissions } = platform();
  const status = await permissions.status('microphone');
  if (os === 'android') {
    // Android may put the question again after a refusal; the iOS branch asks only if it was never
    // asked.
    if (status === 'denied' || status === 'notAsked') {
      if ((await permissions.request('microphone')) === 'granted') await handle();
    } else if (status === 'granted') {
      await handle();
    }
  } else if (os === 'ios') {
    if (status === 'notAsked') {
      if ((await permissions.request('microphone')) === 'granted') await handle();
    } else if (status !== 'denied' && status !== 'restricted') {
      await handle();
    }
  }
}

function navigatePage<T = unknown>(context: ScreenContext, page: Piece): Promise<T | undefined> {
  return context.navigator.push<T>(page);
}

/** Helpers several screens share. */
export const Utils = {
  /** Runs `handle` once the microphone may be used; a refusal ends silently. */
  askMicro,
  formatBytes,
  navigatePage,
  navigator: navigatePage,
  showBottomSheet: <T = unknown>(context: ScreenContext, content: Piece) => context.showBottomSheet<T>(content),
  showToast(message: string | null | undefined): void {
    // The loose comparison stops both null and undefined; an empty string still goes through.
    if (message != null) appMessages.show('toast', message);
  },
};
