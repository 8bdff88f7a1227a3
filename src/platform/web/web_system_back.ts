import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackResult, SystemBack } from '../types';

/**
 * Keeps one browser history entry per open route, so the browser's back button and the
 * Android back button (which walks the same history) close the top route.
 */
export function createWebSystemBack(): SystemBack {
  let depth = 0;
  let ownBacks = 0;
  let pendingBacks = 0;
  let listener: (() => BackResult) | undefined;

  window.addEventListener('popstate', () => {
    if (ownBacks > 0) {
      ownBacks -= 1;
      return;
    }
    depth -= 1;
    const result = listener?.() ?? 'none';
    if (result === 'refused') {
      depth += 1;
      history.pushState({ depth }, '');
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
      history.pushState({ depth }, '');
    },
    left() {
      if (depth === 0) return;
      depth -= 1;
      // Routes closed in one go (an overlay, then its page) leave history in one step.
      if (pendingBacks++ === 0) {
        queueMicrotask(() => {
          ownBacks += 1;
          history.go(-pendingBacks);
          pendingBacks = 0;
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
