/*
 * Runs the dump tool in a child process on box files in a temporary folder and checks its exit
 * status and what it prints. The files come from a real `BoxStore`, closed before the dump reads
 * them, or are written byte by byte where a test needs damage. Every test gets a new folder and a
 * new store, so box names can repeat. The child shares no state with the test: it knows a file
 * only by its path.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { beforeEach, describe, expect, test } from 'vitest';
import { BoxReferences, BoxStore } from '../src/box';
import { MyRingtoneModel } from '../src/models/my_ringtone_model';
import { MyRingtoneModelAdapter } from '../src/models/my_ringtone_model_adapter';
import { createNodeFs } from '../src/platform/node/node_fs';

const ROOT = join(import.meta.dirname, '..');

let dir: string;
let store: BoxStore;

// The adapter is registered before a test opens a box, as tone records are stored through it. The
// dump process registers an adapter of its own.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'chimewick-dump-'));
  store = new BoxStore();
  store.init(dir, createNodeFs());
  store.registerAdapter(new MyRingtoneModelAdapter());
});

/** A frame from its bytes before the checksum. */
function withChecksum(body: number[]): Buffer {
  // The checksum covers the length field too, and the length counts the checksum: a body of 9
  // bytes starts with 13, for 9 + 4.
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32LE(crc32(Buffer.from(body)));
  return Buffer.concat([Buffer.from(body), checksum]);
}

