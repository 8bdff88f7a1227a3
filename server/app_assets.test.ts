/*
 * Builds a small app folder in a temporary directory, one page and one script with its brotli and
 * gzip copies, and requests them through registerAppAssets. Requests go through Fastify's inject,
 * so no port is opened. The folder is made once and only read afterwards, while each test
 * registers the assets on an instance of its own.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { registerAppAssets } from './app_assets';

let root: string;
/**
 * 20 bytes repeated 200 times, so the decoded length the tests expect is 4000.
 */
const script = 'export const x = 1;\n'.repeat(200);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'chimewick-assets-'));
  await mkdir(join(root, 'static'));
  await writeFile(join(root, 'index.html'), '<!doctype html><title>Chimewick</title>');
  // The eight characters after the hyphen are the fewest that HASHED accepts; a shorter suffix
  // would be served as no-cache.
  await writeFile(join(root, 'static/app-AbCd1234.js'), script);
  await writeFile(join(root, 'static/app-AbCd1234.js.br'), brotliCompressSync(script));
  await writeFile(join(root, 'static/app-AbCd1234.js.gz'), gzipSync(script));
});

afterAll(() => rm(root, { recursive: true, force: true }));

describe('the build as the server sends it', () => {
  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a hashed script asked for with "%s" comes as %s, cached for a year', async (accept, encoding) => {
    const app = Fastify();
    await registerAppAssets(app, root);
    const reply = await app.inject({ url: '/static/app-AbCd1234.js', headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Only a path ending in .br or .gz gets this header, so the identity reply must lack it.
    expect(reply.headers['x-decoded-length']).toBe(encoding ? String(Buffer.byteLength(script)) : undefined);
    await app.close();
  });

  test('the page itself is checked again on every load', async () => {
    const app = Fastify();
    await registerAppAssets(app, root);
    const reply = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    await app.close();
  });
});
