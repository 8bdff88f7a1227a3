/// <reference lib="webworker" />
// Calls into a dedicated worker and their answers, for both sides: the page's client (ids,
// pending calls, every call failing when the worker breaks) and the worker's loop (one request
// at a time, bytes of a result moved to the page rather than copied).
import { FileLockedError, FileNotFoundError, NotEnoughRoomError } from '../types';

/** A worker's operations: each one's arguments and result. */
type Protocol = Record<string, { args: unknown[]; result: unknown; progress?: unknown }>;

type Op<P extends Protocol> = keyof P & string;

type WorkerRequest<P extends Protocol> = { [K in Op<P>]: { id: number; op: K; args: P[K]['args'] } }[Op<P>];

/** A failure inside the worker, named by its class so the page can raise the same one. */
interface WorkerFailure {
  name: string;
  message: string;
  path?: string;
  /** A room refusal's own fields. */
  room?: { what: string; size: number; room?: number };
}

type WorkerResponse =
  | { id: number; result: unknown }
  | { id: number; error: WorkerFailure }
  /** Something the running call hands on before its result (see `sendProgress`). */
  | { id: number; progress: unknown };

/** The worker side of a protocol: one function per operation. */
export type Operations<P extends Protocol> = {
  [K in Op<P>]: (...args: P[K]['args']) => P[K]['result'] | Promise<P[K]['result']>;
};

function failureOf(error: unknown): WorkerFailure {
  if (error instanceof NotEnoughRoomError) {
    const { name, message, what, size, room } = error;
    return { name, message, room: { what, size, room } };
  }
  const e = error as Error & { path?: string };
  // Its name stays, so the caller, who knows what was being written, can say how much it needed.
  if (e?.name === 'QuotaExceededError')
    return { name: e.name, message: 'Storage is full: the file could not be written, so nothing was stored.' };
  return { name: e?.name ?? 'Error', message: e?.message ?? String(error), path: e?.path };
}

function errorOf({ name, message, path, room }: WorkerFailure): Error {
  if (name === 'FileLockedError') return new FileLockedError(path ?? '');
  if (name === 'FileNotFoundError') return new FileNotFoundError(path ?? '');
  if (room) return new NotEnoughRoomError(room.what, room.size, room.room);
  return Object.assign(new Error(message), { name });
}

/** Bytes answered by an operation, or in a field of its answer, leave the worker without a copy. */
function transferOf(result: unknown): Transferable[] {
  const parts =
    result instanceof Uint8Array || typeof result !== 'object' || !result ? [result] : Object.values(result);
  return parts.flatMap((part) =>
    part instanceof Uint8Array && part.buffer instanceof ArrayBuffer ? [part.buffer] : [],
  );
}

/** The request being answered (one at a time). */
let answering: number | undefined;

/** In the worker, during an operation: hands `value` to the caller's `onProgress` at once. */
export function sendProgress(value: unknown, transfer: Transferable[] = []): void {
  if (answering === undefined) return;
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(
    { id: answering, progress: value } satisfies WorkerResponse,
    transfer,
  );
}

/** Runs in the worker: answers every request, one after the other, with its result or failure. */
export function serveRequests<P extends Protocol>(operations: Operations<P>): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  // One request at a time, so no two touch the same file at once.
  let queue: Promise<unknown> = Promise.resolve();
  scope.onmessage = ({ data: request }: MessageEvent<WorkerRequest<P>>) => {
    queue = queue.then(async () => {
      const operation = operations[request.op] as (...args: unknown[]) => unknown;
      answering = request.id;
      try {
        const result = await operation(...request.args);
        scope.postMessage({ id: request.id, result } satisfies WorkerResponse, transferOf(result));
      } catch (error) {
        scope.postMessage({ id: request.id, error: failureOf(error) } satisfies WorkerResponse);
      } finally {
        answering = undefined;
      }
    });
  };
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
  /** How the call ends when the worker is stopped under it. */
  cancelled(): void;
  progress?(value: unknown): void;
}

export interface WorkerClientOptions {
  start(): Worker;
  /** The error of every call when the worker fails, from the browser's description. */
  failure(detail: string): Error;
  /** Start a new worker on the next call after a failure; otherwise every later call fails at once. */
  restartAfterFailure: boolean;
  /** Messages the worker sends by itself, answering no call. */
  notice?(data: unknown): void;
  /** A call sent to every new worker before any other (its answer is not waited for); none when undefined. */
  setUp?(): { op: string; args: unknown[] } | undefined;
}

/** The id of the set-up call: no call waits for its answer. */
const SET_UP_ID = 0;

/** The page's side: typed calls to one worker, started on the first call. */
export class WorkerClient<P extends Protocol> {
  private worker: Worker | undefined;
  private broken: Error | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly options: WorkerClientOptions) {}

  /**
   * Sends one call. `cancelled` says how it ends when `cancel` stops the worker under it:
   * with a result, or failing with an error.
   */
  call<K extends Op<P>>(
    op: K,
    args: P[K]['args'],
    cancelled?: () => P[K]['result'] | Error,
    onProgress?: (value: NonNullable<P[K]['progress']>) => void,
  ): Promise<P[K]['result']> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<P[K]['result']>((resolve, reject) => {
      this.pending.set(id, {
        resolve: (result) => resolve(result as P[K]['result']),
        reject,
        cancelled: () => {
          const outcome = cancelled?.() ?? new Error(`The call ${op} was cancelled.`);
          if (outcome instanceof Error) reject(outcome);
          else resolve(outcome);
        },
        progress: onProgress as Pending['progress'],
      });
      this.started().postMessage({ id, op, args } satisfies WorkerRequest<P>);
    });
  }

  /** Whether a call is waiting for its answer. */
  get busy(): boolean {
    return this.pending.size > 0;
  }

  /** Stops the worker; every waiting call ends as its `cancelled` says. The next call starts a new one. */
  cancel(): void {
    this.stop();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.cancelled();
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.options.start();
    worker.onmessage = ({ data }: MessageEvent<WorkerResponse>) => {
      if (typeof data?.id !== 'number') {
        this.options.notice?.(data);
        return;
      }
      const waiting = this.pending.get(data.id);
      if (!waiting) return;
      if ('progress' in data) {
        waiting.progress?.(data.progress);
        return;
      }
      this.pending.delete(data.id);
      if ('error' in data) waiting.reject(errorOf(data.error));
      else waiting.resolve(data.result);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop();
      const error = this.options.failure(event.message);
      if (!this.options.restartAfterFailure) this.broken = error;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker = worker;
    const setUp = this.options.setUp?.();
    if (setUp) worker.postMessage({ id: SET_UP_ID, ...setUp });
    return worker;
  }

  private stop(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }
}
