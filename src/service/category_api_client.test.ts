/*
 * Runs the category client against a local HTTP server and checks both ends: what the client
 * answers or throws, and which requests the server recorded. The server's address is stubbed into
 * the environment before the first client is made, because the routes are computed once and then
 * kept. Paging cases hold on to one client, since the cursor lives in it. Recorded requests pile
 * up across cases, so a case looks at the last one or at those after a count it noted beforehand.
 * The record cases build models straight from decoded values.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/platform';
import { createNodePlatform } from '../platform/testing/node_platform';
import { createTestScreen } from '../toolkit/testing/test_screen';
import { CategoryApiClient } from './category_api_client';
import { CategoryModel, CategoryModelList } from './category_model';
import { DetailCategoryModel, DetailCategoryModelList } from './detail_category_model';
import { toneJson } from './testing/catalogue_fixture';
import { json, type LocalServer, startLocalServer } from './testing/local_server';

let server: LocalServer;
/**
 * A function rather than a shared instance: the constructor reads the routes, so it may run only
 * after the address is stubbed, and each new client starts with a fresh cursor.
 */
const client = () => new CategoryApiClient(createTestScreen().context);
/**
 * `extra` is spread last, so a case can replace `category` too, as the row with a text category
 * does.
 */
const tone = (id: number, extra: Record<string, unknown> = {}) => toneJson(id, { category: 7, ...extra });
/**
 * Ids run on from `from`: `page(3, 40)` holds tones 40, 41 and 42, so successive pages do not
 * repeat ids.
 */
const page = (size: number, from = 0) => ({
  success: true,
  data: Array.from({ length: size }, (_, i) => tone(from + i)),
});
/**
 * `URLSearchParams` skips the empty pair that the `?&` in these addresses leaves.
 */
const offsetOf = (url: string) => Number(new URLSearchParams(url.split('?')[1]).get('offset'));

beforeAll(async () => {
  setPlatform(createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'chimewick-catalogue-')), os: 'android' }));
  server = await startLocalServer();
  // Has to come before the first client: `Api` reads `ApiConfig.baseUrl` in its constructor, and
  // that read fixes the routes.
  vi.stubEnv('VITE_CATALOGUE_URL', server.url);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

