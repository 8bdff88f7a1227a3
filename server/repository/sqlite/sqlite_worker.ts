// One worker thread of the SQLite pool: a connection of its own, and the pool's calls run on it
// one at a time, off the server's event loop.
import { type MessagePort, parentPort, workerData } from 'node:worker_threads';
import { PlainError } from '../../plain_error';
import type { ToWorker, WorkerError, WorkerMessage } from './pool_messages';
import { isDiskFull, openSqliteStore, type SqliteStore, type StoreRole } from './sqlite_store';

const { path, role } = workerData as { path: string; role: StoreRole };
/** How often the writer looks whether another process changed the file. */
const WATCH_MS = 50;

if (!parentPort) throw new Error('sqlite_worker runs as a worker thread.');
const port: MessagePort = parentPort;
const send = (message: WorkerMessage) => port.postMessage(message);

function described(error: unknown): WorkerError {
  const { message, code } = error as { message?: string; code?: string };
  const kind = isDiskFull(error, path) ? 'full' : error instanceof PlainError ? 'plain' : 'other';
  return { kind, message: message ?? String(error), code };
}

/**
 * Runs the calls of the pool on a store, and tells the pool when another process changed the
 * catalogue: its file moved on (a cheap look) and the count of changes the triggers keep moved
 * with it, which a download does not move.
 */
function serve(store: SqliteStore): void {
  let seen = store.dataVersion();
  let changes = store.catalogueChanges();
  const watch =
    role === 'writer'
      ? setInterval(() => {
          const now = store.dataVersion();
          if (now === seen) return;
          seen = now;
          const counted = store.catalogueChanges();
          if (counted !== changes) send({ changed: true });
          changes = counted;
        }, WATCH_MS)
      : undefined;
  port.on('message', ({ id, op, args }: ToWorker) => {
    if (op === 'close') clearInterval(watch);
    try {
      const value = (store[op] as (...values: unknown[]) => unknown)(...args);
      send({ id, value });
    } catch (error) {
      send({ id, error: described(error) });
    }
    if (op === 'close') port.close();
  });
}

try {
  const { store, shared } = openSqliteStore(path, role);
  send({ ready: true, shared });
  serve(store);
} catch (error) {
  send({ failed: described(error) });
  port.close();
}
