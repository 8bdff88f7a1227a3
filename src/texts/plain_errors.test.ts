/*
 * Passes made-up write failures through plainSaveError and checks the error a person would be
 * shown. The cases share one Node-backed platform, and those whose outcome depends on free space
 * replace its freeSpace before the call. The first error must survive, either as the cause of the
 * new one or as the very object returned.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { diskFull } from '../box/testing/faulty_fs';
import { setPlatform } from '../platform/platform';
import { createNodePlatform } from '../platform/testing/node_platform';
import { NotEnoughRoomError } from '../platform/types';
import { plainSaveError } from './plain_errors';

const platform = createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'chimewick-')), os: 'android' });
// plainSaveError gets its file system from platform(), so a platform has to be installed before
// the cases run.
setPlatform(platform);

const systemError = (code: string, text: string) => Object.assign(new Error(`${code}: ${text}`), { code });
const newTone = { what: 'The new tone', size: Promise.resolve(700 * 1024) };

describe('a failed save in plain words', () => {
  test.each([
    ['a full disk in Node', diskFull('write')],
    ['a quota over', systemError('EDQUOT', 'disk quota exceeded, write')],
    ["the browser's used-up quota", Object.assign(new Error('Storage is full.'), { name: 'QuotaExceededError' })],
    ["the file system's refusal of a record's frame", new NotEnoughRoomError('The file "tones.cask"', 380)],
  ])('%s: storage is full, what the tone needs, nothing stored', async (_what, error) => {
    platform.fs.freeSpace = async () => 40 * 1024;
    const shown = (await plainSaveError(error, '/tmp', newTone)) as Error;
    expect(shown).toBeInstanceOf(NotEnoughRoomError);
    // The larger need is the one named: the record's frame asks for 380 bytes, the tone for
    // 716800, hence 700.00 KB.
    expect(shown.message).toBe(
      'Storage is full: The new tone needs 700.00 KB, but only 40.00 KB is left for this app, so nothing was stored. ' +
        'Delete tones you no longer need, or free some space on this device, and try again.',
    );
    expect(shown.cause).toBe(error);
  });

  // These codes are matched before free space is asked for, so a nearly full disk does not change
  // their message.
  test.each([
    [
      'a folder the app may not write',
      systemError('EACCES', 'permission denied, open'),
      'The tone could not be saved: the app may not write to its folder.',
    ],
    [
      'a storage fault',
      systemError('EIO', 'i/o error, write'),
      'The tone could not be saved: the storage failed while writing it.',
    ],
  ])('%s', async (_what, error, message) => {
    const shown = (await plainSaveError(error, '/tmp', newTone)) as Error;
    expect(shown.message).toBe(message);
    expect(shown.cause).toBe(error);
  });

  test('any other error keeps its own message while space is free', async () => {
    const error = new Error('The audio could not be cut.');
    // 1 GB is well above the 2 MB limit that counts as full, so the same error object comes back.
    platform.fs.freeSpace = async () => 1024 ** 3;
    expect(await plainSaveError(error, '/tmp', newTone)).toBe(error);
  });
});
