// npm run bench:recorder — the Recorder in headless Chromium (the harness page, the web
// recorder, Chromium's fake microphone playing a generated WAV).
//
// 1. Stop to finished file: the time the recorder takes from Stop to the AAC ".m4a", divided by
//    the recorded length (goal: at most 0.05). The baseline is the recorded length itself. The
//    1-minute data is what the recorder wrote during a real minute of recording; the 30-minute
//    data is that same capture written 30 times over through the recorder's own capture file,
//    block by block as it records, faster than real time. Both are finished by the same code
//    as a Stop, warm (FFmpeg loaded), interleaved, repeated; median, min and max are printed.
// 2. Memory: the page's JavaScript heap after a garbage collection, before recording, after 1
//    and after 3 minutes of real recording from the fake microphone (goal: flat, at most 1.1
//    times the heap before).
// Asserts nothing.
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { FAKE_MICROPHONE_WAV, writeFakeMicrophone } from '../e2e/fake_microphone';
import { createServer } from '../server/server';
import { interleave } from './measure';
import { BenchReport, ROUNDS } from './report';

const LONG_TIMES = 30;

const report = (line: string) => process.stdout.write(`${line}\n`);

async function heapUsed(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

const minutes = (count: number) => new Promise((resolve) => setTimeout(resolve, count * 60_000));
const MB = 1024 * 1024;

async function main(): Promise<void> {
  writeFakeMicrophone();
  const server = await createServer({ appDir: 'dist-harness' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${FAKE_MICROPHONE_WAV}`,
    ],
  });
  try {
    const address = await server.listen({ port: 0, host: '127.0.0.1' });
    const context = await browser.newContext({ permissions: ['microphone'] });
    const page = await context.newPage();
    await page.goto(address);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });

    report('Recording 3 minutes from the fake microphone…');
    const before = await heapUsed(page);
    const path = await page.evaluate(() => window.harness.recorderBench.start());
    await minutes(1);
    const afterOne = await heapUsed(page);
    const minute = await page.evaluate((path) => window.harness.recorderBench.copyCapture(path), path);
    await minutes(2);
    const afterThree = await heapUsed(page);
    const stopped = await page.evaluate(() => window.harness.recorderBench.stop());

    const finished: Record<string, { ms: number[]; seconds: number[] }> = {};
    const finish = (label: string, times: number) => async () => {
      if (!finished[label]) report(`Finishing ${label} of recorded data, ${ROUNDS} rounds…`);
      const { milliseconds, seconds } = await page.evaluate(
        ([minute, times]) => window.harness.recorderBench.finishRepeated(minute, times),
        [minute, times] as const,
      );
      finished[label] ??= { ms: [], seconds: [] };
      finished[label].ms.push(milliseconds);
      finished[label].seconds.push(seconds);
      return milliseconds;
    };
    await interleave(ROUNDS, { '1 minute': finish('1 minute', 1), '30 minutes': finish('30 minutes', LONG_TIMES) });

    const bench = new BenchReport('recorder');
    bench.figure(`real Stop after ${stopped.seconds.toFixed(1)} s, to the finished file`, [stopped.milliseconds]);
    for (const [label, { ms }] of Object.entries(finished)) bench.figure(`${label}: Stop to the finished file`, ms);
    bench.figure('page heap before recording', [before / MB], 'MB');
    bench.figure('  after 1 minute', [afterOne / MB], 'MB');
    bench.figure('  after 3 minutes', [afterThree / MB], 'MB');
    bench.ratio('recorder real Stop: finish / recorded length', [stopped.milliseconds / 1000], [stopped.seconds], {
      atMost: 0.05,
    });
    for (const [label, { ms, seconds }] of Object.entries(finished)) {
      bench.ratio(
        `recorder ${label}: finish / recorded length`,
        ms.map((value) => value / 1000),
        seconds,
        { atMost: 0.05 },
      );
    }
    bench.ratio('recorder heap: after 1 min / before', [afterOne], [before], { atMost: 1.1 });
    bench.ratio('recorder heap: after 3 min / before', [afterThree], [before], { atMost: 1.1 });
    await bench.finish('The Recorder: Stop to finished file, and the page heap while recording');
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
