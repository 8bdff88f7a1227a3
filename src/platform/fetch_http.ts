// HTTP on `fetch`, the same in the browser, the phone's WebView and Node: time-outs come from
// our own timers on an AbortController, so each failure can be told apart.
import { type Directories, type FileSystem, type Http, HttpError, type HttpFailureKind } from './types';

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

/** The whole body; `idle` restarts the time-out on every chunk instead of limiting the whole body. */
async function readBody(response: Response, deadline: Deadline, ms: number | undefined, idle: boolean) {
  const chunks: Uint8Array[] = [];
  const reader = response.body?.getReader();
  if (!reader) return chunks;
  deadline.arm(ms, 'receiveTimeout');
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      if (idle) deadline.arm(ms, 'receiveTimeout');
    }
  } catch (error) {
    throw deadline.failure(error);
  } finally {
    deadline.clear();
  }
  return chunks;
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

let downloads = 0;

/** `Http` over a `fetch` function; downloads land through the platform's file system. */
export function createFetchHttp(fetchFn: Fetch, fs: FileSystem, directories: Directories): Http {
  return {
    async request({ method, url, body, contentType, connectTimeout, receiveTimeout }) {
      const deadline = new Deadline();
      const headers = contentType ? { 'content-type': contentType } : undefined;
      const response = await open(fetchFn, url, { method, body, headers }, deadline, connectTimeout);
      const text = new TextDecoder().decode(joined(await readBody(response, deadline, receiveTimeout, false)));
      return {
        status: response.status,
        header: (name) => {
          const value = response.headers.get(name);
          return value === null ? [] : [value];
        },
        text,
      };
    },

    async download(url, path, { audioOnly = false, connectTimeout, idleTimeout } = {}) {
      const deadline = new Deadline();
      const response = await open(fetchFn, url, { method: 'GET' }, deadline, connectTimeout);
      const mediaType = response.headers.get('content-type')?.split(';')[0].trim().toLowerCase();
      if (audioOnly && mediaType && !audioTypes.some((type) => mediaType.startsWith(type))) {
        void response.body?.cancel().catch(() => undefined);
        throw new HttpError('wrongContent', `The server sent ${mediaType} instead of an audio file.`);
      }
      const chunks = await readBody(response, deadline, idleTimeout, true);
      const temporary = `${await directories.temporary()}/download-${Date.now()}-${++downloads}.part`;
      try {
        await fs.write(temporary, joined(chunks));
        await fs.rename(temporary, path);
      } catch (error) {
        await fs.delete(temporary).catch(() => undefined);
        throw error;
      }
    },
  };
}
