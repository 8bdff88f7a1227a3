// The work of `npm run bench:box`, on whatever file system it is given: Node's in the benchmark's
// own process, OPFS through the storage worker on the harness page. Both make the same records,
// so both write the same file. Nothing here touches Node or browser APIs.
import { BoxStore } from '../src/box';
import { crc32 } from '../src/box/crc32';
import { MyRingtoneModel } from '../src/models/my_ringtone_model';
import { MyRingtoneModelAdapter } from '../src/models/my_ringtone_model_adapter';
import type { FileSystem } from '../src/platform/types';
import { interleave, timed } from './measure';

export const RECORDS = 10_000;
export const LIBRARY = 1_000;
export const OVERWRITES = 1_000;
const BLOCK = 1_000;
const WARM_UP = 3;

/** Milliseconds of each side, one value per round (or per block of records). */
export interface BoxSamples {
  addBox: number[];
  appendRaw: number[];
  /** The 1,000-tone library: the box's open, the file's read with every CRC checked, the open's calls. */
  openLibrary: number[];
  readLibrary: number[];
  openCalls: Record<string, number[]>;
  /** The 10,000 records after 1,000 overwrites. */
  openLarge: number[];
  readLarge: number[];
  overwrite: number[];
  compact: number[];
  /** CRC-32 of the 10,000-record file before the overwrites: the same on every file system. */
  fileCrc: number;
}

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
    // UTC, so that every file system in any time zone gets the same bytes.
    new Date(Date.UTC(2026, 4, 17, 9, 30, i % 60, i % 1000)),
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

/** The raw side of an open: the file read in one call, every frame's CRC checked. */
async function readChecked(fs: FileSystem, file: string): Promise<void> {
  const bytes = await fs.read(file);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at < bytes.length; ) {
    const end = at + view.getUint32(at, true);
    if (crc32(bytes, at, end - 4) !== view.getUint32(end - 4, true)) throw new Error(`bad frame at ${at}`);
    at = end;
  }
}

interface Call {
  name: string;
  start: number;
  end: number;
}

/** Milliseconds in which at least one of the calls was under way (they may overlap). */
function timeInCalls(calls: Call[]): number {
  let covered = 0;
  let reached = Number.NEGATIVE_INFINITY;
  for (const { start, end } of [...calls].sort((a, b) => a.start - b.start)) {
    covered += Math.max(0, end - Math.max(start, reached));
    reached = Math.max(reached, end);
  }
  return covered;
}

/**
 * The file system, each call (and each call of the files it opens) timed from its start until it
 * settles, under its name and its turn: "exists #2" is the second exists.
 */
function timedCalls(fs: FileSystem, calls: Call[]): FileSystem {
  const timedObject = <T extends object>(target: T, prefix: string): T =>
    new Proxy(target, {
      get(object, property) {
        const member = Reflect.get(object, property);
        if (typeof member !== 'function') return member;
        return async (...args: unknown[]) => {
          const name = `${prefix}${String(property)}`;
          const started = performance.now();
          const result = await member.apply(object, args);
          const turn = calls.filter((call) => call.name.startsWith(`${name} #`)).length + 1;
          calls.push({ name: `${name} #${turn}`, start: started, end: performance.now() });
          return property === 'openRandomAccess' ? timedObject(result, 'file.') : result;
        };
      },
    });
  return timedObject(fs, '');
}

/** Opens the box, checks its records and closes it; answers the milliseconds of the open alone. */
async function timedOpen(opener: BoxStore, name: string, count: number, opened: (ms: number) => void = () => {}) {
  let box: Awaited<ReturnType<BoxStore['openBox']>> | undefined;
  const ms = await timed(async () => {
    box = await opener.openBox(name);
  });
  opened(ms);
  if (box?.keys().length !== count) throw new Error(`The box "${name}" lost records.`);
  await box.close();
  return ms;
}

function newStore(dir: string, fs: FileSystem): BoxStore {
  const store = new BoxStore();
  store.init(dir, fs);
  store.registerAdapter(new MyRingtoneModelAdapter());
  return store;
}

/**
 * Opens a library of 1,000 tones in `dir` (stored first), in turns with reading its file, and
 * with the open's calls to the file system timed one by one.
 */
