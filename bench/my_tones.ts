// npm run bench:mytones — My Tones with a library of 1,000 tones against one of 10, side by side in
// one run (headless Chromium, the harness page, tones stored through the real tone store on OPFS).
// Prints the time to the first rows and the time of a redraw, and each ratio 1,000 / 10 (goal: at
// most 2, since the list renders only the rows on screen). Asserts nothing.
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { type SeedTone, seedTones } from '../e2e/harness/tone_library';
import { createServer } from '../server/server';
import { median } from './measure';

const SIZES = [10, 1000] as const;
const RUNS = 5;
const REDRAWS = 10;

/** A library of `size` tones; they share one audio file, as the list never reads the files. */
const library = (size: number): SeedTone[] =>
  Array.from({ length: size }, (_, index) => ({ name: `Tone ${index + 1}.mp3`, file: 'tone.mp3' }));

/** Opens My Tones on a freshly loaded page; milliseconds until its first rows are painted. */
async function timeFirstRows(page: Page, address: string): Promise<number> {
  await page.goto(address);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // Evaluated in the page: no named helpers (the runner's transform would wrap them in its own code).
  return page.evaluate(async () => {
    // What the app's start-up does: the box store on its folder (no box is opened).
    await window.harness.initBoxStore();
    const started = performance.now();
    await window.harness.showScreen('MyTonesView');
    do await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    while (!document.querySelector('.tone-row'));
    return performance.now() - started;
  });
}

/**
 * Milliseconds of one redraw of the whole screen: the merge tool turns every row into a check
 * box row and "Cancel" turns them back; each switch rebuilds the screen's rows.
 */
async function timeRedraws(page: Page): Promise<number[]> {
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

async function measure(browser: Browser, address: string, size: number) {
  // A context of its own: a fresh OPFS for each library.
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await page.goto(address);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await seedTones(page, library(size));
    const firstRows: number[] = [];
    const redraws: number[] = [];
    let rowsInPage = 0;
    for (let run = 0; run < RUNS; run++) {
      firstRows.push(await timeFirstRows(page, address));
      redraws.push(...(await timeRedraws(page)));
      rowsInPage = await page.locator('.tone-row').count();
    }
    return { firstRows: median(firstRows), redraw: median(redraws), rowsInPage };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const report = (line: string) => process.stdout.write(`${line}\n`);
  const server = await createServer({ appDir: 'dist-harness' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const address = await server.listen({ port: 0, host: '127.0.0.1' });
    const results: Record<number, Awaited<ReturnType<typeof measure>>> = {};
    for (const size of SIZES) {
      report(`Storing ${size} tones and opening My Tones ${RUNS} times…`);
      results[size] = await measure(browser, address, size);
    }
    const [small, large] = SIZES.map((size) => results[size]);
    report(`\nMy Tones, medians (${RUNS} openings, ${2 * REDRAWS * RUNS} redraws per library)`);
    report('library   first rows ms   redraw ms   rows in the page');
    for (const size of SIZES) {
      const { firstRows, redraw, rowsInPage } = results[size];
      report(
        `${String(size).padEnd(8)}  ${firstRows.toFixed(1).padStart(13)}   ${redraw.toFixed(1).padStart(9)}   ${rowsInPage}`,
      );
    }
    report(`\nfirst rows, 1000 / 10: ${(large.firstRows / small.firstRows).toFixed(2)} (goal ≤ 2)`);
    report(`redraw, 1000 / 10:     ${(large.redraw / small.redraw).toFixed(2)} (goal ≤ 2)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
