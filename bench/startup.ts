// npm run bench:startup — what a new user waits for, measured in headless Chromium (Pixel 7
// profile) against the reference server; both builds are made by this run from the same sources
// and served the same way, and every pair of sides runs interleaved, round by round:
//
// 1. Script before the home screen is usable: the decoded bytes of every script the page loaded
//    by the time its tiles are drawn (goal: at most 660 KB, 0.4 of the 1,643 KB the single-script
//    build once needed), beside the same build with Ionic's full entry.
// 2. Navigation to a usable home screen with a cold cache (a fresh browser context each time, no
//    service worker), this build against the same build with Ionic's full entry, on a 10 Mbit/s
//    link (Chromium's throttling, the link a person on a phone has; goal: ratio at most 0.75) and
//    on the unthrottled local link, where only the machine's own work shows.
// 3. The first edit's waits on a 10 Mbit/s link, at the pick (which reads the file with the
//    engine) and at the save: the engine fetched compressed from the moment the Maker opens,
//    against fetched uncompressed at the first command, the pick's (its request held until the
//    file is chosen, from a copy of the build that lacks the engine's compressed files). In both
//    the person spends the same time choosing the file and marking the stretch, and both cut the
//    same file (goal: ratio at most 0.3).
// 4. A cold first visit on a 10 Mbit/s link (a fresh context, nothing cached, the service worker
//    installing as on a person's first visit): Maker, a file, "Action", and save tapped 1 s after
//    the cut view opens; the time from the tap to "Save success" against a budget of 3 s (goal: at
//    most 1), and the whole visit from the navigation against the same visit without the service
//    worker, where nothing fetches the engine ahead and the Maker fetches it as it opens.
import { execFileSync } from 'node:child_process';
import { cp, rm } from 'node:fs/promises';
import { type Browser, type BrowserContext, chromium, devices, type Page } from '@playwright/test';
import { toneBytes } from '../e2e/audio_fixture';
import { chromiumPath } from '../e2e/chromium';
import { createServer } from '../server/server';
import { interleave } from './measure';
import { BenchReport, ROUNDS } from './report';

/** How long the person takes to choose a file once the Maker opens, and to mark the stretch before tapping save. */
const PICKING_MS = 3_000;
const MARKING_MS = 10_000;
/** How soon a person new to the app taps save once the cut view opens, and the wait allowed then. */
const FIRST_VISIT_TAP_MS = 1_000;
const FIRST_VISIT_BUDGET_MS = 3_000;
const TEN_MBIT = 10_000_000 / 8;
const KB = 1024;
const SCRIPT_BUDGET = 660 * KB;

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

/** A page of a fresh context on the phone profile, on a 10 Mbit/s link when `slow`. */
async function freshPage(
  browser: Browser,
  slow: boolean,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers });
  const page = await context.newPage();
  if (slow) {
    const client = await context.newCDPSession(page);
    await client.send('Network.enable');
    await client.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: TEN_MBIT,
      uploadThroughput: TEN_MBIT,
    });
  }
  return { context, page };
}

