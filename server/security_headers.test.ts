/*
 * Checks that the security headers go out on each kind of reply, and that the content security
 * policy allows just what is expected. The first test sends raw requests to a real server, started
 * once in `beforeAll` over a temporary app folder and catalogue folder. The policy tests call
 * `contentSecurityPolicy` directly and need no server. Both ways end in `directives`, which turns
 * the header's text into lists that can be compared.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { folderName } from '../src/contract/names';
import { musicPath, picturePath } from '../src/contract/routes';
import { contentSecurityPolicy } from './security_headers';
import { createServer, type ServerOptions } from './server';
import { type RawReply, rawRequest } from './testing/raw_http';

/** The directives of a policy by name, each with its list of sources. */
function directives(policy: string): Record<string, string[]> {
  // "default-src 'none'; img-src 'self' blob:" becomes { 'default-src': ["'none'"], 'img-src':
  // ["'self'", 'blob:'] }. The filter drops the empty part a closing ";" leaves; a directive with
  // no sources gets an empty list.
  return Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * Checks the headers common to all replies and hands back the parsed policy, so the caller can
 * look at single directives. `what` names the reply in a failed expectation.
 */
function expectLockedDown(reply: RawReply, what: string): Record<string, string[]> {
  expect(reply.headers['x-content-type-options'], what).toBe('nosniff');
  expect(reply.headers['referrer-policy'], what).toBe('no-referrer');
  // The entry must be a whole item of the comma-separated list, wherever it stands: "camera=(),
  // microphone=(self)" matches, "microphone=()" does not.
  expect(reply.headers['permissions-policy'], what).toMatch(/(^|, )microphone=\(self\)(,|$)/);
  const policy = reply.headers['content-security-policy'];
  expect(typeof policy, what).toBe('string');
  return directives(policy as string);
}

async function listen(options: ServerOptions): Promise<{ server: FastifyInstance; port: number }> {
  const server = await createServer(options);
  // Port 0 lets the system pick a free port, so the number can be read only after listening.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0 };
}

describe('the security headers', () => {
  let folder: string;
  let both: { server: FastifyInstance; port: number };

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'chimewick-headers-'));
    const appDir = join(folder, 'app');
    await mkdir(join(appDir, 'static'), { recursive: true });
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Chimewick</title>');
    await writeFile(join(appDir, 'static', 'index.js'), 'export {};');
    // The engine's first bytes: the WebAssembly magic number and version.
    const engine = Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]);
    await writeFile(join(appDir, 'static', 'ffmpeg-core.wasm'), engine);
    // The copy compressed at build time, which goes out in place of the file itself.
    await writeFile(join(appDir, 'static', 'ffmpeg-core.wasm.br'), brotliCompressSync(engine));
    // The catalogue folder does not exist yet, though the first test needs a category with a tone
    // in it, so the server has to fill it. The limit of 1000 leaves ample room for the test's own
    // requests.
    both = await listen({ appDir, dataDir: join(folder, 'catalogue'), rateLimit: { max: 1000, windowMs: 60_000 } });
  }, 180_000);

  afterAll(async () => {
    // The server closes first, since it serves files from the folder removed next.
    await both?.server.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('go on every kind of reply: the page, scripts, the engine, audio, pictures, JSON and errors', async () => {
    const get = (path: string, method = 'GET') => rawRequest(both.port, path, { method });
    // Asked for apart from the list below, so that the encoding can be checked first: it proves
    // that this reply is the compressed copy and not the plain file.
    const compressed = await rawRequest(both.port, '/static/ffmpeg-core.wasm', {
      headers: { 'accept-encoding': 'br' },
    });
    expect(compressed.headers['content-encoding']).toBe('br');
    const categories = (await get('/chimewick/category')).json() as {
      data: { id: number; name: string; thumb: string; total: string }[];
    };
    // `total` is text in the JSON, hence the conversion. A category without tones would leave no
    // name for the audio request below.
    const first = categories.data.find((category) => Number(category.total) > 0) as (typeof categories.data)[0];
    const music = (await get(`/chimewick/music?&category=${first.id}&offset=0&limit=1`)).json() as {
      data: { name: string }[];
    };
    const replies: [string, RawReply, RegExp][] = [
      ['the page', await get('/'), /^text\/html/],
      ['a script', await get('/static/index.js'), /javascript/],
      ['the engine', await get('/static/ffmpeg-core.wasm'), /^application\/wasm/],
      ['the compressed engine', compressed, /^application\/wasm/],
      ['JSON', await get('/chimewick/category'), /^application\/json/],
      ['a picture', await get(picturePath(first.thumb)), /^image\/jpeg/],
      ['audio', await get(musicPath(folderName(first.name), music.data[0].name)), /^audio\/mpeg/],
      ['a missing file', await get('/static/missing.js'), /json/],
      ['an address that does not decode', await get('/%'), /json/],
      [
        'a range past the end of a file',
        await rawRequest(both.port, picturePath(first.thumb), {
          headers: { range: 'bytes=99999999-' },
        }),
        /json/,
      ],
      ['a refused rating', await get('/chimewick/rate', 'POST'), /json/],
    ];
    for (const [what, reply, type] of replies) {
      // The type is checked before the headers, with the start of the body in the message, so an
      // error answered in place of a picture or a page shows its own text.
      expect(reply.headers['content-type'], `${what}: ${reply.body.toString().slice(0, 200)}`).toMatch(type);
      const policy = expectLockedDown(reply, what);
      expect(policy['frame-ancestors'], what).toEqual(["'none'"]);
    }
  });

  it('lets the app load only its own code and the catalogue, and run the engine without eval', () => {
    const policy = directives(contentSecurityPolicy({ servesCatalogue: true }));
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // Whole sources are compared, so 'wasm-unsafe-eval' does not count as 'unsafe-eval';
    // flattening the lists covers every directive, not just scripts.
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
    expect(policy['style-src']).toEqual(["'self'"]);
    expect(policy['style-src-elem']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['media-src']).toContain('blob:');
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", 'blob:']));
    // A Set drops repeats and keeps the order, so the two lists are equal only when no source is
    // named twice.
    for (const [name, sources] of Object.entries(policy)) expect(sources, name).toEqual([...new Set(sources)]);
  });

  it.each([
    ['the catalogue served with the app', { servesCatalogue: true, catalogueOrigins: [] }, ["'self'"]],
    [
      'a catalogue elsewhere, as the build was told',
      { servesCatalogue: false, catalogueOrigins: ['https://tones.example/api/'] },
      ['https://tones.example'],
    ],
    [
      'the build default when nothing is said',
      { servesCatalogue: false, catalogueOrigins: [] },
      ['https://catalogue.chimewick.app'],
    ],
  ])('allows pictures, audio and requests from %s', (_what, options, origins) => {
    // The configured address has a path, "/api/", but the policy is expected to hold only its
    // origin.
    const policy = directives(contentSecurityPolicy(options));
    for (const directive of ['img-src', 'media-src', 'connect-src']) {
      expect(policy[directive]).toEqual(expect.arrayContaining(origins));
    }
    // Here the list must match exactly: with the catalogue elsewhere, 'self' is no source of
    // audio.
    if (!options.servesCatalogue) expect(policy['media-src']).toEqual(['blob:', ...origins]);
  });

  it('refuses a catalogue address that is no address', async () => {
    // The promise rejects while the server is being created, before anything listens, so there is
    // no server to close afterwards.
    await expect(createServer({ appDir: null, dataDir: null, catalogueOrigins: ['not an address'] })).rejects.toThrow();
  });
});
