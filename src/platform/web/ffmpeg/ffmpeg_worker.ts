/// <reference lib="webworker" />
// FFmpeg (ffmpeg.wasm's single-thread core) in its own dedicated worker. The argument lists
// name OPFS paths: each input is mounted read-only from its OPFS `File` (WORKERFS reads it
// in place, nothing is copied; a read-only access handle reads it straight into the engine's
// memory where the browser has one), the output is written to memory and then copied into
// OPFS at the same path, in chunks, through a sync access handle.

import wasmURL from '@ffmpeg/core/wasm?url';
import coreURL from '@ffmpeg/core?url';
import { mediaInformationFrom, probeArguments } from '../../media_information';
import { PEAKS_STREAM, PeaksReducer } from '../../peaks';
import { measured } from '../../timeline';
import type { MediaInformation } from '../../types';
import { fileHandleAt } from '../opfs';
import { sendProgress, serveRequests } from '../worker_rpc';
import type { CoreFactory, CoreFileSystem, CoreModule } from './core_module';
import { copyToOpfs, outputPlace } from './opfs_staging';
import {
  type CompiledNotice,
  type EngineNotice,
  type EngineSetUp,
  type FFmpegProtocol,
  type Ran,
  type RunProgress,
  type RunRequest,
  STOPPED,
} from './protocol';
import { RunGauge } from './run_gauge';

/** FFmpeg's last messages kept of a run: a failure's reason, a measurement and a summary are there. */
const LOG_LINES = 60;
const PROBE_OUTPUT = '/probe.json';
/** A device that hands what FFmpeg writes to it to `deviceSink`, so a decode streams instead of filling memory; it stands for `PEAKS_STREAM`. */
const STREAM_DEVICE = '/dev/chimewick-stream';

let log: string[] = [];
let loading: Promise<CoreModule> | undefined;
/** What the page set this worker up with: its engine's lock, and the engine an earlier worker compiled. */
let setting: EngineSetUp = { lock: '' };
let deviceSink: ((bytes: Uint8Array) => void) | undefined;
/** The gauge of the run under way, when its progress was asked for. */
let gauge: RunGauge | undefined;
/** The stop of the run under way, when the page may stop it. */
let stop: RunStop | undefined;

/**
 * Every read of a mounted input goes past the run's stop and its gauge, which sees how far the
 * run has read. A stopped run's reads fail as a broken file's would: FFmpeg ends the run there.
 */
function watchReads(fs: CoreFileSystem): void {
  const ops = fs.filesystems.WORKERFS.stream_ops;
  const read = ops.read;
  ops.read = (stream, buffer, offset, length, position) => {
    if (stop?.asked()) throw new fs.ErrnoError(EIO);
    const file = stream.node.contents as File;
    const access = directReads.get(file);
    const count = access
      ? access.read(buffer.subarray(offset, offset + length), { at: position })
      : read(stream, buffer, offset, length, position);
    gauge?.read(file, position + count);
    return count;
  };
}

/** How often a run looks whether the page has asked it to stop. */
const STOP_LOOK_MS = 50;
/** Emscripten's code for an input/output error. */
const EIO = 29;

/** Whether an object URL still answers a synchronous request; a revoked one answers nothing. */
function answers(url: string): boolean {
  const request = new XMLHttpRequest();
  try {
    request.open('GET', url, false);
    request.send();
    return true;
  } catch {
    return false;
  }
}

/** Whether this worker can look at object URLs at all (a policy may refuse it), tried once on one of its own. */
let canLook: boolean | undefined;
function lookingWorks(): boolean {
  if (canLook === undefined) {
    const own = URL.createObjectURL(new Blob());
    canLook = answers(own);
    URL.revokeObjectURL(own);
  }
  return canLook;
}

/**
 * Whether the page has revoked a run's stop URL, looked at now and then. Where looking does not
 * work, the run is stopped only with its worker.
 */
class RunStop {
  private lookedAt = Number.NEGATIVE_INFINITY;
  private stopped = false;
  private readonly usable = lookingWorks();

  constructor(private readonly url: string) {}

  asked(): boolean {
    if (!this.usable || this.stopped) return this.stopped;
    const now = performance.now();
    if (now - this.lookedAt < STOP_LOOK_MS) return false;
    this.lookedAt = now;
    this.stopped = !answers(this.url);
    return this.stopped;
  }

  get wasAsked(): boolean {
    return this.stopped;
  }
}

/**
 * Resolves once this worker is the page's only engine: it takes the page's engine lock and keeps
 * it for its life. A worker started as an earlier one was stopped (a read making way for a
 * command) thus makes its instance only after that one has ended, instead of both memories at
 * once; a lock is given back when its worker ends.
 */
function alone(): Promise<void> {
  if (!setting.lock || !('locks' in navigator)) return Promise.resolve();
  return new Promise((resolve) => {
    void navigator.locks.request(setting.lock, () => {
      resolve();
      return new Promise<never>(() => {});
    });
  });
}

