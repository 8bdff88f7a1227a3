import { Capacitor } from '@capacitor/core';
import { ensureRoomIn } from '../room';
import type { StorageSpace } from '../types';

/**
 * A browser keeps a site's storage only "best effort" unless the site asks to keep it, and
 * gives it a quota. In the phone shell the storage is the app's own: nothing to ask, no quota.
 */
export function createWebStorageSpace(): StorageSpace {
  const inShell = () => Capacitor.isNativePlatform();
  const space: StorageSpace = {
    async persist() {
      if (inShell()) return true;
      if (!navigator.storage?.persist) return false;
      try {
        return await navigator.storage.persist();
      } catch {
        return false;
      }
    },
    async room() {
      if (inShell() || !navigator.storage?.estimate) return null;
      try {
        const { quota, usage = 0 } = await navigator.storage.estimate();
        return quota === undefined ? null : Math.max(0, quota - usage);
      } catch {
        return null;
      }
    },
    ensureRoom: (what, size) => ensureRoomIn(space, what, size),
  };
  return space;
}