describe('getDetailCategory pages', () => {
  type Page = number | 'fail once' | 'bad';
  /** Pages the server holds, by their index; "fail once" answers 500 the first time, "bad" 40 tones, one with a text "id". */
  const serve = (pages: Page[]) => {
    // Belongs to one `serve` call, so a page that fails once does so anew in the next case.
    const failed = new Set<number>();
    server.handle((request, response) => {
      const index = offsetOf(request.url) / 40;
      // The offset is divided by the page size, so offset 80 picks the third entry; an index past
      // the end answers an empty page.
      const size = pages[index] ?? 0;
      if (size === 'fail once' && !failed.has(index)) {
        failed.add(index);
        return json({ success: false }, 500)(request, response);
      }
      // A "fail once" page gets here on its second request and then answers a full 40 tones.
      const reply = page(size === 'bad' ? 40 : size === 'fail once' ? 40 : size, index * 40);
      // Spoils just the last record, so the other 39 are valid and the empty result comes from
      // this one alone.
      if (size === 'bad') reply.data[39] = tone(0, { id: '39' });
      json(reply)(request, response);
    });
  };

  // `sizes` has one entry per call, a count of tones or an error message; `asked` lists the
  // offsets that reached the server. With 39 tones the page is shorter than 40, so the second call
  // fails with "Out of data" and sends nothing: two calls, one request. After the 500 the cursor
  // stays at 40, which is why 40 appears twice before 80.
  const cases: { name: string; pages: Page[]; calls: number; sizes: (number | string)[]; asked: number[] }[] = [
    { name: '39 tones end the paging', pages: [39], calls: 2, sizes: [39, 'Out of data'], asked: [0] },
    { name: '40 then 0 ends the paging', pages: [40, 0], calls: 3, sizes: [40, 0, 'Out of data'], asked: [0, 40] },
    {
      name: '95 tones come as 40, 40, 15',
      pages: [40, 40, 15],
      calls: 4,
      sizes: [40, 40, 15, 'Out of data'],
      asked: [0, 40, 80],
    },
    {
      name: 'a failed page is asked for again, and no page is skipped',
      pages: [40, 'fail once', 40, 3],
      calls: 5,
      sizes: [40, 'Đã có lỗi xảy ra: 500', 40, 40, 3],
      asked: [0, 40, 40, 80, 120],
    },
    {
      name: 'a page whose record fails to build counts as empty and ends the paging',
      pages: [40, 'bad', 40],
      calls: 3,
      sizes: [40, 0, 'Out of data'],
      asked: [0, 40],
    },
  ];
  it.each(cases)('$name', async ({ pages, calls, sizes, asked }) => {
    serve(pages);
    const before = server.requests.length;
    const catalogue = client();
    const seen: (number | string)[] = [];
    for (let call = 0; call < calls; call++) {
      // The second callback turns a rejection into its message, so the loop carries on after a
      // failed page. Calls are awaited one by one because each depends on the cursor the previous
      // one left.
      seen.push(
        await catalogue.getDetailCategory(7, { isFirst: call === 0 }).then(
          (tones) => tones.length,
          (error: Error) => error.message,
        ),
      );
    }
    expect(seen).toEqual(sizes);
    expect(server.requests.slice(before).map((request) => offsetOf(request.url))).toEqual(asked);
  });

  it('asks with category, offset and limit in that order; isFirst starts again at 0', async () => {
    serve([40, 40]);
    const catalogue = client();
    const before = server.requests.length;
    await catalogue.getDetailCategory(5, { isFirst: true });
    await catalogue.getDetailCategory(5);
    await catalogue.getDetailCategory(5, { isFirst: true });
    expect(server.requests.slice(before).map((request) => request.url)).toEqual([
      '/chimewick/music?&category=5&offset=0&limit=40',
      '/chimewick/music?&category=5&offset=40&limit=40',
      '/chimewick/music?&category=5&offset=0&limit=40',
    ]);
    // The restart sets the cursor back to 0 and one full page moves it to 40; without the reset,
    // three pages would have brought it to 120.
    expect(catalogue.offset).toBe(40);
    expect(catalogue.hasMoreData).toBe(true);
  });

  it('names an order after the limit, and leaves the default order out of the address', async () => {
    serve([40, 40]);
    const catalogue = client();
    const before = server.requests.length;
    await catalogue.getDetailCategory(5, { isFirst: true, order: 'top_rated' });
    await catalogue.getDetailCategory(5, { order: 'top_rated' });
    // Asking for `id` explicitly gives the same address as naming no order.
    await catalogue.getDetailCategory(5, { isFirst: true, order: 'id' });
    expect(server.requests.slice(before).map((request) => request.url)).toEqual([
      '/chimewick/music?&category=5&offset=0&limit=40&order=top_rated',
      '/chimewick/music?&category=5&offset=40&limit=40&order=top_rated',
      '/chimewick/music?&category=5&offset=0&limit=40',
    ]);
  });

  it('searches page by page with the text as typed, encoded', async () => {
    serve([40, 2]);
    const catalogue = client();
    const before = server.requests.length;
    expect(await catalogue.searchTones('Café & Noël?', { isFirst: true })).toHaveLength(40);
    expect(await catalogue.searchTones('Café & Noël?')).toHaveLength(2);
    // The second page held 2 tones, fewer than 40, so this call is refused without a request; the
    // list below therefore has two addresses for three calls. A space is sent as `%20`, not as
    // `+`.
    await expect(catalogue.searchTones('Café & Noël?')).rejects.toThrow('Out of data');
    expect(server.requests.slice(before).map((request) => request.url)).toEqual([
      '/chimewick/search?&q=Caf%C3%A9%20%26%20No%C3%ABl%3F&offset=0&limit=40',
      '/chimewick/search?&q=Caf%C3%A9%20%26%20No%C3%ABl%3F&offset=40&limit=40',
    ]);
  });
});