function addStreamDevice(fs: CoreFileSystem): void {
  const device = fs.makedev(64, 0);
  fs.registerDevice(device, {
    open: () => {},
    close: () => {},
    read: () => 0,
    write: (_stream, buffer, offset, length) => {
      deviceSink?.(new Uint8Array(buffer.buffer, buffer.byteOffset + offset, length));
      return length;
    },
  });
  fs.mkdev(STREAM_DEVICE, device);
}

function tell(loaded: number, total: number, ready: boolean): void {
  self.postMessage({ notice: 'engine', loaded, total, ready } satisfies EngineNotice);
}

/**
 * The engine's WebAssembly, compiled while it streams in, telling the page how much has
 * arrived. A compressed answer counts the decoded bytes, against the length the server gives
 * for them.
 */
async function compiledEngine(): Promise<WebAssembly.Module> {
  const response = await fetch(wasmURL);
  if (!response.ok || !response.body)
    throw new Error(`The audio engine could not be fetched (HTTP ${response.status}).`);
  const encoded = response.headers.get('content-encoding') !== null;
  const total = Number(response.headers.get(encoded ? 'x-decoded-length' : 'content-length')) || 0;
  let loaded = 0;
  let told = -1;
  tell(0, total, false);
  const counted = response.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        loaded += chunk.byteLength;
        // A notice per whole percent (or per megabyte while the length is unknown).
        const step = total > 0 ? Math.floor((loaded / total) * 100) : Math.floor(loaded / 1_000_000);
        if (step !== told) {
          told = step;
          tell(loaded, total, false);
        }
        controller.enqueue(chunk);
      },
    }),
  );
  return WebAssembly.compileStreaming(new Response(counted, { headers: { 'content-type': 'application/wasm' } }));
}

