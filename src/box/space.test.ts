/*
 * Runs one shared list of space cases against the box store on two kinds of small disk. The first
 * is a wrapper around the Node file system that makes short writes, once for each way of answering
 * them; the second is a mounted tmpfs, where mounting is permitted.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createNodeFs } from '../platform/node/node_fs';
import { spaceSuite } from './suites/space.suite';
import { SMALL_DISK_BYTES, smallDisk } from './testing/small_disk';
import { mountTmpfs, unmountTmpfs } from './testing/tmpfs';

// Its writes take part of their bytes once it is full, and answer with that count or as
// Chromium's sync access handle does (a count larger than the buffer).
describe.each(['count', 'quota'] as const)('the box store on a small disk answering short writes by %s', (answer) => {
  test.each(spaceSuite)('$name', async ({ run }) => {
    const dir = await mkdtemp(join(tmpdir(), 'chimewick-space-'));
    const disk = smallDisk(createNodeFs());
    disk.shortWrites = answer;
    await run(disk, dir);
    // Proves the case really filled the disk; otherwise it could pass without meeting a short
    // write.
    expect(disk.shortWritesMade).toBeGreaterThan(0);
    await rm(dir, { recursive: true, force: true });
  });
});

describe('the box store on a real tmpfs', () => {
  let root = '';
  let mounted = false;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'chimewick-tmpfs-'));
    mounted = mountTmpfs(root, SMALL_DISK_BYTES);
  });
  afterAll(async () => {
    if (mounted) unmountTmpfs(root);
    await rm(root, { recursive: true, force: true });
  });

  // test.for hands over the context, needed because beforeAll settles whether to skip only after
  // the tests are collected.
  test.for(spaceSuite)('$name', async ({ run }, context) => {
    if (!mounted) context.skip('mounting a tmpfs is not allowed here; the fault-injecting disk covers the case');
    const dir = join(root, 'dir');
    await mkdir(dir);
    try {
      await run(createNodeFs(), dir);
    } finally {
      // The cases share one mount, so leftovers would take space from the next.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
