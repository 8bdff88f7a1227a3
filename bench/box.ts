// npm run bench:box — the box store against raw file work on the same file system, on Node's and
// on OPFS through the storage worker (the app's library in the browser), the same records and
// so the same file on both:
//   add 10,000 tone records one by one      vs  append the same frames raw, one call and one flush each
//   open a box of 1,000 tones (read, parse) vs  read the same file in one call and check every CRC
//   open 10,000 records after 1,000 overwrites, against the same raw read
// Both sides of a ratio do the same file work under the same conditions: equally durable (the box
// flushes every append before it acknowledges it, the raw side flushes after each append), both
// are warm (the frames are first made by a box of the same records), and they run in turns,
// block by block or round by round. The open of the library is also split into its calls to the
// file system (on OPFS each is a round trip to the storage worker; calls made side by side
// overlap; the lock, the box file's open and read and the look for a compaction file go in one,
// openLocked), the time waiting on any of them, and the rest: reading the frames. The raw side
// reads a file nobody holds open, with no lock and no records made. Goal: every ratio ≤ 1.5.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFs } from '../src/platform/node/node_fs';
import { type BoxSamples, LIBRARY, OVERWRITES, RECORDS, runBoxBench } from './box_work';
import { startBrowser } from './browser';
import { BenchReport, ROUNDS } from './report';

async function onNode(): Promise<BoxSamples> {
  const root = await mkdtemp(join(tmpdir(), 'chimewick-bench-box-'));
  try {
    return await runBoxBench(createNodeFs(), root, ROUNDS);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

async function onOpfs(): Promise<BoxSamples> {
  const session = await startBrowser({ harness: true });
  try {
    const page = await session.browser.newPage();
    await page.goto(session.harnessUrl);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    return await page.evaluate(
      (rounds) => window.harness.boxBench.runBoxBench(window.harness.platform.fs, '/documents/bench-box', rounds),
      ROUNDS,
    );
  } finally {
    await session.close();
  }
}

const report = new BenchReport('box');
const results = { node: await onNode(), opfs: await onOpfs() };
for (const [where, samples] of Object.entries(results)) {
  report.figure(`${where}: box add of ${RECORDS / 10} records`, samples.addBox);
  report.figure(`${where}: raw append of their frames`, samples.appendRaw);
  report.figure(`${where}: box open of ${LIBRARY} tones`, samples.openLibrary);
  report.figure(`${where}: read + CRC of its file`, samples.readLibrary);
  for (const [call, values] of Object.entries(samples.openCalls)) report.figure(`${where}:   open's ${call}`, values);
  report.figure(`${where}: box open of ${RECORDS} + ${OVERWRITES} frames`, samples.openLarge);
  report.figure(`${where}: read + CRC of its file`, samples.readLarge);
  report.figure(`${where}: ${OVERWRITES} overwrites`, samples.overwrite);
  report.figure(`${where}: compaction`, samples.compact);
}
for (const [where, samples] of Object.entries(results)) {
  report.ratio(`box ${where}: flushed add / flushed raw append`, samples.addBox, samples.appendRaw, { atMost: 1.5 });
  report.ratio(`box ${where}: open ${LIBRARY} / read + CRC`, samples.openLibrary, samples.readLibrary, { atMost: 1.5 });
  report.ratio(`box ${where}: open ${RECORDS} / read + CRC`, samples.openLarge, samples.readLarge, { atMost: 1.5 });
}
if (results.node.fileCrc !== results.opfs.fileCrc) throw new Error('Node and OPFS wrote different box files.');
await report.finish(`Box store on Node and on OPFS (the same ${RECORDS}-record file on both)`);
