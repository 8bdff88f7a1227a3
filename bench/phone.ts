// npm run bench:phone — the production build on a phone-class processor: the CPU slowed four
// times against the same work unslowed, interleaved round by round, in one browser context
// (Pixel 7 profile, caches warm, the engine in the service worker's cache), on the same files.
// DevTools' Emulation.setCPUThrottlingRate, the usual stand-in for a mid-range phone, slows only a
// page's main thread: sent to a worker it answers "only supported for pages, not workers", and
// the audio engine runs in workers. So the renderer (page, workers, engines) is slowed as a
// whole, stopped for three quarters of every 8 ms (bench/processes.ts); a row of plain script
// work shows the slowdown reached. The jobs:
// - the Maker's save of 30 s of a 4-minute MP3 (3:00–3:30) and of a 60-minute one (55:00–55:30),
//   both 44.1 kHz stereo at 128 kbit/s, from the tap on Save to "Save success" (goal: the
//   4-minute one at most 5 s slowed);
// - the waveform of each, from "Action" to the whole waveform drawn;
// - My Tones' first rows with 1,000 tones, from the tap on its tile to the rows painted;
// - the catalogue's first page, from the tap on a category to its rows painted.
// Memory: the largest resident size among Chromium's renderers (a page, its workers and both
// engines live in its renderer), its peak during each job unslowed, against the home screen idle
// before any editing; goals: the 60-minute save's peak at most 300 MB, and the memory after
// going home from that save within 1.2 times the home screen before any editing. Garbage is
// collected in the page and its workers before each job (what its setting-up let go is not the
// job's) and before memory at rest is read, 5 s after the engine's workers have ended. Asserts
// nothing.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, devices, type Locator, type Page } from '@playwright/test';
import { openHarnessAt, type SeedTone, seedTones } from '../e2e/harness/tone_library';
import { createNodeFFmpeg } from '../src/platform/node/node_ffmpeg';
import { writeLongTone, writeTone } from '../src/platform/testing/audio_fixtures';
import { type BenchBrowser, startBrowser } from './browser';
import { interleave } from './measure';
import { ChromiumProcesses, CpuSlowdown, collectAllGarbage } from './processes';
import { BenchReport, ROUNDS } from './report';

const SLOWED = 4;
const PATIENCE_MS = 300_000;
const SAVE_BUDGET_MS = 5_000;
const PEAK_BUDGET_MB = 300;
/** The hour's jobs take minutes a round slowed: fewer rounds of them. */
const HOUR_ROUNDS = Math.max(3, Math.ceil(ROUNDS / 2));

const report = (line: string) => process.stdout.write(`${line}\n`);

interface Song {
  /** Where the file is: a song of an hour is too large to hand to the page as bytes. */
  path: string;
  /** The keys that move the trim handles to the stretch, from the whole file marked. */
  marks: { end: string[]; start: string[] };
}

/** What one job measured: its time, and the renderers' peak memory while it ran. */
interface Measured {
  ms: number;
  peakMb: number;
}

/** A page of the app on the home screen, and its renderers: their memory, and how they are slowed. */
interface AppPage {
  page: Page;
  memory: ChromiumProcesses;
  slowed: boolean;
}

const slowdown = new CpuSlowdown();

/** How long a page rests before its memory is read: a worker's memory goes a moment after the worker. */
const SETTLE_MS = 5_000;

async function collectGarbage(page: Page): Promise<void> {
  const browser = page.context().browser();
  if (browser) await collectAllGarbage(browser);
}

async function openApp(context: BrowserContext, appUrl: string, slowed: boolean): Promise<AppPage> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'MAKER', exact: true }).waitFor({ timeout: PATIENCE_MS });
  const browser = context.browser();
  if (!browser) throw new Error('The context has no browser.');
  return { page, memory: await ChromiumProcesses.of(browser), slowed };
}

