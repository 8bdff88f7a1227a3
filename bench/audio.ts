// npm run bench:audio — the audio commands through the app's web runner (ffmpeg.wasm in headless
// Chromium, inputs and outputs in OPFS) against the native ffmpeg binary, in one run, each job's
// two sides in turn round by round, on the same input bytes and with the same argument lists:
//   cut 30 s out of a 4-minute MP3, join two 30-s stretches, convert it to M4A, and cut 30 s
//   near the end of a 60-minute MP3 (which decodes the whole file first).
// Both sides are warm: the web engine is loaded before its jobs are timed, and the native
// runner's cost of starting a process (ffmpeg -version through the same runner) is measured in
// the same rounds and reported apart. Each job is timed by wall clock and by CPU time (the
// ffmpeg child's, and all of Chromium's processes' for the web side). The web engine's first load
// and its first cut on a fresh page are reported apart. Prints ratios web/native; no goal.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { setPlatform } from '../src/platform/platform';
import { writeTone } from '../src/platform/testing/audio_fixtures';
import { createNodePlatform } from '../src/platform/testing/node_platform';
import type { Platform } from '../src/platform/types';
import { FFmpegPlugin } from '../src/screens/maker/ffmpeg_flugin';
import { startBrowser } from './browser';
import { interleave } from './measure';
import { ChromiumProcesses, cpuMs } from './processes';
import { BenchReport, ROUNDS } from './report';

const jobs = {
  cut: 'cut 30 s of a 4-min MP3',
  join: 'join two 30-s stretches',
  m4a: 'convert the 4-min MP3 to M4A',
  hour: 'cut 30 s near the end of a 60-min MP3',
} as const;
type Job = keyof typeof jobs;

interface Tools {
  plugin: FFmpegPlugin;
  platform: Platform;
}

/**
 * One timed job on either platform; the output is removed afterwards. It also runs in the page
 * as source text, so it reaches nothing outside its arguments and defines no named helpers.
 */
async function timeJob({ plugin, platform }: Tools, job: Job, input: string, output: string): Promise<number> {
  const started = performance.now();
  let made = true;
  if (job === 'cut') await plugin.createRingtoneWithTime(input, 60, 90, output);
  else if (job === 'hour') await plugin.createRingtoneWithTime(input, 3500, 3530, output);
  else if (job === 'join')
    made = (await plugin.createRingtoneWithTwoPath(input, 30, 60, input, 120, 150, output)) !== undefined;
  else made = await plugin.exportMp3ToM4a(input, output);
  const elapsed = performance.now() - started;
  if (!made || !(await platform.fs.exists(output))) throw new Error(`The job "${job}" made no file.`);
  await platform.fs.delete(output);
  return elapsed;
}

const tools = '{ plugin: new window.harness.FFmpegPlugin(), platform: window.harness.platform }';

/** A harness page with its own fresh web engine, the inputs in its OPFS. */
async function openEnginePage(browser: Browser, address: string, inputs: Record<string, string>): Promise<Page> {
  const page = await browser.newPage();
  await page.route('**/__bench/**', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    await route.fulfill({ body: await readFile(inputs[name]) });
  });
  await page.goto(address);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate(async (names) => {
    const { fs } = window.harness.platform;
    window.harness.platform.ffmpeg = window.harness.createWebFFmpeg();
    for (const name of names) {
      const path = `/documents/${name}.mp3`;
      if (!(await fs.exists(path))) await fs.write(path, await (await fetch(`/__bench/${name}`)).blob());
    }
  }, Object.keys(inputs));
  return page;
}

