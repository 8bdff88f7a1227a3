import { Capacitor } from '@capacitor/core';
import type { StorageSpace } from '../types';

/**
 * A browser keeps a site's storage only "best effort" unless the site asks to keep it. In the
 * phone shell the storage is the app's own: nothing to ask.
 */
export function createWebStorageSpace(): StorageSpace {
  const inShell = () => Capacitor.isNativePlatform();
  return {
    async persist() {
      if (inShell()) return true;
      if (!navigator.storage?.persist) return false;
      try {
        return await navigator.storage.persist();
      } catch {
        return false;
      }
    },
  };
}
