/*
 * Checks that opening a box with unreadable bytes keeps the frames before them and saves the rest
 * in a side file. `damages` lists tails that are put behind three good frames; each result is
 * written straight to disk, opened once to trigger the recovery, then opened again to show that
 * nothing is left to recover. `damagedBytesFiles` looks for side files through the file system, so
 * the check doesn't depend on what the box reports.
 */
import type { FileSystem } from '../../platform/types';
import { isDamagedBytesFile } from '../damaged_bytes';
import { check, consoleLines, equal } from '../testing/assert';
import { type BoxCase, concat, keyBytes, path, rawFrame, textValue, u32, withBox } from '../testing/box_cases';

/** The side files of the box `name` in `dir`, with their bytes. */
export async function damagedBytesFiles(fs: FileSystem, dir: string, name: string): Promise<Uint8Array[]> {
  const names = (await fs.list(dir)).filter((file) => isDamagedBytesFile(name, file));
  return Promise.all(names.map((file) => fs.read(path(dir, file))));
}

/**
 * The position in the argument list becomes the integer key, so the three-value prefix gets keys
 * 0, 1 and 2.
 */
const frames = (...values: string[]) => values.map((value, key) => rawFrame(keyBytes(key), textValue(value)));

const zeros = (count: number) => new Uint8Array(count);

/** A valid prefix and what follows it: the bytes a recovery must cut off and keep. */
const damages: { what: string; cut: () => Uint8Array }[] = [
  { what: '4 zero bytes at the end', cut: () => zeros(4) },
  { what: '100 zero bytes at the end', cut: () => zeros(100) },
  { what: '4,096 zero bytes at the end', cut: () => zeros(4096) },
  { what: 'two stray bytes at the end', cut: () => new Uint8Array([0x2a, 0x00]) },
  {
    what: 'a length field of 0 in the middle, whole frames after it',
    // `slice(1)` drops the frame with key 0 and leaves whole frames for keys 1 and 2. A reader
    // that skipped the zero and went on would replace 'second' and 'third' with the later values.
    cut: () => concat(new Uint8Array(u32(0)), ...frames('x', 'later one', 'later two').slice(1)),
  },
  {
    what: 'a length field of 7 in the middle, whole frames after it',
    // The 7 matches the bytes present, four of length and three more, but a frame needs at least
    // four bytes for its length and four at its end.
    cut: () => concat(new Uint8Array([...u32(7), 1, 2, 3]), rawFrame(keyBytes(9), textValue('later'))),
  },
  {
    what: 'a flipped byte in a frame in the middle',
    cut: () => {
      const [bad, after] = [rawFrame(keyBytes(5), textValue('flipped')), rawFrame(keyBytes(6), textValue('after'))];
      // Byte 8 is the top byte of the key, after 4 bytes of length, 1 of key kind and 3 of key.
      // The length field stays intact, so only the four check bytes at the end can reveal the
      // change.
      bad[8] ^= 0x10;
      return concat(bad, after);
    },
  },
];

// What a recovery cuts off is kept beside the box file, whatever made the frame unreadable.
export const damageCases: BoxCase[] = [
  {
    name: 'a frame that cannot be read ends the valid prefix; the cut bytes are kept beside the box file, byte for byte',
    async run(fs, dir) {
      const prefix = frames('first', 'second', 'third');
      for (const [i, { what, cut }] of damages.entries()) {
        const name = `damaged${i}`;
        const damaged = cut();
        await fs.write(path(dir, `${name}.cask`), concat(...prefix, damaged));
        const lines = await consoleLines(() =>
          withBox(fs, dir, name, async (box) => {
            equal(box.values(), ['first', 'second', 'third'], `${what}: values`);
            equal(box.damage?.offset, concat(...prefix).length, `${what}: where the damage began`);
            equal(await fs.read(box.damage?.sideFile ?? ''), damaged, `${what}: the side file the box names`);
            equal(await fs.read(path(dir, `${name}.cask`)), concat(...prefix), `${what}: box file`);
            // Keys 0 to 2 survive, so the next is 3. Had the cut frames with key 6 or 9 been
            // counted, it would be 7 or 10.
            equal(await box.add('fourth'), 3, `${what}: next key`);
          }),
        );
        equal(lines, ['Recovering corrupted box.'], `${what}: console`);
        equal(await damagedBytesFiles(fs, dir, name), [damaged], `${what}: side file`);
        const quiet = await consoleLines(() =>
          withBox(fs, dir, name, async (box) => {
            equal(box.values(), ['first', 'second', 'third', 'fourth'], `${what}: values after reopening`);
            equal(box.damage, undefined, `${what}: no damage on the next open`);
          }),
        );
        equal(quiet, [], `${what}: console on the next open`);
      }
    },
  },
  {
    name: 'every recovery keeps its own side file; a box damaged from its first byte opens empty',
    async run(fs, dir) {
      const file = path(dir, 'twice.cask');
      const firstCut = concat(zeros(8), ...frames('lost?'));
      await fs.write(file, firstCut);
      await consoleLines(() => withBox(fs, dir, 'twice', async (box) => equal(box.values(), [], 'values')));
      // Gives the emptied file a good frame, so that the second recovery has a prefix to keep.
      await withBox(fs, dir, 'twice', (box) => box.put(0, 'kept'));
      const secondCut = zeros(16);
      await fs.write(file, concat(await fs.read(file), secondCut));
      await consoleLines(() => withBox(fs, dir, 'twice', async (box) => equal(box.values(), ['kept'], 'values')));
      const kept = await damagedBytesFiles(fs, dir, 'twice');
      equal(kept.length, 2, 'side files');
      // The side files are told apart by length, so the order of the listing doesn't matter: the
      // first cut is 8 zeros and a 23-byte frame, 31 bytes, the second is 16.
      check(
        kept.some((bytes) => bytes.length === firstCut.length) && kept.some((bytes) => bytes.length === 16),
        'each side file holds the bytes of its own recovery',
      );
      equal(
        kept.find((bytes) => bytes.length === firstCut.length),
        firstCut,
        'first side file',
      );
    },
  },
];
