/*
 * Runs the server on a small file system mounted for the purpose and filled to the last byte, to
 * see what still works without room to write. The catalogue is seeded while there is space, its
 * server is closed, and only then is the disk filled. The first test frees the space midway and
 * fills it again at its end, because the second needs a full disk too. Where mounting is not
 * permitted, both tests skip themselves.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { picturePath } from '../src/contract/routes';
import { freeBytes } from './disk';
import { PlainError } from './plain_error';
import { createServer } from './server';
import { fillDisk, mountSmallDisk, unmountSmallDisk } from './testing/full_disk';
import { rawRequest } from './testing/raw_http';

// Room for the seeded catalogue (about 27 MB) and a little more.
const DISK_BYTES = 40 * 1024 * 1024;

async function listen(dataDir: string): Promise<{ server: FastifyInstance; port: number }> {
  const server = await createServer({ appDir: null, dataDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0 };
}

const rate = (port: number, toneId: number) =>
  rawRequest(port, '/chimewick/rate', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id_music: toneId, rate: 4 }),
  });

describe('a catalogue on a full disk', () => {
  let root = '';
  let mounted = false;
  let dataDir = '';
  // Does nothing until fillDisk hands back the function that makes room again.
  let freeBallast = async () => {};

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'chimewick-full-'));
    mounted = mountSmallDisk(root, DISK_BYTES);
    // Leaves mounted false, which the tests check in order to skip, since a hook that threw would
    // fail them instead.
    if (!mounted) return;
    dataDir = join(root, 'catalogue');
    // Seeded while there is room, then the disk fills up.
    const { server } = await listen(dataDir);
    await server.close();
    freeBallast = await fillDisk(root);
  }, 180_000);

  afterAll(async () => {
    // Unmounted first, because a directory that is still a mount point cannot be removed.
    if (mounted) unmountSmallDisk(root);
    await rm(root, { recursive: true, force: true });
  });

  it('starts, serves the catalogue, and refuses ratings saying why in one line, until there is room', async (context) => {
    if (!mounted) context.skip('mounting a tmpfs is not allowed here');
    expect(freeBytes(root)).toBe(0);
    // Set before the server starts, so that lines logged during its start are captured as well.
    const log = vi.spyOn(console, 'log');
    // This server opens the existing catalogue with no free byte left, so starting must not depend
    // on a write that needs new space.
    const { server, port } = await listen(dataDir);
    try {
      const categories = (await rawRequest(port, '/chimewick/category')).json() as { data: { thumb: string }[] };
      expect(categories.data.length).toBeGreaterThan(0);
      const page = await rawRequest(port, '/chimewick/music?&category=1&offset=0&limit=40');
      const [tone] = (page.json() as { data: { id: number }[] }).data as [{ id: number }];
      const picture = await rawRequest(port, picturePath(categories.data[0]?.thumb as string));
      expect(picture.status).toBe(200);

      for (let attempt = 0; attempt < 5; attempt++) {
        const refused = await rate(port, tone.id);
        expect(refused.status).toBe(503);
        expect(refused.json()).toMatchObject({
          success: false,
          data: null,
          message: expect.stringMatching(/disk is full/),
        });
      }
      const lines = log.mock.calls.map((call) => String(call[0]));
      // Five refusals may leave only one line in the log, so a full disk is not made worse by a
      // flood of messages.
      expect(lines.filter((line) => line.includes('refused'))).toHaveLength(1);
      // A line break followed by an indented "at " is how a stack trace looks; none may reach the
      // log.
      expect(lines.filter((line) => /\n\s+at /.test(line))).toEqual([]);

      await freeBallast();
      // The same server takes the rating, with no restart after space returns.
      expect((await rate(port, tone.id)).status).toBe(200);
    } finally {
      log.mockRestore();
      await server.close();
      // In the finally block, so the next test finds a full disk even when an assertion above
      // failed.
      freeBallast = await fillDisk(root);
    }
  });

  it('will not seed a new catalogue there, and says the disk is full', async (context) => {
    if (!mounted) context.skip('mounting a tmpfs is not allowed here');
    const empty = join(root, 'empty');
    // Making the folder may itself fail on the full disk; that is ignored, as the server must
    // refuse either way.
    await mkdir(empty).catch(() => undefined);
    // Started once: both expectations below read the same rejection.
    const started = createServer({ appDir: null, dataDir: join(empty, 'catalogue') });
    await expect(started).rejects.toThrow(PlainError);
    await expect(started).rejects.toThrow(/full|free/);
  });
});
