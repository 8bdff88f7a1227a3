// npm run bench:startup — what a new user waits for, measured in headless Chromium (Pixel 7
// profile) against the reference server, each pair interleaved and repeated in one run:
//
// 1. Script before the home screen is usable: the decoded bytes of every script the page loaded
//    by the time its tiles are drawn (goal: at most 660 KB, 0.4 of the 1,643 KB of the build
//    with Ionic's full entry).
// 2. Navigation to a usable home screen with a cold cache (a fresh browser context each time, no
//    service worker), this build against the same build with Ionic's full entry (goal: ratio at
//    most 0.75). Both builds are made by this run from the same sources, served the same way.
// 3. The first save's wait on a 10 Mbit/s link (Chromium's throttling): the engine fetched
//    compressed from the moment the Maker opens, against fetched uncompressed at the save (its
//    request held until the tap and asking for no compression). In
//    both the person spends the same time marking the stretch before tapping save, and both
//    cut the same file (goal: ratio at most 0.3).
// Prints median, min and max of each and the ratios of the medians. Asserts nothing.
import { execFileSync } from 'node:child_process';
import { type Browser, chromium, devices } from '@playwright/test';
import { toneBytes } from '../e2e/audio_fixture';
import { chromiumPath } from '../e2e/chromium';
import { createServer } from '../server/server';

const RUNS = Number(process.env.RUNS ?? 5);
/** How long the person takes to mark the stretch before tapping save. */
const MARKING_MS = 10_000;
const TEN_MBIT = 10_000_000 / 8;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[], unit: string, scale = 1) =>
  `median ${(median(values) / scale).toFixed(1)} ${unit} (min ${(Math.min(...values) / scale).toFixed(1)}, max ${(Math.max(...values) / scale).toFixed(1)})`;

function build(baseline: boolean): void {
  execFileSync('npx', ['vite', 'build', '--config', 'bench/startup/vite.config.ts', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, BASELINE: baseline ? 'full-ionic' : '' },
  });
}

async function serve(appDir: string): Promise<{ address: string; close(): Promise<void> }> {
  const server = await createServer({ appDir, dataDir: null });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  return { address, close: () => server.close() };
}

/** A cold load of the home screen: milliseconds from navigation to drawn tiles, and the script bytes by then. */
async function coldStart(browser: Browser, address: string): Promise<{ ms: number; bytes: number }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(address, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const tiles = document.querySelectorAll('.home-tile');
        if (tiles.length < 5) return null;
        const scripts = performance
          .getEntriesByType('resource')
          .filter(
            (entry) => (entry as PerformanceResourceTiming).initiatorType === 'script' || entry.name.endsWith('.js'),
          );
        const bytes = scripts.reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).decodedBodySize, 0);
        return { ms: performance.now(), bytes };
      },
      undefined,
      { polling: 'raf' },
    );
    return (await handle.jsonValue()) as { ms: number; bytes: number };
  } finally {
    await context.close();
  }
}

/** The first save's wait on a throttled link: milliseconds from the tap on save to "Save success". */
async function firstSave(browser: Browser, address: string, song: Buffer, prefetched: boolean): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    let tapped = () => {};
    const saveTapped = new Promise<void>((resolve) => {
      tapped = resolve;
    });
    // Fetched at the first command: the engine's request waits for the tap.
    if (!prefetched)
      await context.route(/ffmpeg-core-[^/]+\.wasm$/, async (route) => saveTapped.then(() => route.continue()));
    const page = await context.newPage();
    const client = await context.newCDPSession(page);
    await client.send('Network.enable');
    await client.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: TEN_MBIT,
      uploadThroughput: TEN_MBIT,
    });
    await page.goto(address);
    await page.getByRole('button', { name: 'MAKER', exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a file' }).click();
    await (await chooser).setFiles({ name: 'song.mp3', mimeType: 'audio/mpeg', buffer: song });
    await page.getByRole('button', { name: 'Action' }).click();
    await page.getByText('End: 0:00:30').waitFor();
    await page.waitForTimeout(MARKING_MS);
    const started = Date.now();
    await page.getByRole('button', { name: 'Save' }).click();
    tapped();
    await page.getByText('Save success').waitFor({ timeout: 300_000 });
    return Date.now() - started;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  build(false);
  build(true);
  const app = await serve('.bench/startup-app');
  const full = await serve('.bench/startup-full-ionic');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const starts = { app: [] as { ms: number; bytes: number }[], full: [] as { ms: number; bytes: number }[] };
    for (let run = 0; run < RUNS; run++) {
      starts.app.push(await coldStart(browser, app.address));
      starts.full.push(await coldStart(browser, full.address));
    }
    const bytes = { app: starts.app.map((s) => s.bytes), full: starts.full.map((s) => s.bytes) };
    const ms = { app: starts.app.map((s) => s.ms), full: starts.full.map((s) => s.ms) };
    console.log('Script before the home screen is usable');
    console.log(`  this build:        ${spread(bytes.app, 'KB', 1024)}`);
    console.log(`  full Ionic entry:  ${spread(bytes.full, 'KB', 1024)}`);
    console.log(`  ratio ${(median(bytes.app) / median(bytes.full)).toFixed(2)} (goal: at most 660 KB, 0.4)`);
    console.log('Navigation to a usable home screen, cold cache');
    console.log(`  this build:        ${spread(ms.app, 'ms')}`);
    console.log(`  full Ionic entry:  ${spread(ms.full, 'ms')}`);
    console.log(`  ratio ${(median(ms.app) / median(ms.full)).toFixed(2)} (goal: at most 0.75)`);

    const song = await toneBytes('song.mp3', 30);
    const saves = { prefetched: [] as number[], atFirstCommand: [] as number[] };
    const saveRuns = Math.max(1, Math.ceil(RUNS / 2));
    for (let run = 0; run < saveRuns; run++) {
      saves.prefetched.push(await firstSave(browser, app.address, song, true));
      saves.atFirstCommand.push(await firstSave(browser, app.address, song, false));
    }
    console.log(`First save's wait on a 10 Mbit/s link (after ${MARKING_MS / 1000} s of marking)`);
    console.log(`  prefetched, compressed:           ${spread(saves.prefetched, 's', 1000)}`);
    console.log(`  at the first command, uncompressed: ${spread(saves.atFirstCommand, 's', 1000)}`);
    console.log(`  ratio ${(median(saves.prefetched) / median(saves.atFirstCommand)).toFixed(2)} (goal: at most 0.3)`);
  } finally {
    await browser.close();
    await Promise.all([app.close(), full.close()]);
  }
}

await main();
