/*
 * Runs the platform's `download` against a local server and checks both the file left at the
 * target path and the kind of failure. The server, the platform and its folders are shared, so
 * each test sets its own handler before it downloads and must leave the temporary folder empty for
 * the next. The tests about full storage build a platform of their own with a changed file system,
 * which keeps the shared one unaffected.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillDisk, smallDisk } from '../box/testing/small_disk';
import { closedPortUrl, type Handler, type LocalServer, startLocalServer } from '../service/testing/local_server';
import { createNodeFs } from './node/node_fs';
import { createNodePlatform } from './testing/node_platform';
import { HttpError, NotEnoughRoomError, type Platform } from './types';

let server: LocalServer;
let platform: Platform;
let documents: string;
let temporary: string;
/** Where a download's bytes go until they are all in. */
const partial = () => join(temporary, 'download.part');
/** The partial files downloads left. */
const partials = () => readdirSync(temporary);

beforeAll(async () => {
  server = await startLocalServer();
  platform = createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'chimewick-http-')), os: 'android' });
  documents = await platform.directories.documents();
  temporary = await platform.directories.temporary();
});
afterAll(() => server.close());

const bytes = Buffer.from('ID3 pretend audio bytes');
const reply =
  (type: string | undefined, body: Buffer | string = bytes, status = 200): Handler =>
  (_, response) => {
    // Without a type the reply carries no content-type header at all, which is a case of its own
    // below.
    response.writeHead(status, type ? { 'content-type': type } : {});
    response.end(body);
  };

async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  // A download that succeeds turns into undefined, which then fails the class check, so an
  // unexpected success cannot pass for a failure.
  const failure = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(HttpError);
  return failure as HttpError;
}

