import type { Worker } from 'node:worker_threads';
import { PlainError } from '../../plain_error';
import { startWorker } from '../../worker_thread';
import { StorageFullError } from '../repository';
import type { ToWorker, WorkerError, WorkerMessage } from './pool_messages';
import type { SqliteStore, StoreRole } from './sqlite_store';

type Operation = Exclude<keyof SqliteStore, 'close'>;
type Answer<K extends Operation> = ReturnType<SqliteStore[K]>;

function rebuilt(error: WorkerError): Error {
  if (error.kind === 'full') return new StorageFullError(error.message);
  if (error.kind === 'plain') return new PlainError(error.message);
  return Object.assign(new Error(error.message), { code: error.code });
}

/** One worker thread with its connection, and the calls it has not answered yet. */
class PoolWorker {
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 0;
  private stopped: Error | undefined;
  /** Whether other connections may share the file (false: this one holds it alone, on a full disk). */
  readonly opened: Promise<boolean>;

  constructor(
    private readonly worker: Worker,
    onChange: () => void,
  ) {
    this.opened = new Promise((resolve, reject) => {
      worker.on('message', (message: WorkerMessage) => {
        if ('ready' in message) resolve(message.shared);
        else if ('failed' in message) reject(rebuilt(message.failed));
        else if ('changed' in message) onChange();
        else this.settle(message);
      });
      worker.once('exit', () => {
        this.stopped ??= new Error('The SQLite worker thread stopped.');
        reject(this.stopped);
        for (const { reject: fail } of this.pending.values()) fail(this.stopped);
        this.pending.clear();
      });
    });
  }

  static start(path: string, role: StoreRole, onChange: () => void): PoolWorker {
    return new PoolWorker(startWorker(new URL('./sqlite_worker.ts', import.meta.url), { path, role }), onChange);
  }

  private settle(message: { id: number; value: unknown } | { id: number; error: WorkerError }): void {
    const call = this.pending.get(message.id);
    this.pending.delete(message.id);
    if ('error' in message) call?.reject(rebuilt(message.error));
    else call?.resolve(message.value);
  }

  /** Calls not answered yet: the pool sends a read to the worker with the fewest. */
  get load(): number {
    return this.pending.size;
  }

  call(op: keyof SqliteStore, args: unknown[]): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, op, args } satisfies ToWorker);
    });
  }

  async close(): Promise<void> {
    if (this.stopped) return;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    await this.call('close', []).catch(() => undefined);
    this.stopped = new Error('The catalogue is closed.');
    await exited;
  }
}

/**
 * SQLite's connections in worker threads, so no query holds the server's event loop: one writer,
 * which every write goes to (SQLite takes one writer at a time anyway), and a few readers, which
 * WAL lets read while the writer writes.
 */
export class SqlitePool {
  private constructor(
    private readonly writer: PoolWorker,
    private readonly readers: PoolWorker[],
    /** False when the writer holds the file alone (a full disk): it answers the reads too. */
    readonly shared: boolean,
  ) {}

  /** Opens the writer first (it makes the file and its schema), then `readers` readers beside it. */
  static async open(path: string, readers: number, onChange: () => void): Promise<SqlitePool> {
    const writer = PoolWorker.start(path, 'writer', onChange);
    const shared = await writer.opened.catch(async (error: unknown) => {
      await writer.close();
      throw error;
    });
    const started = shared ? Array.from({ length: readers }, () => PoolWorker.start(path, 'reader', onChange)) : [];
    try {
      await Promise.all(started.map((reader) => reader.opened));
    } catch (error) {
      await Promise.all([writer, ...started].map((worker) => worker.close()));
      throw error;
    }
    return new SqlitePool(writer, started, shared);
  }

  read<K extends Operation>(op: K, ...args: Parameters<SqliteStore[K]>): Promise<Answer<K>> {
    const idlest = this.readers.reduce<PoolWorker | undefined>(
      (best, reader) => (best === undefined || reader.load < best.load ? reader : best),
      undefined,
    );
    return (idlest ?? this.writer).call(op, args) as Promise<Answer<K>>;
  }

  write<K extends Operation>(op: K, ...args: Parameters<SqliteStore[K]>): Promise<Answer<K>> {
    return this.writer.call(op, args) as Promise<Answer<K>>;
  }

  async close(): Promise<void> {
    await Promise.all(this.readers.map((reader) => reader.close()));
    await this.writer.close();
  }
}