function dump(file: string, { viaNpm = false } = {}) {
  const run = viaNpm
    ? spawnSync('npm', ['run', '--silent', 'box:dump', '--', file], { cwd: ROOT, encoding: 'utf8' })
    : spawnSync(process.execPath, ['--import', 'tsx', 'tools/box_dump.ts', file], { cwd: ROOT, encoding: 'utf8' });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * Returns the path in lower case, as the store names its files: "saveRintoneKey" is found at
 * "saverintonekey.cask".
 */
async function writeBox(name: string, fill: (box: Awaited<ReturnType<BoxStore['openBox']>>) => Promise<unknown>) {
  const box = await store.openBox(name);
  await fill(box);
  await box.close();
  return join(dir, `${name.toLowerCase()}.cask`);
}

describe('box:dump', () => {
  test('prints the live entries in key order, each kind of value in its JSON form', async () => {
    // Months count from zero in `Date.UTC`, so 4 is May and the dump shows "2026-05".
    const time = new Date(Date.UTC(2026, 4, 17, 9, 30, 15, 123));
    const file = await writeBox('kinds', async (box) => {
      await box.put('text', 'héllo');
      await box.put(9, { format_name: 'mp3', duration: '3.5', nb_streams: 1, tags: { title: 'T' } });
      await box.put(
        3,
        new Map<unknown, unknown>([
          [1, 'one'],
          ['two', 2],
        ]),
      );
      await box.put(2, [true, 1.5, null, new Uint8Array([7])]);
      await box.put(1, 2n ** 70n);
      await box.put(0, new MyRingtoneModel('/documents/a.m4a', { duration: '1.0' }, 'A', time));
      // A deleted key must leave no entry, and a key put twice must show its last value alone.
      await box.put(5, 'deleted');
      await box.delete(5);
      await box.put('flag', false);
      await box.put('flag', true);
      await box.put('refs', new BoxReferences('other', [1, 'k']));
      await box.put('when', time);
    });
    const { status, stdout } = dump(file);
    expect(status).toBe(0);
    // Numbers come first in ascending order, then texts, although the puts above ran in another
    // order.
    expect(JSON.parse(stdout)).toEqual({
      recoveryOffset: null,
      entries: [
        {
          key: 0,
          value: {
            $tone: {
              time: { $date: '2026-05-17T09:30:15.123Z' },
              name: 'A',
              filePath: '/documents/a.m4a',
              infoMedia: { duration: '1.0' },
            },
          },
        },
        { key: 1, value: { $bigint: '1180591620717411303424' } },
        { key: 2, value: [true, 1.5, null, [7]] },
        {
          key: 3,
          value: {
            $map: [
              [1, 'one'],
              ['two', 2],
            ],
          },
        },
        { key: 9, value: { format_name: 'mp3', duration: '3.5', nb_streams: 1, tags: { title: 'T' } } },
        { key: 'flag', value: true },
        { key: 'refs', value: { $refs: { box: 'other', keys: [1, 'k'] } } },
        { key: 'text', value: 'héllo' },
        { key: 'when', value: { $date: '2026-05-17T09:30:15.123Z' } },
      ],
    });
  });

  test('keeps the order of a map whose text keys look like numbers', async () => {
    const file = await writeBox('order', (box) =>
      box.put(
        0,
        new Map([
          ['b', 1],
          ['2', 2],
          ['1', 3],
        ]),
      ),
    );
    // The raw text is compared because `JSON.parse` would lose the order: a JavaScript object
    // lists the keys "1" and "2" before "b".
    expect(dump(file).stdout).toContain('"value":{"b":1,"2":2,"1":3}');
  });

  test('shows where a damaged box file would be cut, and leaves the file and its folder alone', async () => {
    const file = await writeBox('saveRintoneKey', async (box) => {
      for (const name of ['a', 'b', 'c']) await box.add(new MyRingtoneModel(`/${name}`, null, name, null));
    });
    const whole = await readFile(file);
    // The three records differ by one letter of the same size, so their frames are equally long
    // and the last starts at two thirds of the file. Cutting 4 bytes then tears that frame alone.
    const lastOffset = whole.length - whole.length / 3;
    const torn = whole.subarray(0, whole.length - 4);
    await writeFile(file, torn);
    // The box is open here, and holds its lock: the dump does not need it.
    const box = await store.openBox('other');
    // Listed after the other box is opened, so that whatever opening it adds to the folder is not
    // blamed on the dump.
    const listing = await readdir(dir);

    const { status, stdout } = dump(file, { viaNpm: true });
    expect(status).toBe(0);
    const printed = JSON.parse(stdout);
    expect(printed.recoveryOffset).toBe(lastOffset);
    expect(printed.entries.map((entry: { key: number }) => entry.key)).toEqual([0, 1]);
    expect(printed.entries[1].value.$tone).toEqual({ time: null, name: 'b', filePath: '/b', infoMedia: null });
    expect(await readFile(file)).toEqual(torn);
    expect(await readdir(dir)).toEqual(listing);
    await box.close();
  });

  test('a frame length below 8 is where the damage starts, like a torn frame', async () => {
    const file = join(dir, 'zeros.cask');
    // The length reads 4, less than the length field and the checksum take together (4 + 4). This
    // counts as damage to report, so the exit status stays 0.
    await writeFile(file, Buffer.from([4, 0, 0, 0, 0, 0, 0, 0]));
    const { status, stdout } = dump(file);
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual({ recoveryOffset: 0, entries: [] });
  });

  // Both frames carry a correct checksum, so they do not count as torn: reading gets as far as
  // their content and fails there. Null bytes mean that no file is written.
  test.each([
    ['a missing file', null, 'No such file:'],
    [
      'an unknown key kind',
      withChecksum([13, 0, 0, 0, 7, 0, 0, 0, 0]),
      'Unsupported key type. Frame might be corrupted.',
    ],
    ['an unknown value tag', withChecksum([14, 0, 0, 0, 0, 0, 0, 0, 0, 40]), 'Cannot read, unknown typeId: 40.'],
  ])('prints the error for %s on stderr and exits with 1', async (_, bytes, message) => {
    const file = join(dir, 'broken.cask');
    if (bytes) await writeFile(file, bytes);
    const { status, stdout, stderr } = dump(file);
    expect([status, stdout]).toEqual([1, '']);
    expect(stderr).toContain(message);
  });
});