function core(): Promise<CoreModule> {
  loading ??= measured(`${self.name} load`, async () => {
    const { default: createCore } = (await import(/* @vite-ignore */ coreURL)) as { default: CoreFactory };
    let compiled = setting.engine;
    if (!compiled) {
      compiled = await compiledEngine();
      self.postMessage({ notice: 'compiled', engine: compiled } satisfies CompiledNotice);
    }
    await alone();
    const module = await createCore({
      // The core reads its file names from the JSON after the "#"; the hook below hands it the
      // engine already compiled.
      mainScriptUrlOrBlob: `${coreURL}#${btoa(JSON.stringify({ wasmURL }))}`,
      instantiateWasm(imports, receive) {
        void WebAssembly.instantiate(compiled, imports).then((instance) => receive(instance, compiled));
        return {};
      },
    });
    tell(1, 1, true);
    // The same flags as the native runner: no prompts, and no -y, so nothing is overwritten.
    // The messages' level is FFmpeg's default, given every time: the engine keeps the level a
    // run set (a probe's "-v quiet") for the runs after it, which would then report nothing,
    // not even a measurement.
    module.DEFAULT_ARGS = ['./ffmpeg', '-nostdin', '-hide_banner', '-loglevel', 'info'];
    module.setLogger(({ message }) => {
      log.push(message);
      if (log.length > LOG_LINES) log.shift();
    });
    module.setProgress(({ time }) => gauge?.output(time / 1_000_000));
    addStreamDevice(module.FS);
    watchReads(module.FS);
    return module;
  });
  // A failed load (no network) is tried again by the next command.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

async function prepare(): Promise<number> {
  return (await core()).HEAPU8.length;
}

function setUp(given: EngineSetUp): null {
  setting = given;
  return null;
}

/**
 * The mounted inputs read straight into the engine's memory, by their file. Read through the
 * file itself, every read is a new buffer, and an hour-long decode piles up tens of megabytes
 * of them before the collector comes.
 */
const directReads = new Map<File, FileSystemSyncAccessHandle>();

/**
 * A read-only access handle of the file, which others may read beside (the player, the storage
 * worker, a second handle); none where the browser has no such handles, or where the file is
 * being written. Its reads then go through the file.
 */
async function readOnlyAccess(handle: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle | undefined> {
  const open = handle.createSyncAccessHandle as (options: {
    mode: 'read-only';
  }) => Promise<FileSystemSyncAccessHandle & { mode?: string }>;
  const access = await open.call(handle, { mode: 'read-only' }).catch(() => undefined);
  // A browser that ignores the mode gives a handle no one else may open meanwhile.
  if (access && access.mode !== 'read-only') {
    access.close();
    return undefined;
  }
  return access;
}

/** Mounts each OPFS input on its own folder (a mounted file keeps its own name) and answers the staged path. */
class Mounts {
  private readonly points: string[] = [];
  private readonly direct: File[] = [];

  constructor(
    private readonly fs: CoreFileSystem,
    private readonly gauge?: RunGauge,
  ) {}

  async stage(path: string): Promise<string | null> {
    const handle = await fileHandleAt(path).catch(() => null);
    const file = await handle?.getFile().catch(() => null);
    if (!handle || !file) return null;
    const access = await readOnlyAccess(handle);
    if (access) {
      directReads.set(file, access);
      this.direct.push(file);
    }
    this.gauge?.input(file, file.size);
    const point = `/inputs/${this.points.length}`;
    this.fs.mkdirTree(point);
    this.fs.mount(this.fs.filesystems.WORKERFS, { files: [file] }, point);
    this.points.push(point);
    return `${point}/${file.name}`;
  }

  release(): void {
    for (const file of this.direct) {
      directReads.get(file)?.close();
      directReads.delete(file);
    }
    for (const point of this.points) {
      this.fs.unmount(point);
      this.fs.rmdir(point);
    }
  }
}

function parentFolder(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

function removeFromMemory(fs: CoreFileSystem, path: string): void {
  if (fs.analyzePath(path).exists) fs.unlink(path);
}

/** ffprobe's answer for a file of FFmpeg's file system, named `path` as the app knows it. */
async function probeStaged(module: CoreModule, staged: string, path: string): Promise<MediaInformation | null> {
  const { FS: fs } = module;
  try {
    await measured('ffprobe run', () => module.ffprobe(...probeArguments(staged), '-o', PROBE_OUTPUT));
    module.reset();
    if (!fs.analyzePath(PROBE_OUTPUT).exists) return null;
    const information = mediaInformationFrom(fs.readFile(PROBE_OUTPUT, { encoding: 'utf8' }));
    if (information?.format) information.format.filename = path;
    return information;
  } finally {
    removeFromMemory(fs, PROBE_OUTPUT);
  }
}

/**
 * Runs FFmpeg. With `probeOutput`, a successful run's output is probed while it is still in
 * memory, before its copy into OPFS, which saves the caller a probe of its own. With `peaks`,
 * the decode written to `PEAKS_STREAM` goes through the stream device into the reducer, and
 * the peaks are handed on as they come. With `progress`, how far it has got is handed on.
 */
async function run(
  args: string[],
  { probeOutput = false, peaks = false, progress = false, stopUrl }: RunRequest,
): Promise<Ran> {
  const module = await core();
  const { FS: fs } = module;
  const runGauge = progress
    ? new RunGauge((reached) => sendProgress({ progress: reached } satisfies RunProgress))
    : undefined;
  const mounts = new Mounts(fs, runGauge);
  const staged = args.map((arg) => (peaks && arg === PEAKS_STREAM ? STREAM_DEVICE : arg));
  // The output is the last argument; "-", a stream and the like are not files.
  const output = args.length > 0 && args[args.length - 1].startsWith('/') ? args[args.length - 1] : undefined;
  const reducer = peaks
    ? new PeaksReducer((chunk) => sendProgress({ peaks: chunk } satisfies RunProgress, [chunk.peaks.buffer]))
    : undefined;
  log = [];
  try {
    for (let i = 0; i < args.length - 1; i++) {
      if (args[i] !== '-i' || !args[i + 1].startsWith('/')) continue;
      // A missing input stays as it is: FFmpeg reports it like the native binary does.
      staged[i + 1] = (await mounts.stage(args[i + 1])) ?? args[i + 1];
    }
    const place = output ? await outputPlace(output) : undefined;
    if (place && 'refused' in place) return { rc: 1, log: place.refused };
    if (output) fs.mkdirTree(parentFolder(output));
    if (reducer) deviceSink = (bytes) => reducer.write(bytes);
    gauge = runGauge;
    const runStop = stopUrl ? new RunStop(stopUrl) : undefined;
    stop = runStop;
    // Named by the worker ("ffmpeg run", "ffmpeg reads run"), as its load is.
    await measured(`${self.name} run`, () => module.exec(...staged));
    gauge = undefined;
    stop = undefined;
    const rc = module.ret;
    module.reset();
    if (runStop?.wasAsked) return { rc: STOPPED, log: 'Stopped.', stopped: true, memory: module.HEAPU8.length };
    const ran = {
      rc,
      log: log.join('\n'),
      peaks: rc === 0 && reducer ? reducer.end() : undefined,
      memory: module.HEAPU8.length,
    };
    if (rc !== 0 || !output || !place || !fs.analyzePath(output).exists) return ran;
    const probed = probeOutput ? await probeStaged(module, output, output) : undefined;
    await measured('ffmpeg copy to OPFS', () => copyToOpfs(fs, output, place));
    return { ...ran, output: probed };
  } finally {
    deviceSink = undefined;
    gauge = undefined;
    stop = undefined;
    if (output) removeFromMemory(fs, output);
    mounts.release();
  }
}

async function probe(path: string): Promise<MediaInformation | null> {
  const module = await core();
  const mounts = new Mounts(module.FS);
  try {
    const staged = await mounts.stage(path);
    return staged ? await probeStaged(module, staged, path) : null;
  } finally {
    mounts.release();
  }
}

// One command at a time: FFmpeg's file system and mount points are shared.
serveRequests<FFmpegProtocol>({ prepare, setUp, run, probe });
