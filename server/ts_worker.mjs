// The entry of every worker thread: the server runs its TypeScript through tsx, whose hooks a
// worker thread does not inherit, so the worker registers them before it loads its module.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
