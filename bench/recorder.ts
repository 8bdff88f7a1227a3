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
//    and after 3 minutes of real recording from the fake microphone (goal: flat).
// Asserts nothing.
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { FAKE_MICROPHONE_WAV, writeFakeMicrophone } from '../e2e/fake_microphone';
import { createServer } from '../server/server';

const RUNS = 3;
const LONG_TIMES = 30;

const report = (line: string) => process.stdout.write(`${line}\n`);
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const spread = (values: number[]) => {
  const order = sorted(values);
  const median = order[Math.floor(order.length / 2)];
  return `median ${median.toFixed(4)}  min ${order[0].toFixed(4)}  max ${order[order.length - 1].toFixed(4)}`;
};

async function heapUsed(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

const minutes = (count: number) => new Promise((resolve) => setTimeout(resolve, count * 60_000));
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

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

    const ratios: Record<string, number[]> = { '1 minute': [], '30 minutes': [] };
    const lengths: Record<string, number> = {};
    for (let run = 0; run < RUNS; run++) {
      report(`Finishing 1 and ${LONG_TIMES} minutes of recorded data, run ${run + 1} of ${RUNS}…`);
      for (const [label, times] of [
        ['1 minute', 1],
        ['30 minutes', LONG_TIMES],
      ] as const) {
        const { milliseconds, seconds } = await page.evaluate(
          ([minute, times]) => window.harness.recorderBench.finishRepeated(minute, times),
          [minute, times] as const,
        );
        ratios[label].push(milliseconds / 1000 / seconds);
        lengths[label] = seconds;
      }
    }

    report('\nStop to finished file / recorded length (goal ≤ 0.05)');
    report(
      `real Stop after ${stopped.seconds.toFixed(1)} s: ${(stopped.milliseconds / 1000 / stopped.seconds).toFixed(4)}`,
    );
    for (const label of Object.keys(ratios)) {
      report(`${label.padEnd(10)} (${lengths[label].toFixed(1)} s): ${spread(ratios[label])}`);
    }
    report('\nPage heap while recording (goal: flat)');
    report(`before ${mb(before)}   after 1 min ${mb(afterOne)}   after 3 min ${mb(afterThree)}`);
    report(
      `after 1 min / before: ${(afterOne / before).toFixed(3)}   after 3 min / before: ${(afterThree / before).toFixed(3)}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
