// HTTP on `fetch`, the same in the browser, the phone's WebView and Node: time-outs come from
// our own timers on an AbortController, so each failure can be told apart.
import { formatBytes } from './byte_size';
import { ensureRoom } from './room';
import {
  type FileSystem,
  type Http,
  HttpError,
  type HttpFailureKind,
  NotEnoughRoomError,
  type RandomAccessFile,
} from './types';

type Fetch = typeof fetch;

const messages: Record<'connectTimeout' | 'receiveTimeout' | 'noReply', string> = {
  connectTimeout: 'The server did not answer in time.',
  receiveTimeout: 'The server stopped sending before the reply was complete.',
  noReply: 'The server could not be reached. Check the internet connection.',
};

/** Media types taken as audio; a reply without a type is left to the audio prober. */
const audioTypes = ['audio/', 'video/mp4', 'application/octet-stream'];

/** One request's timer: aborts the request and remembers why. */
class Deadline {
  readonly controller = new AbortController();
  private handle: ReturnType<typeof setTimeout> | undefined;
  fired: HttpFailureKind | undefined;

  arm(ms: number | undefined, kind: HttpFailureKind): void {
    this.clear();
    if (ms === undefined) return;
    this.handle = setTimeout(() => {
      this.fired = kind;
      this.controller.abort();
    }, ms);
  }

  clear(): void {
    clearTimeout(this.handle);
  }

  /** The failure a thrown error stands for: our own time-out, or no reply. */
  failure(error: unknown): HttpError {
    const kind = this.fired === 'connectTimeout' || this.fired === 'receiveTimeout' ? this.fired : 'noReply';
    const failure = new HttpError(kind, messages[kind]);
    failure.cause = error;
    return failure;
  }
}

async function open(fetchFn: Fetch, url: string, init: RequestInit, deadline: Deadline, connectTimeout?: number) {
  deadline.arm(connectTimeout, 'connectTimeout');
  let response: Response;
  try {
    response = await fetchFn(url, { ...init, signal: deadline.controller.signal });
  } catch (error) {
    deadline.clear();
    throw deadline.failure(error);
  }
  deadline.clear();
  if (response.status < 200 || response.status > 299) {
    void response.body?.cancel().catch(() => undefined);
    throw new HttpError('badStatus', `The server answered with status ${response.status}.`, response.status);
  }
  return response;
}

/** The reply's length as its headers give it; absent when they do not, or when it is compressed (its bytes arrive unpacked). */
function declaredLength(response: Response): number | undefined {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return undefined;
  const length = Number(response.headers.get('content-length') ?? Number.NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

function tooLarge(limit: number): HttpError {
  return new HttpError('tooLarge', `The server sent a reply larger than ${formatBytes(limit, 0)}, so it was not read.`);
}

/**
 * Hands the body to `take` chunk by chunk; `idle` restarts the time-out on every chunk instead
 * of limiting the whole body. A failure of `take` ends the reading and is raised as it is.
 */
async function readBody(
  response: Response,
  deadline: Deadline,
  { ms, idle, take }: { ms: number | undefined; idle: boolean; take: (chunk: Uint8Array) => void | Promise<void> },
) {
  const reader = response.body?.getReader();
  if (!reader) return;
  deadline.arm(ms, 'receiveTimeout');
  try {
    for (;;) {
      let read: ReadableStreamReadResult<Uint8Array>;
      try {
        read = await reader.read();
      } catch (error) {
        throw deadline.failure(error);
      }
      if (read.done) break;
      await take(read.value);
      if (idle) deadline.arm(ms, 'receiveTimeout');
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    deadline.clear();
  }
}

/** A reply's whole body, refused once it grows past `limit` bytes. */
async function wholeBody(response: Response, deadline: Deadline, ms: number | undefined, limit: number) {
  if ((declaredLength(response) ?? 0) > limit) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLarge(limit);
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  await readBody(response, deadline, {
    ms,
    idle: false,
    take: (chunk) => {
      received += chunk.length;
      if (received > limit) throw tooLarge(limit);
      chunks.push(chunk);
    },
  });
  return chunks;
}

/** How much the download holds in memory before it appends it to its file. */
const DOWNLOAD_BATCH = 1024 * 1024;

/** The download's body into `file`, in batches; answers how many bytes it wrote. */
async function bodyInto(file: RandomAccessFile, response: Response, deadline: Deadline, idleTimeout?: number) {
  let batch: Uint8Array[] = [];
  let batched = 0;
  let written = 0;
  const write = async () => {
    if (batched === 0) return;
    const bytes = joined(batch);
    batch = [];
    batched = 0;
    await file.append(bytes);
    written += bytes.length;
  };
  await readBody(response, deadline, {
    ms: idleTimeout,
    idle: true,
    take: async (chunk) => {
      batch.push(chunk);
      batched += chunk.length;
      if (batched >= DOWNLOAD_BATCH) await write();
    },
  });
  await write();
  await file.flush();
  return written;
}

function joined(chunks: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** `Http` over a `fetch` function; downloads land through the platform's file system. */
export function createFetchHttp(fetchFn: Fetch, fs: FileSystem): Http {
  return {
    async request({ method, url, body, contentType, connectTimeout, receiveTimeout, maxBytes = Infinity }) {
      const deadline = new Deadline();
      const headers = contentType ? { 'content-type': contentType } : undefined;
      const response = await open(fetchFn, url, { method, body, headers }, deadline, connectTimeout);
      const text = new TextDecoder().decode(joined(await wholeBody(response, deadline, receiveTimeout, maxBytes)));
      return {
        status: response.status,
        header: (name) => {
          const value = response.headers.get(name);
          return value === null ? [] : [value];
        },
        text,
      };
    },

    async download(url, path, { partial, audioOnly = false, connectTimeout, idleTimeout, name }) {
      const what = name ?? `The file "${path.slice(path.lastIndexOf('/') + 1)}"`;
      const deadline = new Deadline();
      const response = await open(fetchFn, url, { method: 'GET' }, deadline, connectTimeout);
      const mediaType = response.headers.get('content-type')?.split(';')[0].trim().toLowerCase();
      if (audioOnly && mediaType && !audioTypes.some((type) => mediaType.startsWith(type))) {
        void response.body?.cancel().catch(() => undefined);
        throw new HttpError('wrongContent', `The server sent ${mediaType} instead of an audio file.`);
      }
      const length = declaredLength(response);
      let file: RandomAccessFile | undefined;
      try {
        // Room for the whole reply before any of it is fetched, when the reply says how long it is.
        if (length !== undefined) await ensureRoom(fs, partial.slice(0, partial.lastIndexOf('/')), what, length);
        file = await fs.openRandomAccess(partial);
        const received = await bodyInto(file, response, deadline, idleTimeout);
        await file.close();
        file = undefined;
        if (length !== undefined && received !== length) {
          throw new HttpError(
            'noReply',
            `The download stopped early: ${formatBytes(received, 2)} of ${formatBytes(length, 2)} arrived, so nothing was stored.`,
          );
        }
        await fs.rename(partial, path);
      } catch (error) {
        void response.body?.cancel().catch(() => undefined);
        await file?.close().catch(() => undefined);
        await fs.delete(partial).catch(() => undefined);
        throw error instanceof NotEnoughRoomError ? error.naming(what, length ?? error.size) : error;
      }
    },
  };
}