export async function measureLibraryOpen(
  fs: FileSystem,
  dir: string,
  rounds: number,
): Promise<Pick<BoxSamples, 'openLibrary' | 'readLibrary' | 'openCalls'>> {
  const store = newStore(dir, fs);
  if (!(await fs.exists(`${dir}/library.cask`))) {
    const tones = await store.openBox<MyRingtoneModel>('library');
    for (let i = 1; i <= LIBRARY; i++) await tones.add(tone(i));
    await tones.close();
  }

  const calls: Call[] = [];
  const openCalls: Record<string, number[]> = {};
  const timedStore = newStore(dir, timedCalls(fs, calls));
  const library = `${dir}/library.cask`;
  // Untimed turns first, so that both sides run compiled code when they are timed.
  for (let turn = 0; turn < WARM_UP; turn++) {
    await timedOpen(store, 'library', LIBRARY);
    await readChecked(fs, library);
  }
  const first = await interleave(rounds, {
    open: () => timedOpen(store, 'library', LIBRARY),
    read: () => timed(() => readChecked(fs, library)),
    calls: async () => {
      calls.length = 0;
      return timedOpen(timedStore, 'library', LIBRARY, (total) => {
        const waiting = timeInCalls(calls);
        const split: [string, number][] = [
          ...calls.map(({ name, start, end }): [string, number] => [name, end - start]),
          ['waiting on any call', waiting],
          ['the rest (parsing)', total - waiting],
        ];
        for (const [name, ms] of split) {
          openCalls[name] ??= [];
          openCalls[name].push(ms);
        }
      });
    },
  });
  return { openLibrary: first.open, readLibrary: first.read, openCalls };
}

/** Runs every measurement in `dir`, which it empties of its own files afterwards. */
export async function runBoxBench(fs: FileSystem, dir: string, rounds: number): Promise<BoxSamples> {
  await fs.mkdir(dir);
  const store = newStore(dir, fs);
  const samples: BoxSamples = {
    addBox: [],
    appendRaw: [],
    openLibrary: [],
    readLibrary: [],
    openCalls: {},
    openLarge: [],
    readLarge: [],
    overwrite: [],
    compact: [],
    fileCrc: 0,
  };

  // The frames the box writes for these records, made once (this also warms both sides up).
  const warm = await store.openBox<MyRingtoneModel>('warmup');
  for (let i = 1; i <= RECORDS; i++) await warm.add(tone(i));
  await warm.close();
  const made = await fs.read(`${dir}/warmup.cask`);
  samples.fileCrc = crc32(made, 0, made.length);
  const written = frames(made);

  // Adds against raw appends of the same frames, block by block, each block in turn first.
  const box = await store.openBox<MyRingtoneModel>('bench');
  const raw = await fs.openRandomAccess(`${dir}/bench.raw`);
  for (let first = 0; first < RECORDS; first += BLOCK) {
    const records = Array.from({ length: BLOCK }, (_, i) => tone(first + i + 1));
    const addBlock = () =>
      timed(async () => {
        for (const record of records) await box.add(record);
      });
    const appendBlock = () =>
      timed(async () => {
        for (const frame of written.slice(first, first + BLOCK)) {
          await raw.append(frame);
          await raw.flush();
        }
      });
    if ((first / BLOCK) % 2 === 0) {
      samples.addBox.push(await addBlock());
      samples.appendRaw.push(await appendBlock());
    } else {
      samples.appendRaw.push(await appendBlock());
      samples.addBox.push(await addBlock());
    }
  }
  await raw.close();
  await box.close();
  const benchBytes = await fs.read(`${dir}/bench.cask`);
  if (crc32(benchBytes, 0, benchBytes.length) !== samples.fileCrc) throw new Error('The box wrote other bytes.');

  Object.assign(samples, await measureLibraryOpen(fs, dir, rounds));

  const large = await store.openBox<MyRingtoneModel>('bench');
  samples.overwrite.push(
    await timed(async () => {
      for (let i = 1; i <= OVERWRITES; i++) await large.put(i, tone(RECORDS + i));
    }),
  );
  await large.close();
  for (let turn = 0; turn < WARM_UP; turn++) {
    await timedOpen(store, 'bench', RECORDS);
    await readChecked(fs, `${dir}/bench.cask`);
  }
  const second = await interleave(rounds, {
    open: () => timedOpen(store, 'bench', RECORDS),
    read: () => timed(() => readChecked(fs, `${dir}/bench.cask`)),
  });
  samples.openLarge = second.open;
  samples.readLarge = second.read;
  const compacting = await store.openBox<MyRingtoneModel>('bench');
  samples.compact.push(await timed(() => compacting.compact()));
  await compacting.close();

  for (const name of await fs.list(dir)) await fs.delete(`${dir}/${name}`);
  return samples;
}
