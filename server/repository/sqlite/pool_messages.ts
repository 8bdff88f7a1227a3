import type { SqliteStore } from './sqlite_store';

/** A call of the store, by the name of its operation. */
export interface ToWorker {
  id: number;
  op: keyof SqliteStore;
  args: unknown[];
}

/** An error as it crosses to the pool: what it was, besides its text. */
export interface WorkerError {
  kind: 'full' | 'plain' | 'other';
  message: string;
  code?: string;
}

export type WorkerMessage =
  | { ready: true; shared: boolean }
  | { failed: WorkerError }
  /** Another process committed a change to the file. */
  | { changed: true }
  | { id: number; value: unknown }
  | { id: number; error: WorkerError };