describe('countDownload', () => {
  it('tells the catalogue which tone was downloaded and answers its downloads', async () => {
    server.handle(json({ success: true, data: 12, message: '' }));
    expect(await client().countDownload(9)).toBe(12);
    const request = server.requests.at(-1);
    // The body is parsed before it is compared, so this checks its content and not its exact text.
    expect([request?.method, request?.url, JSON.parse(request?.body ?? '')]).toEqual([
      'POST',
      '/chimewick/download',
      { id_music: 9 },
    ]);
  });

  // The 429 message comes from the request layer, which replaces the body with its own failure
  // map. In the last row the request succeeds, but text in place of the count is an error rather
  // than a silent zero.
  it.each([
    ['a refusal', json({ success: false, data: null, message: 'Too many downloads' }), 'Too many downloads'],
    ['an error status', json({ success: false }, 429), 'Đã có lỗi xảy ra: 429'],
    ['a reply without a number', json({ success: true, data: 'many' }), '"data" should be a whole number, not "many".'],
  ])('fails on %s', async (_, handler, message) => {
    server.handle(handler);
    await expect(client().countDownload(9)).rejects.toThrow(message);
  });
});

describe('records', () => {
  // Lists are all or nothing: in the first row the valid record 1 is lost along with record 2,
  // giving 0 and not 1. Missing fields do no harm, so even `{}` counts as a category, and "data"
  // that is no list yields an empty list instead of an error.
  it.each([
    [
      'a JSON number as "total" empties the list',
      [
        { id: 1, name: 'A', thumb: 'a.png', total: '3' },
        { id: 2, total: 4 },
      ],
      0,
    ],
    ['absent fields are allowed', [{ id: 1 }, {}], 2],
    ['an element that is not an object empties the list', [{ id: 1 }, 'two'], 0],
    ['"data" that is not a list gives no categories', { id: 1 }, 0],
    ['no "data" gives no categories', undefined, 0],
  ])('categories: %s', (_, data, count) => {
    expect(new CategoryModelList(data).list).toHaveLength(count);
  });

  it.each([
    ['"rates" 4 is kept as 4.0', tone(1, { rates: 4 }), 4.0],
    ['no "rates" is 0.0', tone(1, { rates: undefined }), 0.0],
    ['a null "rates" is 0.0', tone(1, { rates: null }), 0.0],
    ['"rates" 3.5 stays 3.5', tone(1, { rates: 3.5 }), 3.5],
  ])('tones: %s', (_, element, rates) => {
    // A record that failed to build would empty the list and make this `undefined`, so the check
    // also shows that the record was accepted. JavaScript has one number type, so 4 and 4.0 are
    // the same value.
    expect(new DetailCategoryModelList([element]).list[0]?.rates).toBe(rates);
  });

  it.each([
    ['"rates" as text', { rates: '4' }],
    ['a fractional "id"', { id: 1.5 }],
    ['"category" as text', { category: '7' }],
    ['"create_at" as a number', { create_at: 20261201 }],
    ['"num_rate" as text', { num_rate: '1,234' }],
    ['"name" as a number', { name: 12 }],
  ])('tones: %s empties the page', (_, wrong) => {
    // The first tone is valid, so an empty list shows that one wrong field drops the whole page
    // and not just its own record.
    expect(new DetailCategoryModelList([tone(1), tone(2, wrong)]).list).toEqual([]);
  });

  // The three characters of ` & ` become a single `_`, and so does a lone `&` or `/`. This is the
  // form of folder name that `urlMp3` is given below.
  it.each([
    ['Hip Hop', 'hip_hop'],
    ['Rock & Roll', 'rock_roll'],
    ['R&B/Soul', 'r_b_soul'],
    ['Love & Peace & Joy', 'love_peace_joy'],
    [undefined, ''],
  ])('nameSv of %s is "%s"', (name, folder) => {
    expect(new CategoryModel(1, name, undefined, undefined).nameSv).toBe(folder);
  });

  const fifty = 'Happy_birthday-to-you_0123456789012345678901234567';
  // The 50-character name loses its last 41 characters, and the 9 that remain read "Happy bir"; a
  // name of exactly 41 is kept whole. Both `_` and `-` turn into spaces.
  it.each([
    [fifty, 'Happy bir'],
    ['a'.repeat(41), 'a'.repeat(41)],
    ['Jingle_bells-ring.mp3', 'Jingle bells ring.mp3'],
    [undefined, undefined],
  ])('title of %s is %s', (name, title) => {
    // Guards the fixture, because the nine characters expected above depend on this length.
    expect(fifty).toHaveLength(50);
    expect(new DetailCategoryModel(0, 1, name, 0).title).toBe(title);
  });

  it('audio and picture addresses encode each path segment', () => {
    // The name is encoded as one segment: its `/` becomes `%2F`, so the `..` stays part of the
    // file name. Left raw, `#` and `?` would end the path and start a fragment or a query.
    const model = new DetailCategoryModel(0, 1, 'a #1?/../100%.mp3', 0);
    expect(model.urlMp3('r_b_soul')).toBe(
      `${server.url}/assets/chimewick/Music/r_b_soul/a%20%231%3F%2F..%2F100%25.mp3`,
    );
    expect(new CategoryModel(1, 'x', 'my pic#2.png', '1').thumbUrl).toBe(
      `${server.url}/assets/chimewick/images/my%20pic%232.png`,
    );
  });
});