/** Runs `use` on a page of the app opened for it, and closes the page after. */
async function withApp<T>(
  context: BrowserContext,
  appUrl: string,
  slowed: boolean,
  use: (app: AppPage) => Promise<T>,
): Promise<T> {
  const app = await openApp(context, appUrl, slowed);
  try {
    return await use(app);
  } finally {
    await app.page.close();
  }
}

/**
 * Runs `job`, slowed when asked, with the renderers' peak reset before it; answers its
 * milliseconds and that peak.
 */
async function measured({ page, memory, slowed }: AppPage, job: () => Promise<number>): Promise<Measured> {
  // What the setting-up let go (the pick's copy, say) is not the job's.
  await collectGarbage(page);
  await memory.resetPeak();
  if (slowed) await slowdown.start(memory.renderers, SLOWED);
  try {
    const ms = await job();
    return { ms, peakMb: await memory.peak() };
  } finally {
    await slowdown.stop();
  }
}

/** Plain script work of a fixed size in the page: it takes as many times longer as the processor is slowed. */
async function scriptWork(session: BenchBrowser, context: BrowserContext, slowed: boolean): Promise<Measured> {
  return withApp(context, session.appUrl, slowed, (app) =>
    measured(app, () =>
      app.page.evaluate(() => {
        const started = performance.now();
        let sum = 0;
        for (let i = 0; i < 300_000_000; i++) sum += Math.sqrt(i);
        return performance.now() - started + (sum < 0 ? 1 : 0);
      }),
    ),
  );
}

/** Milliseconds from a tap on `target` until an element matching `done` is painted (checked every frame). */
async function tapUntil(target: Locator, done: string): Promise<number> {
  await target.waitFor({ timeout: PATIENCE_MS });
  // Evaluated in the page: no named helpers (the runner's transform would wrap them in its own code).
  return target.evaluate(
    async (element, { done, patience }) => {
      const started = performance.now();
      (element as HTMLElement).click();
      do await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      while (!document.querySelector(done) && performance.now() - started < patience);
      if (!document.querySelector(done)) throw new Error(`No ${done} in time.`);
      return performance.now() - started;
    },
    { done, patience: PATIENCE_MS },
  );
}

async function pressAll(page: Page, handle: string, keys: string[]): Promise<void> {
  const slider = page.getByRole('slider', { name: handle });
  await slider.focus();
  for (const key of keys) await slider.press(key);
}

