/*
 * Checks discardFile with a delete that refuses at first, and with a path that never existed.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { createTestApp } from '../app/testing/test_app';
import { discardFile } from './discard_file';

test('a file still held a moment after a stopped run is removed once it is let go; a missing one is no error', async () => {
  const app = await createTestApp();
  const held = join(app.documents, 'held.mp3');
  writeFileSync(held, 'a stopped run’s input');
  const { fs } = app.platform;
  const remove = fs.delete.bind(fs);
  // The first three deletes throw and the fourth removes the file, well within discardFile's 20
  // tries; the three waits of 50 ms add about 150 ms.
  let refusals = 3;
  fs.delete = async (path) => {
    if (refusals-- > 0) throw new Error(`${path} is locked.`);
    return remove(path);
  };
  await discardFile(held);
  expect(existsSync(held)).toBe(false);
  await expect(discardFile(join(app.documents, 'never there.mp3'))).resolves.toBeUndefined();
});
