import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';

const RETRY_MS = 200;

/**
 * Runs `work` holding an exclusive lock on the file at `path`, which every process of the
 * catalogue takes the same way (an SQLite file of its own, locked by an exclusive transaction);
 * `onWait` is called once if another process holds it first. The system drops the lock with a
 * process that dies, so a crashed server never leaves it taken.
 */
export async function withFileLock<T>(path: string, work: () => Promise<T>, onWait: () => void): Promise<T> {
  const lock = new Database(path, { timeout: 0 });
  try {
    for (let waited = false; ; waited = true) {
      try {
        lock.exec('BEGIN EXCLUSIVE');
        break;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        if (!waited) onWait();
        await sleep(RETRY_MS);
      }
    }
    try {
      return await work();
    } finally {
      lock.exec('ROLLBACK');
    }
  } finally {
    lock.close();
  }
}