/** A cold load of the home screen: milliseconds from navigation to drawn tiles, and the script bytes by then. */
async function coldStart(browser: Browser, address: string, slow: boolean): Promise<{ ms: number; bytes: number }> {
  const { context, page } = await freshPage(browser, slow);
  try {
    await page.goto(address, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        if (document.querySelectorAll('.home-tile').length < 5) return null;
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

/**
 * The first edit's waits on a 10 Mbit/s link: milliseconds from the file chosen to the cut view's
 * "Action", and from the tap on save to "Save success".
 */
async function firstEdit(browser: Browser, address: string, song: Buffer, prefetched: boolean): Promise<number> {
  const { context, page } = await freshPage(browser, true);
  try {
    let chosen = () => {};
    const fileChosen = new Promise<void>((resolve) => {
      chosen = resolve;
    });
    // Fetched at the first command: the engine's request waits for the pick.
    if (!prefetched)
      await context.route(/ffmpeg-core-[^/]+\.wasm$/, async (route) => fileChosen.then(() => route.continue()));
    await page.goto(address);
    await page.getByRole('button', { name: 'MAKER', exact: true }).click();
    await page.waitForTimeout(PICKING_MS);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a file' }).click();
    const picked = Date.now();
    chosen();
    await (await chooser).setFiles({ name: 'song.mp3', mimeType: 'audio/mpeg', buffer: song });
    await page.getByRole('button', { name: 'Action' }).waitFor({ timeout: 300_000 });
    const pickWait = Date.now() - picked;
    await page.getByRole('button', { name: 'Action' }).click();
    await page.getByText('End: 0:00:30').waitFor();
    await page.waitForTimeout(MARKING_MS);
    const tapped = Date.now();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Save success').waitFor({ timeout: 300_000 });
    return pickWait + Date.now() - tapped;
  } finally {
    await context.close();
  }
}

/**
 * A person's first visit on a 10 Mbit/s link: the Maker, a file, "Action", save tapped 1 s after
 * the cut view opens. Milliseconds from the tap to "Save success", and from the navigation.
 */
async function firstVisit(
  browser: Browser,
  address: string,
  song: Buffer,
  serviceWorkers: 'allow' | 'block',
): Promise<{ tapToSaved: number; visit: number }> {
  const { context, page } = await freshPage(browser, true, serviceWorkers);
  try {
    const navigated = Date.now();
    await page.goto(address);
    await page.getByRole('button', { name: 'MAKER', exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a file' }).click();
    await (await chooser).setFiles({ name: 'song.mp3', mimeType: 'audio/mpeg', buffer: song });
    await page.getByRole('button', { name: 'Action' }).click({ timeout: 300_000 });
    await page.getByText('End: 0:00:30').waitFor({ timeout: 300_000 });
    await page.waitForTimeout(FIRST_VISIT_TAP_MS);
    const tapped = Date.now();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Save success').waitFor({ timeout: 300_000 });
    return { tapToSaved: Date.now() - tapped, visit: Date.now() - navigated };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  build(false);
  build(true);
  // The same build without the engine's compressed copies, so the server sends it as it is.
  await rm('.bench/startup-app-uncompressed', { recursive: true, force: true });
  await cp('.bench/startup-app', '.bench/startup-app-uncompressed', {
    recursive: true,
    filter: (path) => !/ffmpeg-core-[^/]+\.wasm\.(br|gz)$/.test(path),
  });
  const app = await serve('.bench/startup-app');
  const uncompressed = await serve('.bench/startup-app-uncompressed');
  const full = await serve('.bench/startup-full-ionic');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const report = new BenchReport('startup');
  try {
    const bytes = { app: [] as number[], full: [] as number[] };
    const start = (address: string, slow: boolean, sizes?: number[]) => async () => {
      const { ms, bytes } = await coldStart(browser, address, slow);
      sizes?.push(bytes);
      return ms;
    };
    const starts = await interleave(ROUNDS, {
      app: start(app.address, false, bytes.app),
      full: start(full.address, false, bytes.full),
      appSlow: start(app.address, true),
      fullSlow: start(full.address, true),
    });
    report.figure(
      'script before the home screen is usable',
      bytes.app.map((b) => b / KB),
      'KB',
    );
    report.figure(
      '  the same, full Ionic entry',
      bytes.full.map((b) => b / KB),
      'KB',
    );
    report.figure('cold start to a usable home screen, 10 Mbit/s', starts.appSlow);
    report.figure('  the same, full Ionic entry', starts.fullSlow);
    report.figure('cold start to a usable home screen, local link', starts.app);
    report.figure('  the same, full Ionic entry', starts.full);

    const song = await toneBytes('song.mp3', 30);
    const edits = await interleave(Math.max(3, Math.ceil(ROUNDS / 2)), {
      prefetched: () => firstEdit(browser, app.address, song, true),
      atFirstCommand: () => firstEdit(browser, uncompressed.address, song, false),
    });
    report.figure(
      `first edit on 10 Mbit/s, the waits at the pick (${PICKING_MS / 1000} s after the Maker opens) and the save, prefetched`,
      edits.prefetched,
    );
    report.figure('  the same, fetched uncompressed at the first command (the pick)', edits.atFirstCommand);

    type Visit = Awaited<ReturnType<typeof firstVisit>>;
    const visits: Record<'ahead' | 'atMaker', Visit[]> = { ahead: [], atMaker: [] };
    const visit = (side: keyof typeof visits, serviceWorkers: 'allow' | 'block') => async () => {
      const measured = await firstVisit(browser, app.address, song, serviceWorkers);
      visits[side].push(measured);
      return measured.visit;
    };
    await interleave(Math.max(3, Math.ceil(ROUNDS / 2)), {
      ahead: visit('ahead', 'allow'),
      atMaker: visit('atMaker', 'block'),
    });
    const tapToSaved = visits.ahead.map(({ tapToSaved }) => tapToSaved);
    report.figure(
      `cold first visit, 10 Mbit/s: save tapped ${FIRST_VISIT_TAP_MS / 1000} s after the cut view opens, to "Save success"`,
      tapToSaved,
    );
    report.figure(
      '  the same without the service worker (the engine fetched as the Maker opens)',
      visits.atMaker.map(({ tapToSaved }) => tapToSaved),
    );
    report.figure(
      'cold first visit, 10 Mbit/s: navigation to "Save success"',
      visits.ahead.map(({ visit }) => visit),
    );
    report.figure(
      '  the same without the service worker',
      visits.atMaker.map(({ visit }) => visit),
    );

    report.ratio(
      'startup: script before usable / 660 KB',
      bytes.app,
      bytes.app.map(() => SCRIPT_BUDGET),
      { atMost: 1 },
    );
    report.ratio('startup: script before usable / full Ionic entry', bytes.app, bytes.full);
    report.ratio('startup: cold start 10 Mbit/s / full Ionic entry', starts.appSlow, starts.fullSlow, {
      atMost: 0.75,
    });
    report.ratio('startup: cold start local / full Ionic entry', starts.app, starts.full);
    report.ratio("startup: first edit's waits prefetched / at first command", edits.prefetched, edits.atFirstCommand, {
      atMost: 0.3,
    });
    report.ratio(
      'startup: first visit, tap to saved / 3 s',
      tapToSaved,
      tapToSaved.map(() => FIRST_VISIT_BUDGET_MS),
      { atMost: 1 },
    );
    report.ratio(
      'startup: first visit, navigation to saved / no service worker',
      visits.ahead.map(({ visit }) => visit),
      visits.atMaker.map(({ visit }) => visit),
    );
    await report.finish('Start-up and the first save, production build against its full-Ionic twin');
  } finally {
    await browser.close();
    await Promise.all([app.close(), uncompressed.close(), full.close()]);
  }
}

await main();
