// npm run bench:box — the box store against raw file work on the same Node fs, in one run:
//   add 10,000 tone records one by one  vs  append the same frames raw, one call each
//   reopen the box (read and parse)      vs  read the same file raw and check every CRC
// Both sides are equally durable: the box flushes every append before it acknowledges it, and the
// raw side flushes after each of its appends the same way. Adds and raw appends alternate in blocks
// of 1,000, so both see the same machine load; the ratio is given per block (median, min, max).
// Goal: both ratios at or under 1.5.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { BoxStore } from '../src/box';
import { crc32 } from '../src/box/crc32';
import { MyRingtoneModel } from '../src/models/my_ringtone_model';
import { MyRingtoneModelAdapter } from '../src/models/my_ringtone_model_adapter';
import { createNodeFs } from '../src/platform/node';

const RECORDS = 10_000;
const OVERWRITES = 1_000;
const OPEN_RUNS = 7;

const fs = createNodeFs();
const root = await mkdtemp(join(tmpdir(), 'chimewick-bench-'));
const store = new BoxStore();
store.init(root, fs);
store.registerAdapter(new MyRingtoneModelAdapter());

/** A record as the Maker makes it: the prober's "format" section of an M4A file. */
function tone(i: number): MyRingtoneModel {
  const path = `/data/user/0/com.chimewick/app_flutter/${i.toString(16).padStart(8, '0')}-5e1d-11ef-8c3a-0242ac120002.m4a`;
  return new MyRingtoneModel(
    path,
    {
      filename: path,
      nb_streams: 1,
      nb_programs: 0,
      format_name: 'mov,mp4,m4a,3gp,3g2,mj2',
      format_long_name: 'QuickTime / MOV',
      start_time: '0.000000',
      duration: `${20 + (i % 10)}.000000`,
      size: `${300000 + i}`,
      bit_rate: '128370',
      probe_score: 100,
      tags: { major_brand: 'M4A ', minor_version: '512', compatible_brands: 'M4A isomiso2', encoder: 'Lavf60.16.100' },
    },
    `Ringtone ${i}.m4a`,
    new Date(2026, 4, 17, 9, 30, i % 60, i % 1000),
    { isNew: true },
  );
}

/** Splits box file bytes into frames by their length fields. */
function frames(bytes: Uint8Array): Uint8Array[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const list = [];
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) {
    list.push(bytes.slice(at, at + view.getUint32(at, true)));
  }
  return list;
}

async function time(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const BLOCK = 1_000;

/**
 * Adds the records in blocks; after each block the frames it wrote are appended raw to another
 * file, so that both sides see the same machine load.
 */
async function addRecords(
  name: string,
  count: number,
): Promise<{ boxMs: number; rawMs: number; blockRatios: number[]; file: string }> {
  const file = join(root, `${name}.cask`);
  const box = await store.openBox<MyRingtoneModel>(name);
  const raw = await fs.openRandomAccess(join(root, `${name}.raw`));
  let boxMs = 0;
  let rawMs = 0;
  let written = 0;
  const blockRatios: number[] = [];
  for (let first = 0; first < count; first += BLOCK) {
    const records = Array.from({ length: Math.min(BLOCK, count - first) }, (_, i) => tone(first + i));
    const boxBlock = await time(async () => {
      for (const record of records) await box.add(record);
    });
    const bytes = await fs.read(file);
    const block = frames(bytes.subarray(written));
    written = bytes.length;
    const rawBlock = await time(async () => {
      for (const frame of block) {
        await raw.append(frame);
        await raw.flush();
      }
    });
    boxMs += boxBlock;
    rawMs += rawBlock;
    blockRatios.push(boxBlock / rawBlock);
  }
  await raw.close();
  await box.close();
  return { boxMs, rawMs, blockRatios, file };
}

async function readRaw(file: string): Promise<void> {
  const handle = await fs.openRandomAccess(file);
  const bytes = await handle.read(0, await handle.length());
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at < bytes.length; ) {
    const end = at + view.getUint32(at, true);
    if (crc32(bytes, at, end - 4) !== view.getUint32(end - 4, true)) throw new Error(`bad frame at ${at}`);
    at = end;
  }
  await handle.close();
}

// Warm-up, so that neither side pays for the compiler alone.
await addRecords('warmup', 1_000);

const added = await addRecords('bench', RECORDS);
let box = await store.openBox<MyRingtoneModel>('bench');
const overwriteMs = await time(async () => {
  for (let i = 0; i < OVERWRITES; i++) await box.put(i, tone(RECORDS + i));
});
await box.close();

const openRuns: number[] = [];
const rawRuns: number[] = [];
for (let run = 0; run < OPEN_RUNS; run++) {
  openRuns.push(
    await time(async () => {
      box = await store.openBox<MyRingtoneModel>('bench');
    }),
  );
  if (run < OPEN_RUNS - 1) await box.close();
  rawRuns.push(await time(() => readRaw(added.file)));
}
const sizeBefore = (await fs.stat(added.file))?.size ?? 0;
const compactMs = await time(() => box.compact());
const sizeAfter = (await fs.stat(added.file))?.size ?? 0;
if (box.values().length !== RECORDS) throw new Error('records lost');
await box.close();
await rm(root, { recursive: true, force: true });

const ms = (value: number) => `${value.toFixed(1)} ms`;
const openRatio = median(openRuns) / median(rawRuns);
const spread = (ratios: number[]) =>
  `${median(ratios).toFixed(2)} (min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)})`;
console.log(`box add ${RECORDS} tone records, each awaited and flushed: ${ms(added.boxMs)}`);
console.log(`raw append + flush of the same ${RECORDS} frames:         ${ms(added.rawMs)}`);
console.log(`box overwrite of ${OVERWRITES} records:          ${ms(overwriteMs)}`);
console.log(`box open of ${RECORDS + OVERWRITES} frames (median of ${OPEN_RUNS}):  ${ms(median(openRuns))}`);
console.log(`raw read + CRC of the same file:          ${ms(median(rawRuns))}`);
console.log(`box compact ${sizeBefore} -> ${sizeAfter} bytes:   ${ms(compactMs)}`);
console.log(
  `ratio flushed box add / flushed raw append, per block of ${BLOCK}: ${spread(added.blockRatios)} (goal <= 1.5)`,
);
console.log(`ratio box open / raw read+CRC:  ${openRatio.toFixed(2)} (goal <= 1.5)`);
