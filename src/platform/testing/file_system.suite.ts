// The contract of FileSystem, written once and run on the Node file system (Vitest) and on
// OPFS through the storage worker (the browser test page).
import { check, equal, rejects } from '../../box/testing/assert';
import { FileLockedError, FileNotFoundError, type FileSystem } from '../types';

/**
 * A case is plain data with no test runner in it: it passes when the promise of `run` resolves and
 * fails when it rejects.
 */
export interface FileSystemCase {
  name: string;
  /** `dir` is an existing, empty directory of the case's own. */
  run(fs: FileSystem, dir: string): Promise<void>;
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** Fails unless `work` fails with a FileNotFoundError naming `path`. */
async function missing(work: Promise<unknown>, path: string, what: string): Promise<void> {
  // `work` is a promise that has already started, so callers await each `missing` before making
  // the next call to keep the operations one at a time.
  const error = await rejects(work, path);
  // The class is settled first because only a FileNotFoundError is known to carry the `path` read
  // below.
  check(error instanceof FileNotFoundError, `${what}: a FileNotFoundError, got ${error.name}`);
  equal(error.path, path, `${what}: the path of the error`);
}

/**
 * Cases share no state: each starts from its own empty `dir`, which is why some can compare the
 * listing of the whole folder.
 */
export const fileSystemSuite: FileSystemCase[] = [
  {
    name: 'writes, appends, truncates, renames and reads back',
    async run(fs, dir) {
      await fs.mkdir(`${dir}/a/b`);
      await fs.write(`${dir}/a/b/x.txt`, 'hello');
      await fs.append(`${dir}/a/b/x.txt`, ' world');
      equal(text(await fs.read(`${dir}/a/b/x.txt`)), 'hello world', 'appended');
      // Cuts the 11 bytes of "hello world" to "hello"; the two bytes appended after the rename
      // then make 7, the length and size expected below.
      await fs.truncate(`${dir}/a/b/x.txt`, 5);
      await fs.rename(`${dir}/a/b/x.txt`, `${dir}/a/y.txt`);
      const file = await fs.openRandomAccess(`${dir}/a/y.txt`);
      await file.append(new TextEncoder().encode('!!'));
      // Ten bytes are asked for from offset 3 of a 7-byte file, so only bytes 3 to 6 come back,
      // with no padding and no error.
      equal(text(await file.read(3, 10)), 'lo!!', 'read from the middle, fewer bytes at the end');
      equal(await file.length(), 7, 'length');
      await file.close();
      await fs.copy(`${dir}/a/y.txt`, `${dir}/a/z.txt`);
      equal(text(await fs.read(`${dir}/a/y.txt`)), 'hello!!', 'renamed');
      equal(await fs.readText(`${dir}/a/z.txt`), 'hello!!', 'copied');
      check(!(await fs.exists(`${dir}/a/b/x.txt`)), 'the old name is gone');
      // Entries are bare names in sorted order, and `b` stays although the rename took its only
      // file.
      equal(await fs.list(`${dir}/a`), ['b', 'y.txt', 'z.txt'], 'listing');
      equal((await fs.stat(`${dir}/a/y.txt`))?.size, 7, 'size');
      equal((await fs.stat(`${dir}/a`))?.isDirectory, true, 'a folder');
    },
  },
  {
    name: 'write takes text as UTF-8, bytes and a Blob, and replaces what was there',
    async run(fs, dir) {
      const path = `${dir}/data.bin`;
      // "ç" takes two bytes in UTF-8, so these 5 characters must be stored as 6 bytes.
      await fs.write(path, 'ça va');
      equal(await fs.read(path), new TextEncoder().encode('ça va'), 'text');
      // Each write here is shorter than the last (6, 3, then 1 byte), so a write that left the old
      // tail in place would fail the comparison.
      await fs.write(path, new Uint8Array([1, 2, 3]));
      equal(await fs.read(path), new Uint8Array([1, 2, 3]), 'bytes');
      await fs.write(path, new Blob([new Uint8Array([9])]));
      equal(await fs.read(path), new Uint8Array([9]), 'a Blob');
    },
  },
  {
    name: 'a copy onto itself keeps the file',
    async run(fs, dir) {
      const path = `${dir}/self.txt`;
      await fs.write(path, 'kept');
      await fs.copy(path, path);
      const file = await fs.openRandomAccess(path);
      // The same copy with a handle open on the file: an implementation that empties the target
      // before reading the source would lose "kept".
      await fs.copy(path, path);
      await file.close();
      equal(await fs.readText(path), 'kept', 'contents');
    },
  },
  {
    name: 'writing creates missing folders: write, append, copy, rename, openRandomAccess and lock',
    async run(fs, dir) {
      await fs.write(`${dir}/w/1/file`, 'w');
      await fs.append(`${dir}/a/1/file`, 'a');
      await fs.copy(`${dir}/w/1/file`, `${dir}/c/1/file`);
      await fs.rename(`${dir}/a/1/file`, `${dir}/r/1/file`);
      await (await fs.openRandomAccess(`${dir}/o/1/file`)).close();
      await (await fs.lock(`${dir}/l/1/file`)).release();
      // Each row pairs a folder with the text its file must hold. `undefined` marks the source of
      // the rename, whose text "a" is now expected under `r`; opening or locking a new path leaves
      // an empty file.
      for (const [folder, contents] of [
        ['w', 'w'],
        ['a', undefined],
        ['c', 'w'],
        ['r', 'a'],
        ['o', ''],
        ['l', ''],
      ] as const) {
        if (contents === undefined) equal(await fs.list(`${dir}/${folder}/1`), [], `${folder}: emptied by the rename`);
        else equal(await fs.readText(`${dir}/${folder}/1/file`), contents, `${folder}: contents`);
      }
    },
  },
  {
    name: 'a missing file or folder: exists is false, stat null, and every other operation fails with FileNotFoundError',
    async run(fs, dir) {
      // The folder is missing as well as the file, yet the error must carry this full path, not
      // that of the folder.
      const gone = `${dir}/nothing/here.txt`;
      equal(await fs.exists(gone), false, 'exists');
      equal(await fs.stat(gone), null, 'stat');
      await missing(fs.read(gone), gone, 'read');
      await missing(fs.readText(gone), gone, 'readText');
      await missing(fs.truncate(gone, 0), gone, 'truncate');
      await missing(fs.copy(gone, `${dir}/copy.txt`), gone, 'copy');
      await missing(fs.rename(gone, `${dir}/moved.txt`), gone, 'rename');
      await missing(fs.delete(gone), gone, 'delete');
      await missing(fs.list(`${dir}/nothing`), `${dir}/nothing`, 'list');
      // Catches a copy or rename that creates its target before finding that the source is
      // missing.
      equal(await fs.list(dir), [], 'nothing was made on the way');
    },
  },
  {
    name: 'delete removes a file or an empty folder, and refuses a folder that holds something',
    async run(fs, dir) {
      await fs.write(`${dir}/full/file`, 'x');
      await fs.mkdir(`${dir}/empty`);
      await rejects(fs.delete(`${dir}/full`), `${dir}/full`);
      // Also shows that the refused delete kept the contents: this call would fail if the file
      // were already gone.
      await fs.delete(`${dir}/full/file`);
      await fs.delete(`${dir}/full`);
      await fs.delete(`${dir}/empty`);
      await fs.mkdir(`${dir}/again/and/again`);
      await fs.mkdir(`${dir}/again/and/again`);
      equal(await fs.list(dir), ['again'], 'left');
    },
  },
  {
    name: 'openLocked takes the lock, then opens and reads the file and tells which others exist',
    async run(fs, dir) {
      const [lockPath, path] = [`${dir}/new/box.lock`, `${dir}/new/box.data`];
      await fs.write(`${dir}/there`, 'x');
      // The answers follow the order of the paths asked about, and a directory counts as present:
      // file, missing, folder gives true, false, true.
      const made = await fs.openLocked(lockPath, path, [`${dir}/there`, `${dir}/gone`, dir]);
      equal([made.bytes.length, made.present], [0, [true, false, true]], 'a new file, and the others');
      await made.file.append(new TextEncoder().encode('frames'));
      // Closing the file does not give up the lock, so both attempts below must still be refused
      // until `made.lock` is released.
      await made.file.close();
      const lockedError = await rejects(fs.lock(lockPath), lockPath);
      check(lockedError instanceof FileLockedError, `held: a FileLockedError, got ${lockedError.name}`);
      const stillHeld = await rejects(fs.openLocked(lockPath, path, []), lockPath);
      check(stillHeld instanceof FileLockedError, `openLocked while held: a FileLockedError, got ${stillHeld.name}`);
      await made.lock.release();
      const again = await fs.openLocked(lockPath, path, []);
      equal([text(again.bytes), await again.file.length()], ['frames', 6], 'read back whole');
      await again.file.close();
      await again.lock.release();
    },
  },
  {
    name: 'openLocked that cannot open its file releases the lock',
    async run(fs, dir) {
      // A folder stands where the file should be, so the open fails after the lock has been taken.
      await fs.mkdir(`${dir}/folder`);
      await rejects(fs.openLocked(`${dir}/folder.lock`, `${dir}/folder`, []), '');
      // Succeeds only if the failed call let go of the lock.
      await (await fs.lock(`${dir}/folder.lock`)).release();
    },
  },
  {
    name: 'copy and rename replace a file at the target',
    async run(fs, dir) {
      await fs.write(`${dir}/from`, 'new');
      // The old text is longer than "new", so overwriting without truncating would show up as "new
      // contents".
      await fs.write(`${dir}/copied`, 'old contents');
      await fs.write(`${dir}/renamed`, 'old contents');
      await fs.copy(`${dir}/from`, `${dir}/copied`);
      // The rename comes last because it takes `from` away, which the copy still needs.
      await fs.rename(`${dir}/from`, `${dir}/renamed`);
      equal([await fs.readText(`${dir}/copied`), await fs.readText(`${dir}/renamed`)], ['new', 'new'], 'targets');
      equal(await fs.list(dir), ['copied', 'renamed'], 'left');
    },
  },
];
