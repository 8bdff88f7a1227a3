/*
 * Walks the app through opening the maker, picking a file, drawing its waveform and saving, and
 * prints resident memory after each stage. The audio file's path comes from the first command-line
 * argument. Each labelled reading collects garbage first and looks the browser's processes up
 * again, while the readings during the save reuse the last lookup.
 */
import { devices } from '@playwright/test';
import { startBrowser } from './browser';
import { ChromiumProcesses, collectAllGarbage } from './processes';

const session = await startBrowser({ app: true });
const context = await session.browser.newContext({ ...devices['Pixel 7'] });
const page = await context.newPage();
let procs = await ChromiumProcesses.of(session.browser);
const rss = async (label: string) => {
  await collectAllGarbage(session.browser);
  procs = await ChromiumProcesses.of(session.browser);
  console.log(
    label,
    (await procs.resident()).toFixed(0),
    'MB',
    page
      .workers()
      .map((w) => w.url().split('/').pop()?.slice(0, 10))
      .join(','),
  );
};
await page.goto(session.appUrl);
await page.getByRole('button', { name: 'MAKER', exact: true }).waitFor();
await page.waitForTimeout(3000);
await rss('home');
await page.getByRole('button', { name: 'MAKER', exact: true }).click();
await page.waitForTimeout(2000);
await rss('maker open (engine loaded)');
/**
 * Listening starts before the click, as a chooser that opened earlier would be missed.
 */
const chooser = page.waitForEvent('filechooser');
await page.getByRole('button', { name: 'Choose a file' }).click();
await (await chooser).setFiles(process.argv[2]);
await page.getByRole('button', { name: 'Action' }).waitFor();
await rss('picked');
await page.getByRole('button', { name: 'Action' }).click();
await page.getByRole('button', { name: /^End: / }).waitFor();
await rss('cut view');
await page.waitForSelector('canvas[data-complete="true"]', { timeout: 120000 });
await rss('waveform done');
await page.waitForTimeout(3000);
await rss('loudness too');
const samples: string[] = [];
let on = true;
/**
 * Runs beside the save without collecting garbage, so its figures include memory not yet
 * reclaimed.
 */
const sampler = (async () => {
  while (on) {
    samples.push((await procs.resident()).toFixed(0));
    await new Promise((r) => setTimeout(r, 100));
  }
})();
await page.getByRole('button', { name: 'Save' }).click();
await page.getByText('Save success').waitFor({ timeout: 120000 });
on = false;
// Lets the last reading land before the samples are printed.
await sampler;
console.log('during save', samples.join(' '));
await rss('after save');
await session.close();
