// npm run bench:audio — the audio commands through the app's web runner (ffmpeg.wasm in headless
// Chromium, inputs and outputs in OPFS) against the native ffmpeg binary, side by side in one run.
// Prints each ratio web/native and the browser's peak memory; asserts nothing.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { createServer } from '../server/server';
import { writeTone } from '../src/platform/node/audio_fixtures';
import { createNodePlatform } from '../src/platform/node/index';
import { setPlatform } from '../src/platform/platform';
import type { Platform } from '../src/platform/types';
import { FFmpegPlugin } from '../src/screens/maker/ffmpeg_flugin';
import { median, RendererMemory } from './measure';

const RUNS = 3;
const jobs = {
  cut: 'cut 30 s out of a 4-minute MP3',
  join: 'join two 30-second stretches',
  m4a: 'convert the 4-minute MP3 to M4A',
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
  else if (job === 'join')
    made = (await plugin.createRingtoneWithTwoPath(input, 30, 60, input, 120, 150, output)) !== undefined;
  else made = await plugin.exportMp3ToM4a(input, output);
  const elapsed = performance.now() - started;
  if (!made || !(await platform.fs.exists(output))) throw new Error(`The job "${job}" made no file.`);
  await platform.fs.delete(output);
  return elapsed;
}

/** Evaluates an expression in the page (its value awaited); the page's script reaches the app through `window.harness`. */
function inPage<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(expression);
}

/** An expression that runs an async function's source text in the page. */
const called = (source: string) => `(${source})()`;

const tools = '{ plugin: new window.harness.FFmpegPlugin(), platform: window.harness.platform }';

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'chimewick-bench-audio-'));
  const report = (line: string) => process.stdout.write(`${line}\n`);
  const consoleLine = console.log;
  console.log = () => {};
  const server = await createServer({ appDir: 'dist-harness' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const platform = createNodePlatform({ root, os: 'android' });
    setPlatform(platform);
    const inputs = { four: join(root, 'four minutes.mp3'), hour: join(root, 'sixty minutes.mp3') };
    report('Generating a 4-minute and a 60-minute stereo MP3 with native ffmpeg…');
    await writeTone(platform.ffmpeg, inputs.four, 240, { stereo: true });
    await writeTone(platform.ffmpeg, inputs.hour, 3600, { stereo: true });

    const address = await server.listen({ port: 0, host: '127.0.0.1' });
    const page = await browser.newPage();
    await page.route('**/__bench/**', async (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop() as keyof typeof inputs;
      await route.fulfill({ body: await readFile(inputs[name]) });
    });
    await page.goto(address);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const memory = await RendererMemory.of(browser);
    await inPage(
      page,
      called(`async () => {
        const { fs } = window.harness.platform;
        window.harness.platform.ffmpeg = window.harness.createWebFFmpeg();
        for (const name of ['four', 'hour']) {
          await fs.write('/documents/' + name + '.mp3', await (await fetch('/__bench/' + name)).blob());
        }
      }`),
    );
    await memory.resetPeak();
    const idle = await memory.peak();

    await memory.resetPeak();
    const loadStarted = performance.now();
    await inPage(page, `window.harness.platform.ffmpeg.probe('/documents/four.mp3')`);
    const coreLoad = performance.now() - loadStarted;

    const nativeTools: Tools = { plugin: new FFmpegPlugin(), platform };
    const rows: string[][] = [['work', 'native ms', 'web ms', 'web/native', 'web peak MB']];
    for (const job of Object.keys(jobs) as Job[]) {
      const extension = job === 'm4a' ? 'm4a' : 'mp3';
      const native: number[] = [];
      const web: number[] = [];
      let peak = 0;
      for (let run = 0; run < RUNS; run++) {
        native.push(await timeJob(nativeTools, job, inputs.four, join(root, `${job}-${run}.${extension}`)));
        await memory.resetPeak();
        const output = JSON.stringify(`/documents/${job}-${run}.${extension}`);
        web.push(await inPage<number>(page, `(${timeJob})(${tools}, '${job}', '/documents/four.mp3', ${output})`));
        peak = Math.max(peak, await memory.peak());
      }
      const [nativeMs, webMs] = [median(native), median(web)];
      rows.push([jobs[job], nativeMs.toFixed(0), webMs.toFixed(0), (webMs / nativeMs).toFixed(2), peak.toFixed(0)]);
    }

    await memory.resetPeak();
    const hourStarted = performance.now();
    const hourCut = await inPage<number>(
      page,
      called(`async () => {
        const plugin = new window.harness.FFmpegPlugin();
        await plugin.createRingtoneWithTime('/documents/hour.mp3', 3500, 3530, '/documents/hour-cut.mp3');
        return Number((await plugin.getDuration('/documents/hour-cut.mp3')).duration);
      }`),
    );
    const hourMs = performance.now() - hourStarted;
    const hourPeak = await memory.peak();

    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
    report(`\nAudio commands, median of ${RUNS} runs (web = ffmpeg.wasm in headless Chromium on OPFS)`);
    for (const row of rows) report(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
    report(`\nweb runner's first command (loads the core): ${coreLoad.toFixed(0)} ms`);
    report(`browser at rest before the first command, inputs in OPFS: ${idle.toFixed(0)} MB`);
    report(
      `60-minute MP3, cut of 3500..3530 s in the browser: ${hourCut.toFixed(2)} s of audio in ${(hourMs / 1000).toFixed(1)} s, peak ${hourPeak.toFixed(0)} MB`,
    );
  } finally {
    console.log = consoleLine;
    await browser.close();
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

await main();
