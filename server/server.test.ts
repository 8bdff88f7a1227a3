/*
 * Drives the catalogue server over real HTTP on loopback ports and checks status, headers,
 * envelope, file bytes and what is stored afterwards. The larger block seeds one temporary folder,
 * reads the category list once and looks categories up in it by name. Its tests share that data
 * and some write to it, so they compare with a value read just before instead of a fixed count.
 * Tests that need other limits, a restart or an app build start a further server on the same
 * folder and close it themselves. The second block sends bad requests to a server on SQLite and
 * again on PostgreSQL, and after each test checks that no server failure was logged.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { folderName } from '../src/contract/names';
import { musicPath, picturePath } from '../src/contract/routes';
import { catalogueFolder } from './catalogue_folder';
import type { TrustedProxies } from './connections/trusted_proxies';
import { createServer, type ServerOptions } from './server';
import { type RawReply, rawRequest } from './testing/raw_http';
import { startThrowawayPostgres } from './testing/throwaway_postgres';

/**
 * The port is kept beside the server because it is known only once the server listens. Whoever
 * calls `start` must close `server`.
 */
interface Started {
  server: FastifyInstance;
  port: number;
}

/**
 * `appDir: null` comes before the spread, so a test needs no app build unless it passes a folder.
 * Passing `appDir: undefined` would override the null and make `createServer` look for its default
 * build.
 */
async function start(options: ServerOptions): Promise<Started> {
  const server = await createServer({ appDir: null, ...options });
  // Port 0 lets the system pick a free port, so several servers can run at once.
  await server.listen({ port: 0, host: '127.0.0.1' });
  // Node types the address as an object, a string (for a pipe) or null, so it is narrowed before
  // the port is read.
  const address = server.server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0 };
}

/**
 * `total` is a count sent as a string of digits, such as "95"; code that calculates with it
 * converts it first.
 */
interface CategoryRecord {
  id: number;
  name: string;
  thumb: string;
  total: string;
}

/**
 * `rates` is the average and `num_rate` the number of ratings behind it, so their product is the
 * sum of the ratings. The tests compare the keys of a record in exactly this order.
 */
interface ToneRecord {
  rates: number;
  id: number;
  name: string;
  category: number;
  create_at: string;
  num_rate: number;
}

/** The page URL exactly as the app builds it: an empty first pair, then category, offset, limit. */
const pagePath = (category: number, offset: number, limit = 40) =>
  `/chimewick/music?&category=${category}&offset=${offset}&limit=${limit}`;

/**
 * Checks the shape shared by refusals, whatever the route: the status, `success` false, `data`
 * null and a message of more than 10 characters, so an empty text or a bare word fails. The exact
 * wording is left to the tests that compare messages.
 */
function expectFailure(reply: RawReply, status: number): void {
  expect(reply.status).toBe(status);
  const body = reply.json() as { success: unknown; data: unknown; message: unknown };
  expect(body.success).toBe(false);
  expect(body.data).toBeNull();
  expect(typeof body.message).toBe('string');
  expect((body.message as string).length).toBeGreaterThan(10);
}

/** Each database the server runs on, started empty for one describe block. */
const DATABASES = [
  { name: 'SQLite', start: async () => ({ databaseUrl: undefined, stop: async () => {} }) },
  {
    name: 'PostgreSQL',
    // The SQLite entry gives no address, which makes the server keep its file in `dataDir`, and so
    // it has nothing to stop. Here the caller owns what was started and must call `stop`, after
    // closing the server that uses the database.
    start: async () => {
      const postgres = await startThrowawayPostgres();
      return { databaseUrl: await postgres.createDatabase(), stop: () => postgres.stop() };
    },
  },
];

/**
 * A string body goes out untouched, so a test can send broken JSON or a form; anything else is
 * turned into JSON. `headers` is spread last, so a lower-case `content-type` from the caller
 * replaces the JSON one.
 */
