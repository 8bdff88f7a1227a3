/*
 * Drives the HTTP wrapper against a local server and compares either the reply map it answers or
 * the request the server recorded. The server is shared, so a case that expects a reply installs
 * its handler first, and the request checks read the newest entry of `server.requests`; cases
 * therefore have to run one after another. The last group needs no server: it checks how a failed
 * reply becomes the thrown error.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/platform';
import { createNodePlatform } from '../platform/testing/node_platform';
import { createTestScreen } from '../toolkit/testing/test_screen';
import { Api, MAX_REPLY_BYTES } from './api';
import { AppApiClient } from './app_client_api';
import { BaseException } from './base_exception';
import {
  closedPortUrl,
  type Handler,
  json,
  type LocalServer,
  stallBody,
  startLocalServer,
  withholdHeaders,
} from './testing/local_server';

/**
 * Assigned in `beforeAll`. The default `baseUrl` below is evaluated at each call, so `api()` works
 * inside a case but not while the cases are being collected.
 */
let server: LocalServer;
// Short only where a time-out is what the case is about: a loaded machine answers slowly.
const api = (baseUrl = server.url, { connectTimeout = 20_000, receiveTimeout = 20_000 } = {}) =>
  new Api(undefined, { baseUrl, connectTimeout, receiveTimeout });
/**
 * Handlers are compared by identity, and just the limit that the handler is meant to trip drops to
 * 300 ms; the other falls back to the 20 seconds set in `api`.
 */
const timeoutsFor = (handler: Handler) =>
  handler === withholdHeaders ? { connectTimeout: 300 } : handler === stallBody ? { receiveTimeout: 300 } : {};

beforeAll(async () => {
  // Must precede the first request, because `requestApi` looks the platform up on each call.
  setPlatform(createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'chimewick-api-')), os: 'android' }));
  server = await startLocalServer();
});
afterAll(() => server.close());

describe('Api failures become reply maps with a message', () => {
  // The status is judged before the body: the 500 carries `success: true` and still comes back as
  // a failure naming 500. Truncated and empty text both fail in `JSON.parse`, whereas the list
  // parses and is then refused by `isObject`, hence its different message.
  const cases: [string, Handler, string][] = [
    ['a 404', json({ success: false }, 404), 'Đã có lỗi xảy ra: 404'],
    ['a 500 with a JSON body', json({ success: true, data: [] }, 500), 'Đã có lỗi xảy ra: 500'],
    ['reply headers withheld', withholdHeaders, 'Hết thời gian kết nối với máy chủ'],
    ['a body that stalls', stallBody, 'Đã có lỗi xảy ra'],
    ['a body that is not JSON', json('<html>Sorry</html>'), 'The server sent a reply that is not JSON.'],
    ['truncated JSON', json('{"success": true, "data": [{"id": 1'), 'The server sent a reply that is not JSON.'],
    ['a JSON list instead of an object', json([1, 2]), 'The server sent a reply that is not a JSON object.'],
    ['an empty body', json(''), 'The server sent a reply that is not JSON.'],
  ];
  it.each(cases)('%s', async (_, handler, message) => {
    server.handle(handler);
    expect(await api(server.url, timeoutsFor(handler)).methodGet({ api: '/chimewick/category' })).toEqual({
      success: false,
      message,
    });
  });

  it('a closed port and a failed name lookup are "no reply"', async () => {
    const noReply = { success: false, message: 'Kết nối với máy chủ không thành công do kết nối internet' };
    expect(await api(await closedPortUrl()).methodGet({ api: '/chimewick/category' })).toEqual(noReply);
    // An absolute route bypasses the base address, so the running server is not involved. Names
    // under `.invalid` are reserved and do not resolve, which makes the lookup itself fail.
    expect(await api().methodGet({ api: 'http://catalogue.invalid/chimewick/category' })).toEqual(noReply);
  });

  // 60 000 categories of about 170 bytes: what froze the category screen before replies had a bound.
  const categories = JSON.stringify({
    success: true,
    data: Array.from({ length: 60_000 }, (_, i) => ({ id: i, name: `Category ${i}`, thumb: `c${i}.jpg`, total: '25' })),
  });
  // Both ways of sending have to hit the bound: the first announces its size in a header, the
  // second gives no length, so there the excess shows only as the chunks arrive.
  it.each([
    ['that says its length', (_: unknown, response: Parameters<Handler>[1]) => response.end(categories)],
    [
      'sent in chunks without a length',
      (_: unknown, response: Parameters<Handler>[1]) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        for (let at = 0; at < categories.length; at += 64 * 1024) response.write(categories.slice(at, at + 64 * 1024));
        response.end();
      },
    ],
  ] as [string, Handler][])('a reply past the bound %s fails with a message that says so', async (_, handler) => {
    // Guards the fixture: a text under the bound would be read normally and the case would prove
    // nothing. The text is plain ASCII, so its `length` equals its size in bytes.
    expect(categories.length).toBeGreaterThan(MAX_REPLY_BYTES);
    server.handle(handler);
    expect(await api().methodGet({ api: '/chimewick/category' })).toEqual({
      success: false,
      message: 'The server sent a reply larger than 2 MB, so it was not read.',
    });
  });

  it('a slow body within its time-out is read whole', async () => {
    server.handle((_, response) => {
      response.writeHead(200);
      response.write('{"success": true,');
      // Neither piece is valid JSON alone, so the expected reply shows that the wrapper waited for
      // the end. The 100 ms pause is far below the 20-second limit.
      setTimeout(() => response.end(' "data": 5}'), 100);
    });
    expect(await api().methodGet({ api: '/x' })).toEqual({ success: true, data: 5 });
  });
});

