// npm run bench:save — the Maker's save of a 30-s stretch in the production build of the app, as a
// person waits for it: from the tap on Save until "Save success" is painted. Each round loads the
// app afresh (so its first save also loads the audio engine), then saves the same stretch of the
// same file again after "Continue". A save is split into its parts from the app's own performance
// measures (page and FFmpeg workers): engine load (the part of it after the tap, when the load
// begun as the Maker opened is still under way), FFmpeg's run, the copy of the output into OPFS,
// the probe, the box write, the overlay's close (with its fixed 300 ms wait), the checks before the
// write and the screen.
// The baseline is the bare FFmpeg run of the same command in the same worker, timed inside the
// very same save, so both sides share every condition. Goal: everything around FFmpeg's run,
// without the overlay's fixed wait (and, on a first save, without the engine's load), at most
// 0.1 of that run.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, devices, type Page } from '@playwright/test';
import { chooseFile } from '../e2e/editing';
import { createNodeFFmpeg } from '../src/platform/node/node_ffmpeg';
import { writeTone } from '../src/platform/testing/audio_fixtures';
import { startBrowser } from './browser';
import { BenchReport, ROUNDS } from './report';

const STRETCH_S = 30;
const LATER_SAVES = 2;
/** The overlay stays at least this long, whatever the work took. */
const OVERLAY_WAIT_MS = 300;
const PATIENCE_MS = 60_000;
const SOURCE = 'Song.mp3';

/** Measures of one timeline, milliseconds since the epoch. */
type Measures = { name: string; start: number; end: number }[];

interface Save {
  total: number;
  parts: Record<string, number>;
}

/** The measures of the page or of a worker, since the epoch, and clears them. */
function takeMeasures(): Measures {
  const measures = performance.getEntriesByType('measure').map(({ name, startTime, duration }) => ({
    name,
    start: performance.timeOrigin + startTime,
    end: performance.timeOrigin + startTime + duration,
  }));
  performance.clearMeasures();
  return measures;
}

async function openCutView(page: Page, song: Buffer): Promise<void> {
  await chooseFile(page, () => page.getByRole('button', { name: 'Choose a file' }).click(), SOURCE, song);
  await page.getByRole('button', { name: 'Action' }).click();
  await page.getByText(`End: 0:00:${STRETCH_S}`).waitFor({ timeout: PATIENCE_MS });
}

/** Taps Save and times it until the finish dialog is painted, splitting the time into its parts. */
async function timeSave(page: Page): Promise<Save> {
  await page.evaluate(takeMeasures);
  const shown = page.evaluate(
    (patience) =>
      new Promise<{ tapped: number; painted: number }>((resolve, reject) => {
        let tapped = 0;
        document.addEventListener(
          'click',
          (event) => {
            tapped = performance.timeOrigin + event.timeStamp;
          },
          { capture: true, once: true },
        );
        const observer = new MutationObserver(() => {
          if (!tapped || !document.querySelector('.finish-dialog')) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ tapped, painted: performance.timeOrigin + performance.now() })),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => reject(new Error('No "Save success" in time.')), patience);
      }),
    PATIENCE_MS,
  );
  // Past the listener's set-up before the tap.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await page.getByRole('button', { name: 'Save' }).click();
  const { tapped, painted } = await shown;
  // The engine's workers: the one that runs the save, and any it followed (a background read
  // that made way for the save ends its worker).
  const engines = page.workers().filter((worker) => worker.url().includes('ffmpeg_worker'));
  if (engines.length === 0) throw new Error('The save ran no FFmpeg worker.');
  const inEngines = await Promise.all(engines.map((engine) => engine.evaluate(takeMeasures).catch(() => [])));
  // Work still under way at the tap (the engine's load, begun when the Maker opened) counts from the tap.
  const measures = [...(await page.evaluate(takeMeasures)), ...inEngines.flat()]
    .filter(({ end }) => end > tapped)
    .map((measure) => ({ ...measure, start: Math.max(measure.start, tapped) }));
  const took = (name: string) =>
    measures.filter((measure) => measure.name === name).reduce((sum, { start, end }) => sum + end - start, 0);
  const load = took('ffmpeg load');
  const run = took('ffmpeg run');
  const copy = took('ffmpeg copy to OPFS');
  const write = took('save: write');
  const probe = took('tone: probe');
  const overlay = took('save: overlay close');
  const store = took('tone: store');
  const total = painted - tapped;
  if (run === 0 || write === 0) throw new Error('The save left no measures of its parts.');
  return {
    total,
    parts: {
      'engine load': load,
      "FFmpeg's run": run,
      'copy into OPFS': copy,
      'rest of the write (staging, messages)': write - load - run - copy,
      'probe (ffprobe run)': took('ffprobe run'),
      'probe, all of it': probe,
      'box write': store,
      'rest of making it a tone (existence check)': took('save: add tone') - probe - store,
      'overlay close, with its 300 ms wait': overlay,
      'checks before the write (folder, length, room)': took('save: checks'),
      'screen (before the checks, after the overlay)':
        total - took('save: checks') - write - took('save: add tone') - overlay,
    },
  };
}

/** One round: a fresh app, a first save, then the later saves after "Continue". */
async function round(context: BrowserContext, appUrl: string, song: Buffer): Promise<Save[]> {
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'MAKER', exact: true }).click();
    const saves: Save[] = [];
    for (let save = 0; save <= LATER_SAVES; save++) {
      await openCutView(page, song);
      saves.push(await timeSave(page));
      await page.getByRole('button', { name: 'Continue' }).click();
    }
    return saves;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const report = (line: string) => process.stdout.write(`${line}\n`);
  const folder = await mkdtemp(join(tmpdir(), 'chimewick-bench-save-'));
  const session = await startBrowser({ app: true });
  try {
    const path = join(folder, SOURCE);
    await writeTone(createNodeFFmpeg(), path, STRETCH_S, { stereo: true });
    const song = await readFile(path);
    const context = await session.browser.newContext({ ...devices['Pixel 7'] });
    const first: Save[] = [];
    const later: Save[] = [];
    for (let turn = 0; turn < ROUNDS; turn++) {
      report(`Round ${turn + 1} of ${ROUNDS}: a fresh app, a first save and ${LATER_SAVES} more…`);
      const [one, ...more] = await round(context, session.appUrl, song);
      first.push(one);
      later.push(...more);
    }

    const bench = new BenchReport('save');
    for (const [label, saves] of [
      ['first save', first],
      ['later save', later],
    ] as const) {
      bench.figure(
        `${label}: tap to "Save success"`,
        saves.map(({ total }) => total),
      );
      for (const part of Object.keys(saves[0].parts)) {
        bench.figure(
          `${label}:   ${part}`,
          saves.map(({ parts }) => parts[part]),
        );
      }
    }
    const runs = (saves: Save[]) => saves.map(({ parts }) => parts["FFmpeg's run"]);
    const around = (saves: Save[]) =>
      saves.map(({ total, parts }) => total - parts["FFmpeg's run"] - parts['engine load'] - OVERLAY_WAIT_MS);
    bench.ratio('save later: around the run / FFmpeg run', around(later), runs(later), { atMost: 0.1 });
    bench.ratio('save first: around the run, load apart / run', around(first), runs(first), { atMost: 0.1 });
    bench.ratio(
      'save first: engine load / FFmpeg run',
      first.map(({ parts }) => parts['engine load']),
      runs(first),
    );
    await bench.finish(`The Maker's save of a ${STRETCH_S}-s stretch, production build`);
  } finally {
    await session.close();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
