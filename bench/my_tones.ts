// npm run bench:mytones — My Tones in the production build of the app, with libraries of 10, 1,000
// and 5,000 tones (stored beforehand through the app's real tone store, on OPFS, each library in
// a browser context of its own). Each round loads the app afresh in every context in turn, taps
// "MY TONE" and times until its first rows are painted (the tone box is opened and read on the
// way), then times redraws of the whole list (the merge tool turns every row into a check box row
// and "Cancel" turns them back). Both sides of a ratio do the same work on the same build; only
// the library's size differs. Ratios 1,000 / 10 and 5,000 / 10; goal ≤ 2, since the list renders
// only the rows on screen.
import { devices, type Page } from '@playwright/test';
import { openHarnessAt, type SeedTone, seedTones } from '../e2e/harness/tone_library';
import { startBrowser } from './browser';
import { interleave, spread } from './measure';
import { BenchReport, ROUNDS } from './report';

const SIZES = [10, 1000, 5000] as const;
const REDRAWS = 5;
/** How long a step may take before the benchmark gives up on it. */
const PATIENCE_MS = 60_000;

/** A library of `size` tones; they share one audio file, as the list never reads the files. */
const library = (size: number): SeedTone[] =>
  Array.from({ length: size }, (_, index) => ({ name: `Tone ${index + 1}.mp3`, file: 'tone.mp3' }));

/** Loads the app afresh, taps "MY TONE" and answers the milliseconds until the first rows are painted. */
async function timeFirstRows(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl);
  const button = page.getByRole('button', { name: 'MY TONE', exact: true });
  await button.waitFor({ timeout: PATIENCE_MS });
  // Evaluated in the page: no named helpers (the runner's transform would wrap them in its own code).
  return button.evaluate(async (element, patience) => {
    const started = performance.now();
    (element as HTMLElement).click();
    do await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    while (!document.querySelector('.tone-row') && performance.now() - started < patience);
    if (!document.querySelector('.tone-row')) throw new Error('My Tones showed no rows.');
    return performance.now() - started;
  }, PATIENCE_MS);
}

/** Milliseconds of each redraw of the whole list, both ways, `REDRAWS` times. */
function timeRedraws(page: Page): Promise<number[]> {
  // Evaluated in the page: no named helpers (the runner's transform would wrap them in its own code).
  return page.evaluate(async (count) => {
    const times: number[] = [];
    for (let run = 0; run < count; run++) {
      document.querySelector<HTMLButtonElement>('button[aria-label="Expand"]')?.click();
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      let started = performance.now();
      document.querySelector<HTMLButtonElement>('button[aria-label="Merge"]')?.click();
      do await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      while (!document.querySelector('.tone-row-check'));
      times.push(performance.now() - started);
      started = performance.now();
      document.querySelector<HTMLButtonElement>('.my-tones-action')?.click();
      do await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      while (document.querySelector('.tone-row-check'));
      times.push(performance.now() - started);
    }
    return times;
  }, REDRAWS);
}

async function main(): Promise<void> {
  const report = (line: string) => process.stdout.write(`${line}\n`);
  const session = await startBrowser({ app: true, harness: true });
  try {
    const harnessPort = Number(new URL(session.harnessUrl).port);
    const pages = new Map<number, Page>();
    for (const size of SIZES) {
      report(`Storing ${size} tones…`);
      // A context of its own: a library of its own in OPFS.
      const context = await session.browser.newContext({ ...devices['Pixel 7'] });
      const harness = await context.newPage();
      await openHarnessAt(harness, session.appUrl, harnessPort);
      await seedTones(harness, library(size));
      await harness.close();
      pages.set(size, await context.newPage());
    }
    report(`Opening My Tones, ${ROUNDS} rounds…`);
    const redraws: Record<number, number[]> = {};
    const firstRows = await interleave(
      ROUNDS,
      Object.fromEntries(
        SIZES.map((size) => [
          String(size),
          async () => {
            const page = pages.get(size) as Page;
            const ms = await timeFirstRows(page, session.appUrl);
            const times = await timeRedraws(page);
            // One value per round: the median redraw of the round.
            redraws[size] ??= [];
            redraws[size].push(spread(times).median);
            return ms;
          },
        ]),
      ),
    );

    const bench = new BenchReport('mytones');
    for (const size of SIZES) {
      bench.figure(`${size} tones: first rows`, firstRows[size]);
      bench.figure(`${size} tones: redraw`, redraws[size]);
    }
    for (const size of SIZES.slice(1)) {
      bench.ratio(`mytones first rows ${size} / 10`, firstRows[size], firstRows[10], { atMost: 2 });
      bench.ratio(`mytones redraw ${size} / 10`, redraws[size], redraws[10], { atMost: 2 });
    }
    await bench.finish('My Tones in the production build, by library size');
  } finally {
    await session.close();
  }
}

await main();
