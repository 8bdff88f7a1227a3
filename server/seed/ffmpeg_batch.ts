import { rename, rm, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname } from 'node:path';
import { createNodeFFmpeg } from '../../src/platform/node/node_ffmpeg';
import { freeBytes, partialPath, sizeText } from '../disk';
import { forEachBounded } from '../parallel';
import { PlainError } from '../plain_error';

/** One output of an FFmpeg run: its input, its filter chain (from input `index`) and its encoding. */
export interface FFmpegPart {
  input: string[];
  filter(index: number): string;
  encoding: string[];
}

export interface FFmpegJob {
  part: FFmpegPart;
  output: string;
  /** Rough cost (seconds of audio), to spread the work evenly. */
  weight: number;
}

const ffmpeg = createNodeFFmpeg();

/** Why FFmpeg's output is missing, in words: a full disk is the likely reason, and it can be seen. */
function failure(job: FFmpegJob, code: number): Error {
  const free = freeBytes(dirname(job.output));
  const reason = free < 1 << 20 ? `the disk is full (${sizeText(free)} free)` : `FFmpeg's return code ${code}`;
  return new PlainError(`FFmpeg could not write ${job.output}: ${reason}.`);
}

async function runBatch(jobs: FFmpegJob[]): Promise<void> {
  const partials = jobs.map((job) => partialPath(job.output));
  const args = [
    '-v',
    'error',
    ...jobs.flatMap((job) => job.part.input),
    '-filter_complex',
    jobs.map((job, index) => `${job.part.filter(index)}[out${index}]`).join(';'),
    ...jobs.flatMap((job, index) => ['-map', `[out${index}]`, ...job.part.encoding, '-y', partials[index] as string]),
  ];
  try {
    const { rc: code } = await ffmpeg.run(args);
    for (const [index, job] of jobs.entries()) {
      const partial = partials[index] as string;
      const written = code === 0 ? await stat(partial).catch(() => undefined) : undefined;
      if (!written?.size) throw failure(job, code);
      await rename(partial, job.output);
    }
  } finally {
    await Promise.all(partials.map((partial) => rm(partial, { force: true })));
  }
}

/** Outputs per FFmpeg process: starting FFmpeg costs about as much as making a short tone. */
const BATCH = 8;

/** Writes every job's file, a few per FFmpeg process, one process per processor. Each file appears only once complete. */
export async function writeWithFFmpeg(jobs: FFmpegJob[]): Promise<void> {
  const parallelism = availableParallelism();
  const count = Math.min(jobs.length, Math.max(parallelism, Math.ceil(jobs.length / BATCH)));
  const batches: FFmpegJob[][] = Array.from({ length: count }, () => []);
  const byWeight = [...jobs].sort((a, b) => b.weight - a.weight);
  byWeight.forEach((job, index) => {
    const round = Math.floor(index / batches.length);
    const slot = index % batches.length;
    // Deal back and forth so every batch gets heavy and light jobs alike.
    batches[round % 2 === 0 ? slot : batches.length - 1 - slot]?.push(job);
  });
  await forEachBounded(batches, runBatch, parallelism);
}