/** The Maker with `song` picked, its "Action" ready. */
async function pickInMaker(page: Page, song: Song): Promise<void> {
  await page.getByRole('button', { name: 'MAKER', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a file' }).click();
  await (await chooser).setFiles(song.path);
  await page.getByRole('button', { name: 'Action' }).waitFor({ timeout: PATIENCE_MS });
}

/** The Maker with `song` picked, up to its cut view's marks. */
async function openCutView(page: Page, song: Song): Promise<void> {
  await pickInMaker(page, song);
  await page.getByRole('button', { name: 'Action' }).click();
  await page.getByRole('button', { name: /^End: / }).waitFor({ timeout: PATIENCE_MS });
}

/** The save of 30 s of `song`; with `memoryHome`, the memory once home again afterwards (MB). */
async function save(
  session: BenchBrowser,
  context: BrowserContext,
  song: Song,
  slowed: boolean,
  memoryHome?: number[],
): Promise<Measured> {
  return withApp(context, session.appUrl, slowed, async (app) => {
    const { page, memory } = app;
    await openCutView(page, song);
    await pressAll(page, 'End mark', song.marks.end);
    await pressAll(page, 'Start mark', song.marks.start);
    const result = await measured(app, () => tapUntil(page.getByRole('button', { name: 'Save' }), '.finish-dialog'));
    if (memoryHome) {
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('button', { name: 'MAKER', exact: true }).waitFor();
      memoryHome.push(await settledMemory(page, memory));
    }
    return result;
  });
}

/** From "Action" until the whole waveform of `song` is drawn. */
async function waveform(session: BenchBrowser, context: BrowserContext, song: Song, slowed: boolean) {
  return withApp(context, session.appUrl, slowed, async (app) => {
    await pickInMaker(app.page, song);
    return measured(app, () =>
      tapUntil(app.page.getByRole('button', { name: 'Action' }), 'canvas[data-complete="true"]'),
    );
  });
}

/** My Tones' first rows, from the tap on its tile. */
async function myTones(session: BenchBrowser, context: BrowserContext, slowed: boolean): Promise<Measured> {
  return withApp(context, session.appUrl, slowed, (app) =>
    measured(app, () => tapUntil(app.page.getByRole('button', { name: 'MY TONE', exact: true }), '.tone-row')),
  );
}

/** The first page of a category's tones, from the tap on the category. */
async function catalogue(session: BenchBrowser, context: BrowserContext, slowed: boolean): Promise<Measured> {
  return withApp(context, session.appUrl, slowed, async (app) => {
    await app.page.getByRole('button', { name: 'CATEGORY', exact: true }).click();
    const category = app.page.getByRole('button', { name: / \d+ songs$/ }).first();
    return measured(app, () => tapUntil(category, '.tone-item'));
  });
}

/** The renderers' resident memory once the page has rested and collected its garbage, in MB. */
async function settledMemory(page: Page, memory: ChromiumProcesses): Promise<number> {
  // The engine's workers end as the editing screens close; the page then rests a moment.
  const engines = () => page.workers().filter((worker) => worker.url().includes('ffmpeg_worker')).length;
  for (let waited = 0; engines() > 0 && waited < PATIENCE_MS; waited += 100) await page.waitForTimeout(100);
  await page.waitForTimeout(SETTLE_MS);
  await collectGarbage(page);
  return memory.resident();
}

/** The home screen idle, before any editing in its page: its renderers' memory in MB. */
async function homeIdle(session: BenchBrowser, context: BrowserContext): Promise<number> {
  return withApp(context, session.appUrl, false, ({ page, memory }) => settledMemory(page, memory));
}

/** A library of `size` tones sharing one file, stored through the app's own tone store. */
async function storeLibrary(session: BenchBrowser, context: BrowserContext, size: number): Promise<void> {
  const tones: SeedTone[] = Array.from({ length: size }, (_, index) => ({
    name: `Tone ${index + 1}.mp3`,
    file: 'tone.mp3',
  }));
  const page = await context.newPage();
  await openHarnessAt(page, session.appUrl, Number(new URL(session.harnessUrl).port));
  await seedTones(page, tones);
  await page.close();
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'chimewick-bench-phone-'));
  const session = await startBrowser({ app: true, harness: true });
  try {
    report('Generating a 4-minute and a 60-minute MP3 (44.1 kHz stereo, 128 kbit/s) with native ffmpeg…');
    const ffmpeg = createNodeFFmpeg();
    await writeTone(ffmpeg, join(folder, 'four.mp3'), 240, { stereo: true });
    await writeLongTone(ffmpeg, join(folder, 'hour.mp3'), 3600, 'music');
    const four: Song = {
      path: join(folder, 'four.mp3'),
      // 3:00–3:30.
      marks: {
        end: ['End', 'PageDown', 'PageDown', 'PageDown'],
        start: ['End', 'PageDown', 'PageDown', 'PageDown', 'ArrowRight'],
      },
    };
    const hour: Song = {
      path: join(folder, 'hour.mp3'),
      // About 55:00–55:30 (the player's length of the hour is its estimate).
      marks: { end: Array(27).fill('PageDown'), start: ['End', 'PageDown', 'PageDown', 'PageDown', 'ArrowRight'] },
    };
    const context = await session.browser.newContext({ ...devices['Pixel 7'] });
    report('Storing 1,000 tones, and the home screen idle before any editing…');
    const home = [await homeIdle(session, context)];
    await storeLibrary(session, context, 1000);

    type Side = 'slowed' | 'unslowed';
    const runs: Record<string, Record<Side, Measured[]>> = {};
    const side = (job: string, round: (slowed: boolean) => Promise<Measured>) => {
      runs[job] = { slowed: [], unslowed: [] };
      return {
        slowed: async () => {
          const result = await round(true);
          runs[job].slowed.push(result);
          return result.ms;
        },
        unslowed: async () => {
          const result = await round(false);
          runs[job].unslowed.push(result);
          return result.ms;
        },
      };
    };
    const homeAfter: number[] = [];
    const jobs: [string, number, (slowed: boolean) => Promise<Measured>][] = [
      ['plain script work (the slowdown reached)', ROUNDS, (slowed) => scriptWork(session, context, slowed)],
      ['save of 30 s, 4-minute MP3', ROUNDS, (slowed) => save(session, context, four, slowed)],
      [
        'save of 30 s, 60-minute MP3',
        HOUR_ROUNDS,
        (slowed) => save(session, context, hour, slowed, slowed ? undefined : homeAfter),
      ],
      ['waveform, 4-minute MP3', ROUNDS, (slowed) => waveform(session, context, four, slowed)],
      ['waveform, 60-minute MP3', HOUR_ROUNDS, (slowed) => waveform(session, context, hour, slowed)],
      ['My Tones first rows, 1,000 tones', ROUNDS, (slowed) => myTones(session, context, slowed)],
      ["catalogue's first page", ROUNDS, (slowed) => catalogue(session, context, slowed)],
    ];
    for (const [job, rounds, round] of jobs) {
      report(`${job}: ${rounds} rounds, slowed ${SLOWED}× and unslowed…`);
      await interleave(rounds, side(job, round));
      // The home screen idle again between jobs, as a baseline measured throughout the run.
      home.push(await homeIdle(session, context));
    }

    const bench = new BenchReport('phone');
    for (const [job] of jobs) {
      bench.figure(
        `${job}: CPU slowed ${SLOWED}×`,
        runs[job].slowed.map(({ ms }) => ms),
      );
      bench.figure(
        `${job}: unslowed`,
        runs[job].unslowed.map(({ ms }) => ms),
      );
      bench.figure(
        `${job}: renderer peak`,
        runs[job].unslowed.map(({ peakMb }) => peakMb),
        'MB',
      );
    }
    bench.figure('home screen idle, before any editing', home, 'MB');
    bench.figure('home screen after the 60-minute save', homeAfter, 'MB');
    const homeBefore = home[0];
    for (const [job] of jobs) {
      const { slowed, unslowed } = runs[job];
      bench.ratio(
        `phone: ${job}, slowed / unslowed`,
        slowed.map(({ ms }) => ms),
        unslowed.map(({ ms }) => ms),
      );
    }
    const fourSlowed = runs['save of 30 s, 4-minute MP3'].slowed.map(({ ms }) => ms);
    bench.ratio(
      'phone: save of 30 s, 4-minute MP3, slowed / 5 s',
      fourSlowed,
      fourSlowed.map(() => SAVE_BUDGET_MS),
      { atMost: 1 },
    );
    for (const [job] of jobs) {
      const peaks = runs[job].unslowed.map(({ peakMb }) => peakMb);
      bench.ratio(
        `memory: ${job}, peak / home idle`,
        peaks,
        peaks.map(() => homeBefore),
      );
    }
    const hourPeaks = runs['save of 30 s, 60-minute MP3'].unslowed.map(({ peakMb }) => peakMb);
    bench.ratio(
      'memory: save of 30 s, 60-minute MP3, peak / 300 MB',
      hourPeaks,
      hourPeaks.map(() => PEAK_BUDGET_MB),
      { atMost: 1 },
    );
    bench.ratio(
      'memory: home after the 60-minute save / home before editing',
      homeAfter,
      homeAfter.map(() => homeBefore),
      { atMost: 1.2 },
    );
    await bench.finish(`The production build, CPU slowed ${SLOWED}× against unslowed, and the renderer's memory`);
  } finally {
    await session.close();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