/** Milliseconds of a trivial command (-version): on a fresh web engine, its load. */
const versionInPage = (page: Page) =>
  page.evaluate(async () => {
    const started = performance.now();
    await window.harness.platform.ffmpeg.run(['-version']);
    return performance.now() - started;
  });

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'chimewick-bench-audio-'));
  const report = (line: string) => process.stdout.write(`${line}\n`);
  const consoleLine = console.log;
  console.log = () => {};
  const session = await startBrowser({ harness: true });
  try {
    const platform = createNodePlatform({ root, os: 'android' });
    setPlatform(platform);
    const inputs = { four: join(root, 'four.mp3'), hour: join(root, 'hour.mp3') };
    report('Generating a 4-minute and a 60-minute stereo MP3 with native ffmpeg…');
    await writeTone(platform.ffmpeg, inputs.four, 240, { stereo: true });
    await writeTone(platform.ffmpeg, inputs.hour, 3600, { stereo: true });
    const bench = new BenchReport('audio');

    report(`The web engine's first load and first cut, on ${ROUNDS} fresh pages…`);
    const firstLoad: number[] = [];
    const firstCut: number[] = [];
    const warmCut: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const page = await openEnginePage(session.browser, session.harnessUrl, inputs);
      firstLoad.push(await versionInPage(page));
      for (const times of [firstCut, warmCut]) {
        times.push(await page.evaluate(`(${timeJob})(${tools}, 'cut', '/documents/four.mp3', '/documents/first.mp3')`));
      }
      await page.close();
    }
    bench.figure("web engine's first load (worker and core)", firstLoad);
    bench.figure('its first cut', firstCut);
    bench.figure('its second cut', warmCut);

    const page = await openEnginePage(session.browser, session.harnessUrl, inputs);
    await versionInPage(page);
    const chromium = await ChromiumProcesses.of(session.browser);
    const nativeTools: Tools = { plugin: new FFmpegPlugin(), platform };
    const input = (job: Job) => (job === 'hour' ? 'hour' : 'four');
    const output = (job: Job, round: number) => `${job}-${round}.${job === 'm4a' ? 'm4a' : 'mp3'}`;
    const cpu: Record<string, number[]> = {};
    const peaks: Record<string, number[]> = {};
    /** Wall ms of the side; its CPU ms go to `cpu`. */
    const measured = async (side: string, cpuNow: () => Promise<number>, run: () => Promise<number>) => {
      const before = await cpuNow();
      const wall = await run();
      cpu[side] ??= [];
      cpu[side].push((await cpuNow()) - before);
      return wall;
    };
    const native = (job: Job) => (round: number) =>
      measured(
        `native ${job}`,
        () => cpuMs('self', true),
        () => timeJob(nativeTools, job, inputs[input(job)], join(root, output(job, round))),
      );
    const web = (job: Job) => async (round: number) => {
      await chromium.resetPeak();
      const wall = await measured(
        `web ${job}`,
        () => chromium.cpu(),
        () =>
          page.evaluate(
            `(${timeJob})(${tools}, '${job}', '/documents/${input(job)}.mp3', '/documents/${output(job, round)}')`,
          ),
      );
      peaks[job] ??= [];
      peaks[job].push(await chromium.peak());
      return wall;
    };
    const start = () =>
      measured(
        'native start',
        () => cpuMs('self', true),
        () => timeStart(platform),
      );

    const starts: number[] = [];
    for (const job of Object.keys(jobs) as Job[]) {
      report(`${jobs[job]}, ${ROUNDS} rounds…`);
      const times = await interleave(ROUNDS, { native: native(job), web: web(job), start });
      bench.figure(`${jobs[job]}: native`, times.native);
      bench.figure(`${jobs[job]}: web`, times.web);
      bench.figure(`${jobs[job]}: web peak memory`, peaks[job], 'MB');
      const warmNative = times.native.map((ms, round) => ms - times.start[round]);
      bench.ratio(`audio ${job}: web/native, wall`, times.web, times.native);
      bench.ratio(`audio ${job}: web/native, wall, native start taken off`, times.web, warmNative);
      bench.ratio(`audio ${job}: web/native, CPU`, cpu[`web ${job}`], cpu[`native ${job}`]);
      starts.push(...times.start);
    }
    bench.figure('native process start (ffmpeg -version)', starts);
    await bench.finish('Audio commands, web (ffmpeg.wasm in headless Chromium on OPFS) against native ffmpeg');
  } finally {
    console.log = consoleLine;
    await session.close();
    await rm(root, { recursive: true, force: true });
  }
}

/** Milliseconds of the native runner starting ffmpeg for a command that does nothing. */
async function timeStart(platform: Platform): Promise<number> {
  const started = performance.now();
  await platform.ffmpeg.run(['-version']);
  return performance.now() - started;
}

await main();
