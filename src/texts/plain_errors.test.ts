import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { diskFull } from '../box/testing/faulty_fs';
import { setPlatform } from '../platform/platform';
import { createNodePlatform } from '../platform/testing/node_platform';
import { plainSaveError } from './plain_errors';

setPlatform(createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'chimewick-')), os: 'android' }));

const systemError = (code: string, text: string) => Object.assign(new Error(`${code}: ${text}`), { code });

describe('a failed save in plain words', () => {
  test.each([
    ['a full disk in Node', diskFull('write'), 'There is not enough free space to save this tone.'],
    [
      'a quota over',
      systemError('EDQUOT', 'disk quota exceeded, write'),
      'There is not enough free space to save this tone.',
    ],
    [
      "the browser's full storage",
      new Error('The disk is full: the file could not be written.'),
      'There is not enough free space to save this tone.',
    ],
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
    const shown = (await plainSaveError(error, '/tmp')) as Error;
    expect(shown.message).toBe(message);
    expect(shown.cause).toBe(error);
  });

  test('any other error keeps its own message while space is free', async () => {
    const error = new Error('The audio could not be cut.');
    expect(await plainSaveError(error, '/tmp')).toBe(error);
  });
});
