// npm run bench:waveform — the time to a file's whole waveform against a bare decode of the same
// file, for a 4-minute and a 60-minute stereo MP3, side by side in one run. Both run in
// ffmpeg.wasm in headless Chromium on the same OPFS file, each as the app runs it (the bare
// decode as a command, the waveform as a background read), both warm (the engine is
// loaded first), interleaved and in alternating order, each started once the commands have rested
// (the app holds background reads until then); the bare decode reads and decodes everything the
// waveform reads and throws the audio away ("-f null"). Prints each ratio waveform/decode (goal: at most
// 1.2), the time to the first peaks, and the renderer's peak memory while each job ran (goal for
// the waveform: flat, the 60-minute file's peak at most 1.1 times the 4-minute one's). Asserts nothing.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { QUIET_MS } from '../src/platform/engine_schedule';
import { createNodeFFmpeg } from '../src/platform/node/node_ffmpeg';
import { writeTone } from '../src/platform/testing/audio_fixtures';
import { startBrowser } from './browser';
import { ChromiumProcesses } from './processes';
import { BenchReport, ROUNDS } from './report';

const files = { four: { label: '4-minute MP3', seconds: 240 }, hour: { label: '60-minute MP3', seconds: 3600 } };
type FileName = keyof typeof files;
type Job = 'decode' | 'waveform';

interface Timing {
  ms: number;
  /** Milliseconds to the first peaks (the waveform only). */
  firstMs?: number;
  peaks?: number;
}

/** Runs one job in the page on the app's web engine and answers its timing. */
function timeInPage(page: Page, job: Job, path: string): Promise<Timing> {
  return page.evaluate(
    async ({ job, path, quietMs }) => {
      const { platform, audio } = window.harness;
      await new Promise((resolve) => setTimeout(resolve, quietMs));
      const started = performance.now();
      if (job === 'decode') {
        const { rc } = await platform.ffmpeg.run(['-nostats', '-i', path, '-vn', '-f', 'null', '-']);
        if (rc !== 0) throw new Error(`The bare decode of ${path} failed (${rc}).`);
        return { ms: performance.now() - started };
      }
      let firstMs: number | undefined;
      const peaks = await audio.readPeaks(path, () => {
        firstMs ??= performance.now() - started;
      });
      return { ms: performance.now() - started, firstMs, peaks };
    },
    { job, path, quietMs: QUIET_MS },
  );
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'chimewick-bench-waveform-'));
  const report = (line: string) => process.stdout.write(`${line}\n`);
  const session = await startBrowser({ harness: true });
  try {
    const ffmpeg = createNodeFFmpeg();
    report('Generating a 4-minute and a 60-minute stereo MP3 with native ffmpeg…');
    for (const [name, { seconds }] of Object.entries(files)) {
      await writeTone(ffmpeg, join(root, `${name}.mp3`), seconds, { stereo: true });
    }
    const page = await session.browser.newPage();
    await page.route('**/__bench/**', async (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop() as string;
      await route.fulfill({ body: await readFile(join(root, `${name}.mp3`)) });
    });
    await page.goto(session.harnessUrl);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(async (names) => {
      const { platform, createWebFFmpeg, audio } = window.harness;
      platform.ffmpeg = createWebFFmpeg();
      for (const name of names) {
        await platform.fs.write(`/documents/${name}.mp3`, await (await fetch(`/__bench/${name}`)).blob());
      }
      // Warm: both engines are loaded before anything is timed.
      await platform.ffmpeg.probe(`/documents/${names[0]}.mp3`);
      await audio.readPeaks(`/documents/${names[0]}.mp3`, () => {});
    }, Object.keys(files));
    const memory = await ChromiumProcesses.of(session.browser);

    const timings = new Map<string, Timing[]>();
    const memories = new Map<string, number[]>();
    const keep = <T>(map: Map<string, T[]>, key: string, value: T) => map.set(key, [...(map.get(key) ?? []), value]);
    for (let run = 0; run < ROUNDS; run++) {
      for (const name of Object.keys(files) as FileName[]) {
        const order: Job[] = run % 2 === 0 ? ['decode', 'waveform'] : ['waveform', 'decode'];
        for (const job of order) {
          await memory.resetPeak();
          keep(timings, `${name} ${job}`, await timeInPage(page, job, `/documents/${name}.mp3`));
          keep(memories, `${name} ${job}`, await memory.peak());
        }
      }
    }

    const bench = new BenchReport('waveform');
    for (const [name, { label, seconds }] of Object.entries(files)) {
      const decode = (timings.get(`${name} decode`) ?? []).map(({ ms }) => ms);
      const waveform = timings.get(`${name} waveform`) ?? [];
      bench.figure(`${label}: bare decode`, decode);
      bench.figure(
        `${label}: whole waveform (${waveform[0]?.peaks} peaks, ${seconds} s)`,
        waveform.map(({ ms }) => ms),
      );
      bench.figure(
        `${label}: first peaks`,
        waveform.map(({ firstMs }) => firstMs ?? Number.NaN),
      );
      bench.figure(`${label}: renderer peak, decode`, memories.get(`${name} decode`) ?? [], 'MB');
      bench.figure(`${label}: renderer peak, waveform`, memories.get(`${name} waveform`) ?? [], 'MB');
      bench.ratio(
        `waveform ${name}: waveform / bare decode`,
        waveform.map(({ ms }) => ms),
        decode,
        { atMost: 1.2 },
      );
    }
    bench.ratio(
      'waveform memory: 60 min / 4 min',
      memories.get('hour waveform') ?? [],
      memories.get('four waveform') ?? [],
      { atMost: 1.1 },
    );
    await bench.finish('Waveform against a bare decode in the same worker');
  } finally {
    await session.close();
    await rm(root, { recursive: true, force: true });
  }
}

await main();
