import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackResult, SystemBack } from '../types';

/**
 * Keeps one browser history entry per open route, so the browser's back button and the
 * Android back button (which walks the same history) close the top route.
 *
 * History moves back asynchronously, and a push made while a move is under way is lost once
 * the move lands. So pushes wait until the app's own moves have landed.
 */
export function createWebSystemBack(): SystemBack {
  let depth = 0;
  /** The app's own moves back that are under way (their popstate has not come yet). */
  let ownMoves = 0;
  /** Steps back asked for in this turn, taken together in one move. */
  let stepsBack = 0;
  /** Entries to push once the moves under way have landed. */
  let waitingPushes = 0;
  let listener: (() => BackResult) | undefined;

  const pushWaiting = () => {
    for (; waitingPushes > 0; waitingPushes -= 1) history.pushState({}, '');
  };

  window.addEventListener('popstate', () => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      if (ownMoves === 0 && stepsBack === 0) pushWaiting();
      return;
    }
    depth -= 1;
    const result = listener?.() ?? 'none';
    if (result === 'refused') {
      depth += 1;
      history.pushState({}, '');
    }
  });

  if (Capacitor.isNativePlatform()) {
    App.addListener('backButton', () => {
      if (depth > 0) history.back();
      else App.minimizeApp();
    });
  }

  return {
    entered() {
      depth += 1;
      if (ownMoves > 0 || stepsBack > 0) waitingPushes += 1;
      else history.pushState({}, '');
    },
    left() {
      if (depth === 0) return;
      depth -= 1;
      // A route whose entry was never pushed leaves nothing to go back over.
      if (waitingPushes > 0) {
        waitingPushes -= 1;
        return;
      }
      if (stepsBack++ === 0) {
        queueMicrotask(() => {
          ownMoves += 1;
          history.go(-stepsBack);
          stepsBack = 0;
        });
      }
    },
    onBack(next) {
      listener = next;
      return () => {
        listener = undefined;
      };
    },
  };
}
