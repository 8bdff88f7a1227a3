import { rename, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { createNodeFFmpeg } from '../../src/platform/node/node_ffmpeg';
import { forEachBounded } from '../parallel';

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

async function runBatch(jobs: FFmpegJob[]): Promise<void> {
  const partial = (job: FFmpegJob) => `${job.output}.part`;
  const args = [
    '-v',
    'error',
    ...jobs.flatMap((job) => job.part.input),
    '-filter_complex',
    jobs.map((job, index) => `${job.part.filter(index)}[out${index}]`).join(';'),
    ...jobs.flatMap((job, index) => ['-map', `[out${index}]`, ...job.part.encoding, '-y', partial(job)]),
  ];
  const { rc: code } = await ffmpeg.run(args);
  for (const job of jobs) {
    const written = code === 0 ? await stat(partial(job)).catch(() => undefined) : undefined;
    if (!written?.size) throw new Error(`FFmpeg could not write ${job.output} (return code ${code}).`);
    await rename(partial(job), job.output);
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