describe('download', () => {
  // With `audioOnly` set, a generic binary type and a missing type are accepted as well as audio
  // types; the refused ones, HTML and JSON, are tested further down.
  it.each([
    ['audio/mpeg', 'a.mp3'],
    ['audio/mp4; codecs=mp4a', 'b.m4a'],
    ['application/octet-stream', 'c.mp3'],
    [undefined, 'd.mp3'],
  ])('takes a reply of type %s and moves it into place whole', async (type, name) => {
    server.handle(reply(type));
    await platform.http.download(`${server.url}/x`, `${documents}/${name}`, { partial: partial(), audioOnly: true });
    expect(readFileSync(`${documents}/${name}`)).toEqual(bytes);
    expect(partials()).toEqual([]);
  });

  it('replaces an older file at the path only once the new one is complete', async () => {
    const path = `${documents}/old.mp3`;
    writeFileSync(path, 'old');
    server.handle((_, response) => {
      response.writeHead(200, { 'content-type': 'audio/mpeg' });
      // The reply is never ended, so after these bytes the download sits idle until its 200 ms
      // limit. By then part of the new content has arrived, which is what could damage the old
      // file.
      response.write('new part');
    });
    const failure = await failureOf(
      platform.http.download(`${server.url}/x`, path, { partial: partial(), idleTimeout: 200 }),
    );
    expect(failure.kind).toBe('receiveTimeout');
    expect(readFileSync(path, 'utf8')).toBe('old');
    server.handle(reply('audio/mpeg'));
    // Uses the same partial path as the failed attempt, so nothing of 'new part' may end up in the
    // finished file.
    await platform.http.download(`${server.url}/x`, path, { partial: partial() });
    expect(readFileSync(path)).toEqual(bytes);
  });

  it.each([
    ['an HTML page with 200', reply('text/html', '<html>oops</html>'), 'wrongContent'],
    ['JSON with 200', reply('application/json', '{"success":false}'), 'wrongContent'],
    ['a 404', reply('audio/mpeg', '', 404), 'badStatus'],
    ['no reply headers in time', () => undefined, 'connectTimeout'],
    [
      'a body cut off',
      (_: unknown, response: Parameters<Handler>[1]) => {
        // Promises 1000 bytes, sends five, and breaks the connection after 50 ms. This must count
        // as 'noReply', not as a finished short file.
        response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': '1000' });
        response.write('short');
        setTimeout(() => response.socket?.destroy(), 50);
      },
      'noReply',
    ],
  ] as [string, Handler, HttpError['kind']][])('leaves nothing for %s', async (name, handler, kind) => {
    server.handle(handler);
    const path = `${documents}/refused.mp3`;
    // Only the row whose server stays silent gets a short limit. The others keep 20 seconds, so
    // that a timeout does not decide their outcome.
    const connectTimeout = name === 'no reply headers in time' ? 300 : 20_000;
    const failure = await failureOf(
      platform.http.download(`${server.url}/x`, path, {
        partial: partial(),
        audioOnly: true,
        connectTimeout,
        idleTimeout: 20_000,
      }),
    );
    expect(failure.kind).toBe(kind);
    expect(failure.message).not.toBe('');
    expect(existsSync(path)).toBe(false);
    expect(partials()).toEqual([]);
  });

  it('a closed port is "no reply"', async () => {
    const failure = await failureOf(
      platform.http.download(`${await closedPortUrl()}/x`, `${documents}/none.mp3`, { partial: partial() }),
    );
    expect([failure.kind, failure.message]).toEqual([
      'noReply',
      'The server could not be reached. Check the internet connection.',
    ]);
  });

  // 300 * 1024 bytes, which `formatBytes` with two decimals shows as "300.00 KB", the figure
  // expected in the message below.
  const song = Buffer.alloc(300 * 1024, 0x55);
  const audio: Handler = (_, response) => {
    response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(song.length) });
    response.end(song);
  };

  it('a reply whose length does not fit the room left is refused before its body is read, naming the tone', async () => {
    const room = 100 * 1024;
    // A real Node file system with only `freeSpace` replaced: it reports 100 KB whatever the disk
    // holds, so the announced length alone is enough for the refusal.
    const cramped = createNodePlatform({
      root: mkdtempSync(join(tmpdir(), 'chimewick-http-')),
      os: 'android',
      overrides: { fs: { ...createNodeFs(), freeSpace: async () => room } },
    });
    server.handle(audio);
    const path = `${await cramped.directories.documents()}/bells.mp3`;
    // The error is caught as a value rather than through `failureOf`, which insists on an
    // `HttpError`.
    const failure = await cramped.http
      .download(`${server.url}/x`, path, { partial: `${path}.part`, name: 'The tone "Bells"' })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(NotEnoughRoomError);
    expect(failure.message).toBe(
      'Storage is full: The tone "Bells" needs 300.00 KB, but only 100.00 KB is left for this app, so nothing was stored. ' +
        'Delete tones you no longer need, or free some space on this device, and try again.',
    );
    expect(existsSync(path)).toBe(false);
  });

  it.each([
    ['that says its length', audio],
    [
      'without a length',
      ((_, response) => {
        // With no length announced there is nothing to compare with the free room beforehand, so
        // the shortage can only show during writing.
        response.writeHead(200, { 'content-type': 'audio/mpeg' });
        response.end(song);
      }) as Handler,
    ],
  ])(
    'a reply %s that runs out of room while it is written leaves nothing, and says what it needed',
    async (_, handler) => {
      const disk = smallDisk(createNodeFs());
      const cramped = createNodePlatform({
        root: mkdtempSync(join(tmpdir(), 'chimewick-http-')),
        os: 'android',
        overrides: { fs: disk },
      });
      const folder = await cramped.directories.temporary();
      // The estimate says there is room; the disk, written, says otherwise.
      disk.freeSpace = async () => undefined;
      await fillDisk(disk, folder, 64 * 1024);
      server.handle(handler);
      const path = `${await cramped.directories.documents()}/bells.mp3`;
      const failure = await cramped.http
        .download(`${server.url}/x`, path, { partial: `${path}.part`, name: 'The tone "Bells"' })
        .catch((e) => e);
      expect(failure).toBeInstanceOf(NotEnoughRoomError);
      // The needed size is left open in the pattern because this one check serves both the reply
      // that gives its length and the one that does not.
      expect(failure.message).toMatch(/^Storage is full: The tone "Bells" needs .+ so nothing was stored\./);
      // Proves that the disk really cut a write short, so the error did not come from a check made
      // beforehand.
      expect(disk.shortWritesMade).toBeGreaterThan(0);
      expect(existsSync(path)).toBe(false);
      // The partial file lies beside the target here, not in the temporary folder, so it is looked
      // for by its own path.
      expect(existsSync(`${path}.part`)).toBe(false);
    },
  );
});