describe('Api requests', () => {
  it('asks for a page of category 7 at offset 40 with the empty first pair', async () => {
    server.handle(json({ success: true, data: [] }));
    await api().methodGet({ api: '/chimewick/music?', query: { category: 7, offset: 40, limit: 40 } });
    // The route already ends in `?`, so `url` joins the pairs with `&`, which leaves the empty
    // pair between `?` and `&category`.
    expect(server.requests.at(-1)?.url).toBe('/chimewick/music?&category=7&offset=40&limit=40');
  });

  it.each([
    ['an absolute route as it is', (base: string) => `${base}/a/b?x=1`, { y: 'two words' }, '/a/b?x=1&y=two%20words'],
    ['a path after the base address', () => 'chimewick/category', undefined, '/chimewick/category'],
    ['a doubled "/" reduced to one', () => '//chimewick/category', {}, '/chimewick/category'],
    ['query values encoded', () => '/m', { 'a&b': 'c=d/é' }, '/m?a%26b=c%3Dd%2F%C3%A9'],
  ])('uses %s', async (_, route, query, seen) => {
    server.handle(json({ success: true }));
    // The base address is passed with a trailing `/`, so the relative rows show that both sides
    // are trimmed: a base ending in `/` and a path starting with `//` meet in a single `/`.
    await api(`${server.url}/`).methodGet({ api: route(server.url), query });
    expect(server.requests.at(-1)?.url).toBe(seen);
  });

  it('posts the body as JSON, with no headers of its own, and answers the decoded reply', async () => {
    server.handle(json({ success: true, data: '4.5', message: 'ok' }));
    const reply = await api().methodPost({ api: `${server.url}/chimewick/rate`, body: { id_music: 5, rate: 3.72 } });
    expect(reply).toEqual({ success: true, data: '4.5', message: 'ok' });
    const seen = server.requests.at(-1);
    expect(seen?.method).toBe('POST');
    expect(seen?.body).toBe('{"id_music":5,"rate":3.72}');
    expect(seen?.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('AppApiClient.errorHandle and BaseException', () => {
  // Building the client also builds an `Api`, which fixes the `ApiConfig` routes while the cases
  // are still being collected. The cases above are unaffected because they pass their own
  // `baseUrl`.
  const client = new AppApiClient(createTestScreen().context);
  it.each([
    [{ success: false }, 'Đã xảy ra lỗi'],
    [{ success: false, message: null }, 'Đã xảy ra lỗi'],
    [{ success: false, message: 12 }, 'Đã xảy ra lỗi'],
    [{ success: false, message: 'Tone not found' }, 'Tone not found'],
    [{ success: false, message: '' }, ''],
  ])('%j fails with "%s"', async (reply, message) => {
    // `errorHandle` always rejects; catching the error turns it into a value, so its class and its
    // message can both be checked.
    const failure = await client.errorHandle(reply).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BaseException);
    expect((failure as BaseException).message).toBe(message);
  });

  it('a BaseException reads as its message, or "Exception" without one', () => {
    expect(String(new BaseException('Hết thời gian kết nối với máy chủ'))).toBe('Hết thời gian kết nối với máy chủ');
    expect(String(new BaseException())).toBe('Exception');
  });
});
