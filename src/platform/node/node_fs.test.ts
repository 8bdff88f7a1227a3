/*
 * Runs each case of the shared file system suite against a new Node file system, in a temporary
 * folder of its own.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'vitest';
import { fileSystemSuite } from '../testing/file_system.suite';
import { createNodeFs } from './node_fs';

describe('the Node file system', () => {
  test.each(fileSystemSuite)('$name', async ({ run }) => {
    await run(createNodeFs(), await mkdtemp(join(tmpdir(), 'chimewick-fs-')));
  });
});
