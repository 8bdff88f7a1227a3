/*
 * Times the same loop in the page with and without the CPU slowdown, three times over, to show how
 * strongly it takes hold.
 */
import { devices } from '@playwright/test';
import { startBrowser } from './browser';
import { ChromiumProcesses, CpuSlowdown } from './processes';

const session = await startBrowser({ app: true });
const context = await session.browser.newContext({ ...devices['Pixel 7'] });
const page = await context.newPage();
await page.goto(session.appUrl);
const work = () =>
  page.evaluate(() => {
    const t = performance.now();
    let s = 0;
    for (let i = 0; i < 300_000_000; i++) s += Math.sqrt(i);
    // Uses the sum, which is never negative, so this adds 0.
    return performance.now() - t + (s < 0 ? 1 : 0);
  });
const slow = new CpuSlowdown();
const procs = await ChromiumProcesses.of(session.browser);
console.log(procs.renderers);
for (let i = 0; i < 3; i++) {
  const a = await work();
  await slow.start(procs.renderers, 4);
  const b = await work();
  await slow.stop();
  // Times of 500 and 2000 ms print a ratio of 4.00.
  console.log(a.toFixed(0), b.toFixed(0), (b / a).toFixed(2));
}
await session.close();
