import { Worker } from 'node:worker_threads';

/** A worker thread on the TypeScript module `entry`, given `data` as its workerData. */
export function startWorker(entry: URL, data: Record<string, unknown>): Worker {
  return new Worker(new URL('./ts_worker.mjs', import.meta.url), { workerData: { ...data, entry: entry.href } });
}
