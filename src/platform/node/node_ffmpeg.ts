import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import { EngineSchedule } from '../engine_schedule';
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

/** FFmpeg's own "time=" in its stats line (the output's time so far), in seconds. */
const STATS_TIME = /time=(-?)(\d+):(\d\d):(\d\d(?:\.\d+)?)/g;

/** The latest output time a chunk of FFmpeg's messages reports; undefined when it reports none. */
export function statsTime(text: string): number | undefined {
  let seconds: number | undefined;
  for (const [, sign, hours, minutes, rest] of text.matchAll(STATS_TIME)) {
    const value = Number(hours) * 3600 + Number(minutes) * 60 + Number(rest);
    seconds = sign ? -value : value;
  }
  return seconds;
}

/**
 * Starts a binary with an argument array (never a shell) and no stdin. Its output is collected
 * as text, or handed to `onOutput` as it comes; its messages go to `onMessages` as they come.
 */
function start(
  file: string,
  args: string[],
  { onOutput, onMessages }: { onOutput?: (bytes: Uint8Array) => void; onMessages?: (text: string) => void } = {},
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
      onMessages?.(chunk);
    });
    child.once('error', reject);
    child.once('close', (code) => resolve({ code: code ?? KILLED, stdout, stderr }));
  });
  return { child, finished };
}

/** Why a run was stopped under way. */
type Stop = 'cancelled' | 'yielded';

/**
 * FFmpeg and ffprobe as child processes (tests, tools, benchmarks, the catalogue server). As in
 * the browser, background runs wait for the commands to rest and make way for a command that
 * starts; here they need no quiet time, since nothing is loaded between the steps of a save.
 */
export function createNodeFFmpeg(): FFmpegService {
  const commands = new Set<ChildProcess>();
  const background = new Set<ChildProcess>();
  const stops = new Map<ChildProcess, Stop>();
  const schedule = new EngineSchedule(0);
  const stop = (child: ChildProcess, why: Stop) => {
    if (!stops.has(child)) stops.set(child, why);
    child.kill('SIGKILL');
  };
  async function probe(path: string): Promise<MediaInformation | null> {
    const { stdout } = await start(binary('ffprobe'), probeArguments(path)).finished;
    return mediaInformationFrom(stdout);
  }
  /** Runs FFmpeg; a `signal` or `cancel` ends it, a command makes background work yield. */
  async function spawnRun(
    args: string[],
    { probeOutput = false, onPeaks, onProgress, signal, background: inBackground = false }: EngineRunOptions,
  ): Promise<EngineRun> {
    const reducer = onPeaks && new PeaksReducer(onPeaks);
    // Without -y an existing output is not overwritten: with -nostdin FFmpeg refuses instead of asking.
    const { child, finished } = start(binary('ffmpeg'), ['-nostdin', '-hide_banner', ...args], {
      onOutput: reducer && ((bytes) => reducer.write(bytes)),
      onMessages:
        onProgress &&
        ((text) => {
          const time = statsTime(text);
          if (time !== undefined) onProgress({ time: Math.max(0, time) });
        }),
    });
    const running = inBackground ? background : commands;
    running.add(child);
    const abort = () => stop(child, 'cancelled');
    signal?.addEventListener('abort', abort, { once: true });
    if (signal?.aborted) abort();
    const { code, stderr } = await finished.finally(() => {
      running.delete(child);
      signal?.removeEventListener('abort', abort);
    });
    const stopped = stops.get(child);
    stops.delete(child);
    const output = args.at(-1);
    return {
      rc: code,
      cancelled: stopped === 'cancelled',
      yielded: stopped === 'yielded',
      log: stderr.trim(),
      output: probeOutput && code === 0 && output?.startsWith('/') ? await probe(output) : null,
      peaks: code === 0 && reducer ? reducer.end() : 0,
    };
  }
  const cancelled = (): EngineRun => ({
    rc: KILLED,
    cancelled: true,
    yielded: false,
    log: 'Cancelled.',
    output: null,
    peaks: 0,
  });
  return {
    // The binaries need no loading, fetching or giving back.
    prepare() {},
    prefetch() {},
    release() {},
    onPreparing: () => () => {},
    async run(args, options = {}) {
      if (options.background) {
        if (!(await schedule.quiet(options.signal))) return cancelled();
        return spawnRun(args, options);
      }
      return schedule.command(() => {
        for (const child of background) stop(child, 'yielded');
        return spawnRun(args, options);
      });
    },
    cancel() {
      for (const child of commands) stop(child, 'cancelled');
    },
    // Child processes run side by side: a probe read ahead needs no schedule of its own.
    probe: (path) => probe(path),
  };
}
