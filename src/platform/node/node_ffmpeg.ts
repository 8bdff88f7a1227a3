import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import { mediaInformationFrom, probeArguments } from '../media_information';
import { PeaksReducer } from '../peaks';
import type { EngineRun, EngineRunOptions, FFmpegService, MediaInformation } from '../types';

/** What FFmpeg answers when it was killed rather than finishing (as FFmpeg does on a signal). */
const KILLED = 255;
/** How much of FFmpeg's own messages a run keeps: their end, where a failure's reason and a measurement are. */
const LOG_TAIL = 2000;

function onPath(name: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

const binaries = new Map<string, string>();

/** The system's binary when on PATH, else the one an npm package ships. */
function binary(name: 'ffmpeg' | 'ffprobe'): string {
  let found = binaries.get(name) ?? onPath(name);
  if (!found) {
    const installer = name === 'ffmpeg' ? '@ffmpeg-installer/ffmpeg' : '@ffprobe-installer/ffprobe';
    found = (createRequire(import.meta.url)(installer) as { path: string }).path;
  }
  binaries.set(name, found);
  return found;
}

interface Finished {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Starts a binary with an argument array (never a shell) and no stdin. Its output is collected
 * as text, or handed to `onOutput` as it comes.
 */
function start(
  file: string,
  args: string[],
  onOutput?: (bytes: Uint8Array) => void,
): { child: ChildProcess; finished: Promise<Finished> } {
  const child = spawn(file, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
  const finished = new Promise<Finished>((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    if (onOutput) child.stdout?.on('data', onOutput);
    else
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
        stdout += chunk;
      });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-LOG_TAIL);
    });
    child.once('error', reject);
    child.once('close', (code) => resolve({ code: code ?? KILLED, stdout, stderr }));
  });
  return { child, finished };
}

/** FFmpeg and ffprobe as child processes (tests, tools, benchmarks, the catalogue server). */
export function createNodeFFmpeg(): FFmpegService {
  const running = new Set<ChildProcess>();
  async function probe(path: string): Promise<MediaInformation | null> {
    const { stdout } = await start(binary('ffprobe'), probeArguments(path)).finished;
    return mediaInformationFrom(stdout);
  }
  /** Runs FFmpeg; `cancel` ends every run, as it ends the browser's one engine. */
  async function run(args: string[], { probeOutput = false, onPeaks }: EngineRunOptions = {}): Promise<EngineRun> {
    const reducer = onPeaks && new PeaksReducer(onPeaks);
    // Without -y an existing output is not overwritten: with -nostdin FFmpeg refuses instead of asking.
    const { child, finished } = start(
      binary('ffmpeg'),
      ['-nostdin', '-hide_banner', ...args],
      reducer && ((bytes) => reducer.write(bytes)),
    );
    running.add(child);
    const { code, stderr } = await finished.finally(() => running.delete(child));
    const output = args.at(-1);
    return {
      rc: code,
      cancelled: child.killed,
      log: stderr.trim(),
      output: probeOutput && code === 0 && output?.startsWith('/') ? await probe(output) : null,
      peaks: code === 0 && reducer ? reducer.end() : 0,
    };
  }
  return {
    // The binaries need no loading.
    prepare() {},
    onPreparing: () => () => {},
    run,
    cancel() {
      for (const child of running) child.kill('SIGKILL');
    },
    // Child processes run side by side: a probe read ahead needs no schedule of its own.
    probe: (path) => probe(path),
  };
}
