import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import { mediaInformationFrom, probeArguments } from '../media_information';
import type { FFmpegService, MediaInformation } from '../types';

/** What FFmpeg answers when it was killed rather than finishing (as FFmpeg does on a signal). */
const KILLED = 255;
/** How much of FFmpeg's own messages a failed run writes to the console. */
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

/** Starts a binary with an argument array (never a shell) and no stdin. */
function start(file: string, args: string[]): { child: ChildProcess; finished: Promise<Finished> } {
  const child = spawn(file, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
  const finished = new Promise<Finished>((resolve, reject) => {
    let stdout = '';
    let stderr = '';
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

/** FFmpeg and ffprobe as child processes (tests, tools, benchmarks). */
export function createNodeFFmpeg(): FFmpegService {
  let running: ChildProcess | undefined;
  return {
    // The binaries need no loading.
    prepare() {},
    onPreparing: () => () => {},
    async execute(args) {
      // Without -y an existing output is not overwritten: with -nostdin FFmpeg refuses instead of asking.
      const { child, finished } = start(binary('ffmpeg'), ['-nostdin', '-hide_banner', ...args]);
      running = child;
      const { code, stderr } = await finished.finally(() => {
        if (running === child) running = undefined;
      });
      if (code !== 0) console.log(`NodeFFmpeg execute rc ${code}: ${stderr.trim()}`);
      return code;
    },
    cancel() {
      running?.kill('SIGKILL');
    },
    async probe(path): Promise<MediaInformation | null> {
      const { stdout } = await start(binary('ffprobe'), probeArguments(path)).finished;
      return mediaInformationFrom(stdout);
    },
  };
}