describe('getCategory and mediumRate', () => {
  it('answers the categories in the server order', async () => {
    server.handle(
      json({ success: true, data: [{ id: 2, name: 'Rock & Roll', thumb: 'r.png', total: '95' }, { id: 1 }] }),
    );
    const categories = await client().getCategory();
    // The ids arrive as 2, 1, so sorting them anywhere on the way would fail here.
    expect(categories.map((category) => category.id)).toEqual([2, 1]);
    expect(server.requests.at(-1)?.url).toBe('/chimewick/category');
  });

  // A missing or text "success" is an error of its own and is not read as false. The 503 body
  // lacks the field too, yet its row expects the status message, because the request layer answers
  // before the body is decoded.
  it.each([
    ['"success" false', json({ success: false, message: 'Busy' }), 'Busy'],
    ['"success" false without a message', json({ success: false }), 'Đã xảy ra lỗi'],
    ['an error status', json({}, 503), 'Đã có lỗi xảy ra: 503'],
    ['no "success"', json({ data: [] }), 'The server\'s reply has no "success".'],
    ['a text "success"', json({ success: 'yes', data: [] }), '"success" should be true or false, not "yes".'],
  ])('getCategory fails on %s', async (_, handler, message) => {
    server.handle(handler);
    await expect(client().getCategory()).rejects.toThrow(message);
  });

  it.each([
    ['a number', 4.25, 4.25],
    ['a text holding a number', '3.7', 3.7],
  ])('mediumRate reads "data" as %s', async (_, data, rating) => {
    server.handle(json({ success: true, data }));
    expect((await client().mediumRate(12, 3)).data).toBe(rating);
    const sent = server.requests.at(-1);
    // The body is compared as text, so the order of its keys matters here.
    expect([sent?.method, sent?.url, sent?.body]).toEqual(['POST', '/chimewick/rate', '{"id_music":12,"rate":3}']);
  });

  // "success" decides first: the numeric 2 in the first row is not taken as a rating. The last two
  // rows give only part of the message, which is enough because `toThrow` with a string looks for
  // it inside the error's message.
  it.each([
    [
      '"success" false with a numeric "data"',
      json({ success: false, data: 2, message: 'Rated too often' }),
      'Rated too often',
    ],
    ['a request-layer failure', json('', 404), 'Đã có lỗi xảy ra: 404'],
    ['"success" true with "data" that is no number', json({ success: true, data: 'n/a' }), 'holds no number'],
    ['"success" true without "data"', json({ success: true }), 'holds no number'],
  ])('mediumRate fails on %s', async (_, handler, message) => {
    server.handle(handler);
    await expect(client().mediumRate(12, 3)).rejects.toThrow(message);
  });
});