const rate = (port: number, body: unknown, headers: Record<string, string> = {}) =>
  rawRequest(port, '/chimewick/rate', {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

const download = (port: number, body: unknown) =>
  rawRequest(port, '/chimewick/download', {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * The text is encoded so that characters such as "&" and "%" arrive as part of `q` instead of
 * splitting or breaking the query.
 */
const searchPath = (text: string, offset = 0, limit = 40) =>
  `/chimewick/search?&q=${encodeURIComponent(text)}&offset=${offset}&limit=${limit}`;

/** What "top rated" sorts by, from a record: the average with two ratings of 2.5 beside. */
const ratingScore = (tone: ToneRecord) => (tone.rates * tone.num_rate + 5) / (tone.num_rate + 2);

// Ratings and downloads made here stay in the shared folder for the tests that follow. The writing
// tests use categories of their own, such as Classical or World Music, which keeps them out of the
// way of those that check orders and pages.
describe('the catalogue server', () => {
  // These are filled in by `beforeAll`, so the helpers below work only inside tests and hooks. The
  // `it.each` tables are built earlier, which is why they hold category names and not ids.
  let dataDir: string;
  let main: Started;
  let categories: CategoryRecord[];
  const get = (path: string, headers?: Record<string, string>) => rawRequest(main.port, path, { headers });
  // The cast hides an unknown name: the result is then undefined, and the test fails when it reads
  // `id`.
  const category = (name: string) => categories.find((item) => item.name === name) as CategoryRecord;
  const page = async (id: number, offset: number) =>
    get(pagePath(id, offset)).then((reply) => reply.json()) as Promise<{ data: ToneRecord[] }>;

  // The first start on an empty folder also seeds the catalogue, and the long timeout leaves room
  // for that.
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'chimewick-catalogue-'));
    // Both limits are raised well above the defaults of 20 ratings and 60 downloads a minute,
    // since one test alone reports 600 downloads from this address.
    main = await start({
      dataDir,
      rateLimit: { max: 1000, windowMs: 60_000 },
      downloadLimit: { max: 1000, windowMs: 60_000 },
    });
    categories = ((await get('/chimewick/category')).json() as { data: CategoryRecord[] }).data;
  }, 180_000);

  // The server is closed first, because that closes the repository whose files lie in the folder.
  // The `?.` covers a setup that failed before `main` was assigned.
  afterAll(async () => {
    await main?.server.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  describe('the seeded catalogue', () => {
    it('lists categories in the envelope with the JSON types the app reads', async () => {
      const reply = await get('/chimewick/category');
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(reply.json()).toMatchObject({ success: true, message: '' });
      for (const item of categories) {
        // The keys are sorted first, so their order does not matter here, unlike in the tone
        // records.
        expect(Object.keys(item).sort()).toEqual(['id', 'name', 'thumb', 'total']);
        expect(Number.isInteger(item.id)).toBe(true);
        expect(typeof item.name).toBe('string');
        expect(typeof item.thumb).toBe('string');
        expect(item.total).toMatch(/^\d+$/);
      }
      expect(categories.map((item) => item.name)).toEqual(
        expect.arrayContaining(['Hip Hop', 'Rock & Roll', 'R&B/Soul']),
      );
      // The paging tests rest on these totals: 95 fills two pages of 40 and part of a third, 40
      // fills exactly one, and 0 gives an empty category.
      expect(categories.map((item) => item.total)).toEqual(expect.arrayContaining(['95', '40', '0']));
    });

    it('serves every category picture and every tone where the app asks for it', async () => {
      for (const item of categories) {
        const picture = await get(picturePath(item.thumb));
        expect(picture.status, item.thumb).toBe(200);
        expect(picture.headers['content-type']).toBe('image/jpeg');
        // A JPEG file begins with these two bytes, so this checks the content itself and not just
        // the header that names its type.
        expect(picture.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

        const tones: ToneRecord[] = [];
        // Walks the whole category by its own total: 95 reads offsets 0, 40 and 80, and a total of
        // 0 reads nothing.
        for (let offset = 0; offset < Number(item.total); offset += 40)
          tones.push(...(await page(item.id, offset)).data);
        for (const tone of tones) {
          // A name such as "R&B/Soul" holds a slash, so it passes through `folderName` before it
          // becomes part of a path.
          const path = musicPath(folderName(item.name), tone.name);
          // HEAD gives the status and the type without transferring the audio of every tone.
          const audio = await rawRequest(main.port, path, { method: 'HEAD' });
          expect(audio.status, path).toBe(200);
          expect(audio.headers['content-type']).toBe('audio/mpeg');
        }
      }
    });

    it('names tones with spaces, "-" and "_", one longer than 41 characters', async () => {
      // This reads just the first page, so each kind of name must occur among the first 40 tones.
      const names = (await page(category('Hip Hop').id, 0)).data.map((tone) => tone.name);
      expect(names.some((name) => name.includes(' '))).toBe(true);
      expect(names.some((name) => name.includes('-'))).toBe(true);
      expect(names.some((name) => name.includes('_'))).toBe(true);
      expect(names.some((name) => name.length > 41)).toBe(true);
    });
  });

  describe('pages of tones', () => {
    it.each([
      ['Hip Hop', [40, 40, 15, 0]],
      ['Rock & Roll', [40, 0]],
      ['Coming Soon', [0]],
    ])('pages %s as %j, never repeating a tone', async (name, sizes) => {
      const ids: number[] = [];
      // The position in the list gives the offset: sizes 40, 40, 15, 0 are read at 0, 40, 80 and
      // 120. The closing 0 is a page past the end, which must be an empty list and not a failure.
      for (const [index, size] of sizes.entries()) {
        const { data } = await page(category(name).id, index * 40);
        expect(data).toHaveLength(size);
        ids.push(...data.map((tone) => tone.id));
      }
      // A set drops duplicates, so one tone repeated among 95 would leave 94 and fail.
      expect(new Set(ids).size).toBe(ids.length);
    });

    it('answers tone records with the JSON types the app reads', async () => {
      const { data } = await page(category('Rock & Roll').id, 0);
      for (const tone of data) {
        // Not sorted, so the order of the keys is checked as well.
        expect(Object.keys(tone)).toEqual(['rates', 'id', 'name', 'category', 'create_at', 'num_rate']);
        expect(typeof tone.rates).toBe('number');
        expect(tone.rates).toBeGreaterThanOrEqual(0);
        expect(tone.rates).toBeLessThanOrEqual(5);
        expect(Number.isInteger(tone.id)).toBe(true);
        expect(tone.category).toBe(category('Rock & Roll').id);
        expect(Number.isNaN(Date.parse(tone.create_at))).toBe(false);
        expect(Number.isInteger(tone.num_rate)).toBe(true);
      }
      // Without at least one rated tone, the checks on `rates` above would say nothing about real
      // averages.
      expect(data.some((tone) => tone.num_rate > 0)).toBe(true);
    });
  });

  describe('orders of a page', () => {
    // Asks for 100 tones, the largest limit the server accepts, so that a category of 95 fits in
    // one reply and its whole order can be checked.
    const ordered = async (id: number, order: string) =>
      ((await get(`${pagePath(id, 0, 100)}&order=${order}`)).json() as { data: ToneRecord[] }).data;

    it('answers the default order with the plain page, unchanged', async () => {
      const hipHop = category('Hip Hop');
      const plain = (await get(pagePath(hipHop.id, 0, 100))).json() as { data: ToneRecord[] };
      // Compares whole records in sequence, so `id` must name the same order that applies when
      // none is given.
      expect(await ordered(hipHop.id, 'id')).toEqual(plain.data);
    });

    it('sorts by rating, with ratings counted, and by date, newest first', async () => {
      const rated = await ordered(category('Hip Hop').id, 'top_rated');
      // A full count shows that sorting neither drops nor repeats rows.
      expect(rated).toHaveLength(95);
      // Few ratings weigh less than many: a single 5 scores (5 × 1 + 5) / 3 = 3.33, while ten
      // ratings averaging 4.5 score (4.5 × 10 + 5) / 12 = 4.17 and come first.
      const scores = rated.map(ratingScore);
      // `sort` works in place, so it gets a copy; otherwise the list would be compared with
      // itself. Comparing scores instead of ids leaves the order of ties open.
      expect(scores).toEqual([...scores].sort((a, b) => b - a));
      const newest = (await ordered(category('Pop Hits').id, 'newest')).map((tone) => Date.parse(tone.create_at));
      expect(newest).toEqual([...newest].sort((a, b) => b - a));
      // Seeded over two years in no order of their ids.
      const ids = (await ordered(category('Pop Hits').id, 'newest')).map((tone) => tone.id);
      // If dates rose with ids, a server that merely sorted by falling id would pass the check
      // above; this rules that out.
      expect(ids).not.toEqual([...ids].sort((a, b) => b - a));
    });

    it('counts each download it is told of, and the most downloaded comes first', async () => {
      const world = category('World Music');
      // Takes the third tone of the default order, so that it does not come first by default
      // already.
      const [, , last] = (await page(world.id, 0)).data as ToneRecord[];
      const counts: number[] = [];
      // The requests run one after another, because each answer must be exactly one more than the
      // answer before. For the last check to hold, 600 must lift this tone above the others in its
      // category.
      for (let times = 0; times < 600; times++) {
        const reply = await download(main.port, { id_music: last?.id });
        expect(reply.status).toBe(200);
        counts.push((reply.json() as { data: number }).data);
      }
      // The seeded count is not known, so only the steps are compared. `slice(1)` shifts the list,
      // which makes `index` point at the previous answer: with 812, 813, 814, the 813 is compared
      // with `counts[0]` + 1.
      expect(counts.slice(1).every((count, index) => count === (counts[index] as number) + 1)).toBe(true);
      const [first] = await ordered(world.id, 'most_downloaded');
      expect(first?.id).toBe(last?.id);
    });
  });

  describe('search', () => {
    const search = async (text: string, offset = 0, limit = 40) =>
      ((await get(searchPath(text, offset, limit))).json() as { data: ToneRecord[] }).data;

    it('finds tones by title across categories, with the tone records the app reads', async () => {
      const reply = await get(searchPath('neon lo'));
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      const { data } = reply.json() as { data: ToneRecord[] };
      expect(data.length).toBeGreaterThan(1);
      for (const tone of data) {
        expect(Object.keys(tone)).toEqual(['rates', 'id', 'name', 'category', 'create_at', 'num_rate']);
        expect(tone.name).toMatch(/neon/i);
      }
      // The first are titles that start with the text as it was typed.
      expect(data[0]?.name).toMatch(/^neon[ _-]+lo/i);
      // More than one category among the matches shows that the search is not confined to a single
      // one.
      expect(new Set(data.map((tone) => tone.category)).size).toBeGreaterThan(1);
    });

    it('finds a category by its name, and a text whatever its case and accents', async () => {
      const cafes = await search('bistros', 0, 100);
      expect(cafes).toHaveLength(100);
      // The 100 matches fill the largest page, and all of them must lie in the category whose name
      // holds the word.
      expect(new Set(cafes.map((tone) => tone.category))).toEqual(new Set([category('Cafés & Bistros').id]));
      expect(await search('NOEL BLO')).toEqual(await search('noël blo'));
      // Two empty lists would also be equal, so this makes the comparison above count.
      expect((await search('noël blo')).length).toBeGreaterThan(0);
    });

    // These hold quotes, SQL, search operators and wildcards that would break or widen a query if
    // they were read as syntax. The test asks for a successful answer and leaves open what is
    // found.
    it.each(['neon" OR 1=1 --', "neon'; DROP TABLE tones; --", 'NEAR(neon loop)', 'neon:* & !loop', '%', '*'])(
      'answers %j as plain text',
      async (text) => {
        const reply = await get(searchPath(text));
        expect(reply.status).toBe(200);
        expect(reply.json()).toMatchObject({ success: true });
      },
    );

    it('pages the matches, and answers an empty page past the end', async () => {
      const whole = await search('ne', 0, 100);
      // 40 + 40 + 20 covers the same 100 places as the single request. The lists agree only if
      // ties keep the same order from one request to the next.
      const paged = [...(await search('ne', 0, 40)), ...(await search('ne', 40, 40)), ...(await search('ne', 80, 20))];
      expect(paged).toEqual(whole);
      expect(await search('zebra')).toEqual([]);
      expect(await search('ne', 100_000)).toEqual([]);
    });
  });

  describe('ratings', () => {
    it('stores a rating and answers the new average as "data"', async () => {
      const [tone] = (await page(category('Classical').id, 0)).data as [ToneRecord];
      const reply = await rate(main.port, { id_music: tone.id, rate: 3.72 });
      expect(reply.status).toBe(200);
      // The old average times its count restores the sum. With an average of 4 from 3 ratings,
      // adding 3.72 gives 15.72 / 4 = 3.93; with no ratings yet, the result is 3.72 itself.
      const expected = (tone.rates * tone.num_rate + 3.72) / (tone.num_rate + 1);
      const body = reply.json() as { success: boolean; data: number };
      expect(body.success).toBe(true);
      // Compared to 10 decimals, because floating-point sums may differ in the last digits.
      expect(body.data).toBeCloseTo(expected, 10);
      // The same page was read before the rating, and the server keeps replies by default, so this
      // also fails if a kept page outlives the change.
      const [after] = (await page(category('Classical').id, 0)).data as [ToneRecord];
      expect(after).toMatchObject({ num_rate: tone.num_rate + 1 });
      expect(after.rates).toBeCloseTo(expected, 10);
    });

    // Each rating claims a new address on the left of X-Forwarded-For, as a client that wants more
    // than its share would; the right end is what a proxy in front of the server adds.
    it.each<[string, TrustedProxies | undefined, boolean]>([
      ['no proxy trusted', undefined, false],
      ['a trusted proxy elsewhere', { addresses: ['10.0.0.1'] }, false],
      ['this client as the trusted proxy', { addresses: ['127.0.0.1'] }, true],
      ['one trusted hop', { hops: 1 }, true],
    ])(
      'with %s, limits a burst of ratings whatever X-Forwarded-For claims, storing none over the limit',
      async (_, trustedProxies, clientsApart) => {
        // Each case gets a new server, so its limit starts unused although the stored data is
        // shared.
        const limited = await start({ dataDir, trustedProxies, rateLimit: { max: 3, windowMs: 60_000 } });
        try {
          // Read through the server that stores the ratings, which sees its own ratings at once.
          const funny = async () =>
            ((await rawRequest(limited.port, pagePath(category('Funny SMS').id, 0))).json() as { data: ToneRecord[] })
              .data[0] as ToneRecord;
          const tone = await funny();
          const from = (claimed: number, client: string) => ({ 'x-forwarded-for': `10.9.0.${claimed}, ${client}` });
          for (let index = 0; index < 3; index++) {
            expect((await rate(limited.port, { id_music: tone.id, rate: 5 }, from(index, '203.0.113.7'))).status).toBe(
              200,
            );
          }
          // Three ratings have used up the limit of 3, so the fourth is refused although it claims
          // yet another address.
          expectFailure(await rate(limited.port, { id_music: tone.id, rate: 5 }, from(3, '203.0.113.7')), 429);
          // Another client behind the proxy has a limit of its own, only when the proxy is believed.
          const other = await rate(limited.port, { id_music: tone.id, rate: 5 }, from(4, '203.0.113.8'));
          expect(other.status).toBe(clientsApart ? 200 : 429);
          // From 7 stored ratings the count goes to 10, or to 11 when the second client is let
          // through. The refused ones must not add to it.
          expect((await funny()).num_rate).toBe(tone.num_rate + (clientsApart ? 4 : 3));
        } finally {
          await limited.server.close();
        }
      },
    );

    it('limits the downloads one address reports, apart from its ratings, counting none over the limit', async () => {
      // The two limits differ, so that a counter shared by both routes would show: after the
      // downloads, it would already be past the 2 allowed for ratings.
      const limited = await start({
        dataDir,
        rateLimit: { max: 2, windowMs: 60_000 },
        downloadLimit: { max: 3, windowMs: 60_000 },
      });
      try {
        const [tone] = (await page(category('Alarms & Alerts').id, 0)).data as [ToneRecord];
        const counts: number[] = [];
        for (let index = 0; index < 3; index++) {
          counts.push(((await download(limited.port, { id_music: tone.id })).json() as { data: number }).data);
        }
        expectFailure(await download(limited.port, { id_music: tone.id }), 429);
        for (let index = 0; index < 2; index++) {
          expect((await rate(limited.port, { id_music: tone.id, rate: 4 })).status).toBe(200);
        }
        // Asked through `main`, whose own limit is still open. The answer would be two above the
        // last accepted count if the refused download had been stored.
        const next = (await download(main.port, { id_music: tone.id })).json() as { data: number };
        expect(next.data).toBe((counts[2] as number) + 1);
      } finally {
        await limited.server.close();
      }
    });

    it('keeps ratings across a restart of the server', async () => {
      const [tone] = (await page(category('Drum&Bass').id, 0)).data as [ToneRecord];
      const first = await start({ dataDir });
      await rate(first.port, { id_music: tone.id, rate: 1 });
      // The first server is closed before the second opens the same folder, so the rating can only
      // come from what was stored.
      await first.server.close();
      const second = await start({ dataDir });
      try {
        const reply = await rawRequest(second.port, pagePath(category('Drum&Bass').id, 0));
        const [after] = (reply.json() as { data: ToneRecord[] }).data as [ToneRecord];
        expect(after.num_rate).toBe(tone.num_rate + 1);
      } finally {
        await second.server.close();
      }
    });
  });

  describe('files', () => {
    it('answers a Range request with 206 and exactly those bytes, with long-lived caching', async () => {
      const hipHop = category('Hip Hop');
      const [tone] = (await page(hipHop.id, 0)).data as [ToneRecord];
      const path = musicPath(folderName(hipHop.name), tone.name);
      // The expected bytes are read from the catalogue's folder on disk, independently of the
      // reply.
      const file = await readFile(join(catalogueFolder(dataDir).music(folderName(hipHop.name)), tone.name));
      const reply = await get(path, { range: 'bytes=1000-1999' });
      expect(reply.status).toBe(206);
      expect(reply.headers['content-range']).toBe(`bytes 1000-1999/${file.length}`);
      expect(reply.headers['content-type']).toBe('audio/mpeg');
      // A byte range includes its last byte while `subarray` leaves out its end, so 1000-1999
      // matches `subarray(1000, 2000)`, which is 1000 bytes.
      expect(reply.body).toEqual(file.subarray(1000, 2000));
      // If the header is absent or has no max-age, this becomes NaN and the comparison below
      // fails. The bound is 604800 seconds, one week.
      const maxAge = Number(/max-age=(\d+)/.exec(String(reply.headers['cache-control']))?.[1]);
      expect(maxAge).toBeGreaterThanOrEqual(7 * 24 * 3600);
      expect(reply.headers['accept-ranges']).toBe('bytes');
    });

    describe('byte ranges', () => {
      let path: string;
      let file: Buffer;

      beforeAll(async () => {
        const hipHop = category('Hip Hop');
        const [tone] = (await page(hipHop.id, 0)).data as [ToneRecord];
        path = musicPath(folderName(hipHop.name), tone.name);
        file = await readFile(join(catalogueFolder(dataDir).music(folderName(hipHop.name)), tone.name));
      });

      /** The range's first and last byte, from the file's length. */
      type Bytes = (length: number) => [number, number];
      // The table holds functions because the file is read later, in `beforeAll`. For a file of
      // 20000 bytes, "bytes=-500" must give 19500 to 19999. The ranges 0-99 and 50-149 overlap and
      // are answered as 0-149.
      it.each<[string, (length: number) => string, Bytes]>([
        ['the last 500 bytes', () => 'bytes=-500', (length) => [length - 500, length - 1]],
        ['a suffix longer than the file', (length) => `bytes=-${length + 1000}`, (length) => [0, length - 1]],
        ['from a byte to the end', () => 'bytes=100-', (length) => [100, length - 1]],
        ['an end past the end of the file', (length) => `bytes=100-${length + 5000}`, (length) => [100, length - 1]],
        ['two overlapping ranges, which make one', () => 'bytes=0-99,50-149', () => [0, 149]],
      ])('answers %s with 206 and exactly those bytes', async (_, range, bytes) => {
        const [first, last] = bytes(file.length);
        const reply = await get(path, { range: range(file.length) });
        expect(reply.status).toBe(206);
        expect(reply.headers['content-range']).toBe(`bytes ${first}-${last}/${file.length}`);
        expect(reply.body).toEqual(file.subarray(first, last + 1));
      });

      // These two ranges leave a gap, so they cannot be joined like the overlapping pair above.
      // The Range header is then ignored, as it is for an unknown unit.
      it.each([
        ['several ranges', 'bytes=0-99,200-299'],
        ['a unit other than bytes', 'items=0-9'],
      ])('answers %s with 200 and the whole file', async (_, range) => {
        const reply = await get(path, { range });
        expect(reply.status).toBe(200);
        expect(reply.body).toEqual(file);
      });

      // The last byte has the number length - 1, so a range that starts at the length begins just
      // past the end. A suffix of 0 asks for no bytes at all.
      it.each([
        ['a range that starts past the end', (length: number) => `bytes=${length}-`],
        ['an empty suffix', () => 'bytes=-0'],
      ])('answers %s with 416, the file length and the envelope', async (_, range) => {
        const reply = await get(path, { range: range(file.length) });
        expectFailure(reply, 416);
        // The star stands in place of a range and still tells the client how long the file is.
        expect(reply.headers['content-range']).toBe(`bytes */${file.length}`);
      });
    });

    // The paths try to leave the served folders with "..", slashes and backslashes, written
    // plainly, percent-encoded or encoded twice, and with zero bytes or an absolute path.
    it.each([
      '/assets/chimewick/Music/../../catalogue.sqlite',
      '/assets/chimewick/Music/hip_hop/../../../catalogue.sqlite',
      '/assets/chimewick/Music/%2e%2e/%2e%2e/catalogue.sqlite',
      '/assets/chimewick/Music/hip_hop/..%2f..%2f..%2fcatalogue.sqlite',
      '/assets/chimewick/Music/hip_hop/%2e%2e%2f%2e%2e%2f%2e%2e%2fcatalogue.sqlite',
      '/assets/chimewick/Music/hip_hop/%252e%252e%252fcatalogue.sqlite',
      '/assets/chimewick/images/..%5c..%5ccatalogue.sqlite',
      '/assets/chimewick/Music/hip_hop\\..\\..\\..\\catalogue.sqlite',
      '/assets/chimewick/images/hip_hop.jpg%00.txt',
      '/assets/chimewick/images/%00',
      '/assets/chimewick//etc/passwd',
      '/assets/chimewick/Music/%2Fetc%2Fpasswd/x',
      '/assets/chimewick/images//etc/passwd',
      '/assets/chimewick/catalogue.sqlite',
      '/assets/chimewick/../catalogue.sqlite',
      '/assets/chimewick/%2e%2e/catalogue.sqlite',
      '/assets/chimewick/Music/hip_hop/.',
      '/assets/chimewick/Music/%c0%ae%c0%ae/catalogue.sqlite',
    ])('refuses %s', async (path) => {
      const reply = await get(path);
      // Either status will do, since an address may be refused as malformed or simply name
      // nothing.
      expect([400, 404]).toContain(reply.status);
      // An SQLite file begins with this text, so the check fails if the database itself is sent.
      // Latin-1 turns each byte into one character, which lets binary content be searched.
      expect(reply.body.toString('latin1')).not.toContain('SQLite format');
      expect(reply.body.toString('latin1')).not.toContain('root:');
    });
  });

  describe('CORS', () => {
    it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
      'lets the phone shell at %s read the catalogue and send ratings',
      async (origin) => {
        const listed = await get('/chimewick/category', { origin });
        expect(listed.headers['access-control-allow-origin']).toBe(origin);
        // This is the question a browser asks before it sends JSON to another origin; the rating
        // follows only if the answer allows the origin, the method and the header.
        const preflight = await rawRequest(main.port, '/chimewick/rate', {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        });
        expect(preflight.status).toBe(204);
        expect(preflight.headers['access-control-allow-origin']).toBe(origin);
        expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
        // Header names ignore case, so the list is lowered before the comparison.
        expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
      },
    );

    it('lets the app served from this machine under another loopback name call it', async () => {
      // The port is known only after the start, so this origin is built here and not in the table
      // above.
      const origin = `http://127.0.0.1:${main.port}`;
      expect((await get('/chimewick/category', { origin })).headers['access-control-allow-origin']).toBe(origin);
    });

    it('gives other sites no CORS permission', async () => {
      const reply = await get('/chimewick/category', { origin: 'https://elsewhere.example' });
      // The request itself may still be answered; without this header a browser withholds the
      // reply from the page.
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    });
  });

  it('serves the app build and the catalogue from one port', async () => {
    const appDir = join(dataDir, 'app-build');
    await mkdir(appDir, { recursive: true });
    // An `index.html` is all the server looks for before it accepts a folder as a build. The
    // folder is given as an absolute path, so it is not looked up inside the repository.
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Chimewick</title>');
    const both = await start({ dataDir, appDir });
    try {
      const index = await rawRequest(both.port, '/');
      expect(index.body.toString()).toContain('<title>Chimewick</title>');
      const listed = await rawRequest(both.port, '/chimewick/category');
      expect((listed.json() as { data: unknown[] }).data).toHaveLength(categories.length);
    } finally {
      await both.server.close();
    }
  });
});

describe.each(DATABASES)('bad requests on $name', (database) => {
  let dataDir: string;
  let started: Started;
  let stop: () => Promise<void>;
  const get = (path: string) => rawRequest(started.port, path);
  // Relies on category 1 existing in the seeded data and holding at least one tone.
  const firstTone = async () => ((await get(pagePath(1, 0))).json() as { data: ToneRecord[] }).data[0] as ToneRecord;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'chimewick-refusals-'));
    const { databaseUrl, stop: stopDatabase } = await database.start();
    // Kept before the server starts, so that `afterAll` can still stop the database if the start
    // fails.
    stop = stopDatabase;
    // The ratings limit is raised so that a 429 cannot take the place of the refusal a case
    // expects.
    started = await start({ dataDir, databaseUrl, rateLimit: { max: 1000, windowMs: 60_000 } });
  }, 180_000);

  // A refusal is the client's fault: the server logs no failure of its own for it.
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    // The spy records the lines and still lets them through to the console.
    log = vi.spyOn(console, 'log');
  });
  afterEach(() => {
    const faults = log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('CatalogueServer'));
    // Restored before the check, so a failing expectation does not leave the spy in place for the
    // next test.
    log.mockRestore();
    expect(faults).toEqual([]);
  });

  afterAll(async () => {
    // The server goes first, since it closes its connection to the database that the next line
    // stops.
    await started?.server.close();
    await stop?.();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('answers an offset past 2³¹ of a known category with an empty page', async () => {
    // 2³¹ is one past the largest signed 32-bit number. As an offset it is allowed and merely lies
    // beyond the last tone, while as a category id it is refused with 400 below.
    const reply = await get(pagePath(1, 2 ** 31));
    expect(reply.status).toBe(200);
    expect(reply.json()).toMatchObject({ success: true, data: [] });
  });

  // A well-formed request for something that does not exist gets 404, and a malformed one gets
  // 400. Values that a loose conversion would accept are refused too: "4e1" would read as 40. 2⁵³
  // + 2 is used because a JavaScript number cannot hold 2⁵³ + 1 exactly.
  it.each([
    ['an unknown category', 404, pagePath(999_999, 0)],
    ['a category past the largest id', 400, pagePath(2 ** 31, 0)],
    ['a category past the largest exact number', 400, pagePath(2 ** 53 + 2, 0)],
    ['no category', 400, '/chimewick/music?&offset=0&limit=40'],
    ['a category that is not a number', 400, '/chimewick/music?&category=pop&offset=0&limit=40'],
    ['a category with a fraction', 400, '/chimewick/music?&category=1.5&offset=0&limit=40'],
    ['two categories', 400, '/chimewick/music?&category=1&category=2&offset=0&limit=40'],
    ['no offset', 400, '/chimewick/music?&category=1&limit=40'],
    ['a negative offset', 400, pagePath(1, -40)],
    ['an offset in exponent form', 400, '/chimewick/music?&category=1&offset=4e1&limit=40'],
    ['no limit', 400, '/chimewick/music?&category=1&offset=0'],
    ['a limit of 0', 400, pagePath(1, 0, 0)],
    ['a limit over the maximum', 400, pagePath(1, 0, 101)],
    ['a limit that is not a number', 400, '/chimewick/music?&category=1&offset=0&limit=all'],
    ['SQL in a query value', 400, '/chimewick/music?&category=1%20OR%201=1&offset=0&limit=40'],
    ['an unknown order', 400, `${pagePath(1, 0)}&order=best`],
    ['an order in capitals', 400, `${pagePath(1, 0)}&order=NEWEST`],
    ['two orders', 400, `${pagePath(1, 0)}&order=newest&order=top_rated`],
    ['a search without its text', 400, '/chimewick/search?&offset=0&limit=40'],
    ['a search text over 100 characters', 400, searchPath('a'.repeat(101))],
    ['two search texts', 400, '/chimewick/search?&q=a&q=b&offset=0&limit=40'],
    ['a search without an offset', 400, '/chimewick/search?&q=neon&limit=40'],
    ['a search with a limit over the maximum', 400, searchPath('neon', 0, 101)],
    ['an unknown address', 404, '/chimewick/nothing'],
    ['an address with a bare "%"', 400, '/%'],
    ['a query with a bare "%"', 400, '/chimewick/music?&category=%&offset=0&limit=40'],
  ])('answers %s with the envelope and HTTP %i', async (_, status, path) => {
    expectFailure(await get(path), status);
  });

  // Here the wording itself is checked, so changing a message, a limit or the list of orders on
  // the server means changing these texts as well.
  it.each([
    [
      'the query without "category"',
      '/chimewick/music?&offset=0&limit=40',
      'The query needs "category", the number of a category (a whole number from 1 to 2147483647).',
    ],
    ['a limit over the maximum', pagePath(1, 0, 101), '"limit" must be a whole number from 1 to 100.'],
    [
      'an unknown order',
      `${pagePath(1, 0)}&order=best`,
      '"order" must be one of id, top_rated, newest, most_downloaded (id when absent).',
    ],
    ['a search text too long', searchPath('a'.repeat(101)), '"q" must be a text of at most 100 characters.'],
  ])('says what is wrong with %s in the words of the contract', async (_, path, message) => {
    expect((await get(path)).json()).toMatchObject({ success: false, message });
  });

  it.each([
    ['no body', '', 'The request body is empty; send a JSON object.'],
    ['a JSON array', '[1, 4]', 'The request body must be a JSON object with "id_music" and "rate".'],
    ['a rate as text', { id_music: 1, rate: '4' }, '"rate" must be a number from 0 to 5.'],
    [
      'no tone',
      { rate: 4 },
      'The request body needs "id_music", the number of a tone (a whole number from 1 to 2147483647).',
    ],
  ])('says what is wrong with a rating with %s', async (_, body, message) => {
    expect((await rate(started.port, body)).json()).toMatchObject({ success: false, message });
  });

  // The last body is a string, which `download` sends as it stands; that is how cut-off JSON
  // reaches the server.
  it.each([
    ['no tone', 400, {}],
    ['a tone as text', 400, { id_music: '1' }],
    ['a tone with a fraction', 400, { id_music: 1.5 }],
    ['an unknown tone', 404, { id_music: 999_999 }],
    ['a tone past the largest id', 400, { id_music: 2 ** 31 }],
    ['a body that is not JSON', 400, '{"id_music"'],
  ])('answers a download with %s with the envelope and HTTP %i', async (_, status, body) => {
    expectFailure(await download(started.port, body), status);
  });

  // Some bodies are written as text because an object could not carry them: `JSON.stringify` turns
  // infinity into null, and 9007199254740993 would be rounded as a number. The padded body has a
  // valid tone and rate, so its size alone is the reason for 413.
  it.each([
    ['a body that is not JSON', 400, '{"id_music": 1,', {}],
    ['an empty body', 400, '', {}],
    ['a JSON array', 400, '[1, 4]', {}],
    ['no rate', 400, { id_music: 1 }, {}],
    ['no tone', 400, { rate: 4 }, {}],
    ['a rate as text', 400, { id_music: 1, rate: '4' }, {}],
    ['a rate over 5', 400, { id_music: 1, rate: 5.5 }, {}],
    ['a negative rate', 400, { id_music: 1, rate: -1 }, {}],
    ['a rate that is not finite', 400, '{"id_music": 1, "rate": 1e999}', {}],
    ['a tone number with a fraction', 400, { id_music: 1.5, rate: 4 }, {}],
    ['an unknown tone', 404, { id_music: 999_999, rate: 4 }, {}],
    ['a tone past the largest id', 400, { id_music: 2 ** 31, rate: 4 }, {}],
    ['a tone past the largest exact number', 400, '{"id_music": 9007199254740993, "rate": 4}', {}],
    ['a body that is too large', 413, { id_music: 1, rate: 4, padding: 'x'.repeat(4096) }, {}],
    ['plain text', 415, 'id_music=1&rate=4', { 'content-type': 'text/plain' }],
    ['a form', 415, 'id_music=1&rate=4', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('answers a rating with %s with the envelope and HTTP %i, storing nothing', async (_, status, body, headers) => {
    // The count is read before and after the refusal, so a rating that was stored for this tone
    // and then answered with an error would be noticed.
    const before = await firstTone();
    expectFailure(await rate(started.port, body, headers), status);
    expect((await firstTone()).num_rate).toBe(before.num_rate);
  });
});
