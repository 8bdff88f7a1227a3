/*
 * Opens a URL in a new tab and reports whether the browser returned a window.
 */
import type { UrlOpener } from '../types';

export function createWebUrlOpener(): UrlOpener {
  return {
    async open(url) {
      const opened = window.open(url, '_blank');
      if (opened) opened.opener = null;
      return opened !== null;
    },
  };
}
