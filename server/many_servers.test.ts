/*
 * Starts several server processes together on one data folder and one database, and checks that
 * they act as one catalogue. The suite runs once per kind of database, and its tests share the
 * same running servers. Expected values come from the seed plan, worked out in the test process,
 * and are compared with HTTP replies, the files on disk and the stored rating rows. The last test
 * changes a tone's ratings, so it reads their state first and checks against that.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { folderName } from '../src/contract/names';
import { musicPath } from '../src/contract/routes';
import { createNodeFFmpeg } from '../src/platform/node/node_ffmpeg';
import { catalogueFolder } from './catalogue_folder';
import { forEachBounded } from './parallel';
import { seedPlan } from './seed/seed_plan';
import { rawRequest } from './testing/raw_http';
import { type ServerProcess, startServerProcess } from './testing/server_process';
import { startThrowawayPostgres, type ThrowawayPostgres } from './testing/throwaway_postgres';

const SERVERS = 4;
const RATINGS_PER_SERVER = 50;

interface ToneRecord {
  id: number;
  name: string;
  /**
   * The mean of the ratings, not their sum: times `num_rate` it gives the sum back.
   */
  rates: number;
  num_rate: number;
}

async function json<T>(port: number, path: string): Promise<T> {
  return ((await rawRequest(port, path)).json() as { data: T }).data;
}

/**
 * Reads pages of 40 until one comes back short: 45 tones take two requests, while 80 take three,
 * the last one empty.
 */
async function tonesOf(port: number, category: number): Promise<ToneRecord[]> {
  const tones: ToneRecord[] = [];
  for (let offset = 0; ; offset += 40) {
    const page = await json<ToneRecord[]>(port, `/chimewick/music?&category=${category}&offset=${offset}&limit=40`);
    tones.push(...page);
    if (page.length < 40) return tones;
  }
}

/** A database the servers share, and a look at how many ratings of a tone it holds. */
interface SharedDatabase {
  databaseUrl: string;
  storedRatings(toneId: number): Promise<number>;
  stop(): Promise<void>;
}

const DATABASES: { name: string; start(dataDir: string): Promise<SharedDatabase> }[] = [
  {
    name: 'one empty PostgreSQL',
    async start() {
      const postgres: ThrowawayPostgres = await startThrowawayPostgres();
      const databaseUrl = await postgres.createDatabase();
      // A connection apart from the servers' own, so the count is what the database holds, not
      // what a server reports.
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      return {
        databaseUrl,
        async storedRatings(toneId) {
          // The cast matters: count(*) is a bigint, which pg hands over as a string, and the test
          // compares with a number.
          const { rows } = await client.query<{ count: number }>(
            'SELECT count(*)::integer AS count FROM ratings WHERE tone_id = $1',
            [toneId],
          );
          return rows[0]?.count ?? 0;
        },
        async stop() {
          await client.end();
          await postgres.stop();
        },
      };
    },
  },
  {
    name: 'one SQLite file',
    async start(dataDir) {
      return {
        databaseUrl: '',
        async storedRatings(toneId) {
          // Opened anew for each count and closed after it, so nothing is left for `stop` to
          // release.
          const db = new Database(catalogueFolder(dataDir).database, { readonly: true });
          try {
            return (
              db.prepare('SELECT count(*) AS count FROM ratings WHERE tone_id = ?').get(toneId) as { count: number }
            ).count;
          } finally {
            db.close();
          }
        },
        stop: async () => {},
      };
    },
  },
];

// Each server seeds or waits, and FFmpeg runs beside the other test files: give it time.
describe.each(DATABASES)(
  `${SERVERS} servers started at once on $name and one files folder`,
  { timeout: 120_000 },
  (database) => {
    let dataDir: string;
    let servers: ServerProcess[] = [];
    let shared: SharedDatabase | undefined;
    // Worked out here, apart from the servers, so the tests hold only while `seedPlan` gives the
    // same plan in every process.
    const plan = seedPlan();

    beforeAll(async () => {
      dataDir = await mkdtemp(join(tmpdir(), 'chimewick-many-'));
      shared = await database.start(dataDir);
      const env = { DATA_DIR: dataDir, DATABASE_URL: shared.databaseUrl, RATINGS_PER_MINUTE: '100000' };
      // Waits for all of them even when one fails: the servers that did start are kept in
      // `servers`, where `afterAll` can stop them. Promise.all would reject at the first failure
      // and leave the others running.
      const starting = await Promise.allSettled(Array.from({ length: SERVERS }, () => startServerProcess(env)));
      servers = starting.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
      const failed = starting.flatMap((result) => (result.status === 'rejected' ? [String(result.reason)] : []));
      expect(failed).toEqual([]);
    }, 180_000);

    // Servers first, then the database they use, then the folder they write in. `shared` is still
    // undefined if the database did not start.
    afterAll(async () => {
      await Promise.all(servers.map((server) => server.stop()));
      await shared?.stop();
      await rm(dataDir, { recursive: true, force: true });
    });

    it('all come up with one catalogue, seeded once', async () => {
      // One server makes the files; the others wait for it, or find them made.
      const seeded = servers.filter((server) =>
        server.output().some((line) => line.startsWith('Seeding the catalogue')),
      );
      expect(seeded).toHaveLength(1);
      const lists = await Promise.all(
        servers.map((server) => json<{ name: string; total: string }[]>(server.port, '/chimewick/category')),
      );
      // The list gives totals as strings, hence String(). The order counts too: categories must
      // come in the plan's order.
      const expected = plan.map((category) => ({ name: category.name, total: String(category.tones.length) }));
      for (const list of lists) expect(list.map(({ name, total }) => ({ name, total }))).toEqual(expected);
    });

    it("leaves every tone's file whole, as long as it was made, and no half-written file", async () => {
      const folder = catalogueFolder(dataDir);
      const categories = await json<{ id: number; name: string }[]>(servers[0]?.port as number, '/chimewick/category');
      // Keyed by the tone object, not its name, so `copyOf` leads straight to its melody's path
      // and equal names in two categories stay apart.
      const pathOf = new Map(
        plan.flatMap((category) =>
          category.tones.map((tone) => [tone, join(folder.music(folderName(category.name)), tone.name)] as const),
        ),
      );
      const ffmpeg = createNodeFFmpeg();
      await forEachBounded([...pathOf], async ([tone, path]) => {
        // A copy is its melody's bytes; each melody is as long as it was made.
        if (tone.copyOf) {
          const [copy, melody] = await Promise.all([readFile(path), readFile(pathOf.get(tone.copyOf) as string)]);
          expect(copy.equals(melody), path).toBe(true);
          return;
        }
        // A file without a readable duration gives NaN, which is not less than 0.2, so the check
        // fails as it should.
        const seconds = Number((await ffmpeg.probe(path))?.format?.duration);
        expect(Math.abs(seconds - tone.seconds), path).toBeLessThan(0.2);
      });
      // Each server serves every file at its full size.
      for (const [index, category] of plan.entries()) {
        // Plan and list are matched by position, which relies on the order the first test checks.
        const id = categories[index]?.id as number;
        for (const tone of await tonesOf(servers[index % SERVERS]?.port as number, id)) {
          const path = musicPath(folderName(category.name), tone.name);
          // The list comes from one server and the file often from another: category 1 is listed
          // by server 1, and its tone with id 6 is asked of server 2.
          const server = servers[tone.id % SERVERS] as ServerProcess;
          const head = await rawRequest(server.port, path, { method: 'HEAD' });
          const { size } = await stat(join(folder.music(folderName(category.name)), tone.name));
          expect(Number(head.headers['content-length']), path).toBe(size);
        }
      }
      const everything = await readdir(dataDir, { recursive: true });
      expect(everything.filter((name) => name.endsWith('.part'))).toEqual([]);
    });

    it('counts exactly the ratings sent to all of them at once', async () => {
      const [first] = await json<{ id: number }[]>(servers[0]?.port as number, '/chimewick/category');
      const [tone] = await tonesOf(servers[0]?.port as number, first?.id as number);
      const before = tone as ToneRecord;
      // Runs through 0, 0.5 up to 5 and starts again: index 13 gives 1. The 200 values make 18
      // full rounds of 27.5 plus 0 and 0.5, so 495.5 in all.
      const values = Array.from({ length: SERVERS * RATINGS_PER_SERVER }, (_, index) => (index % 11) / 2);
      const replies = await Promise.all(
        values.map((value, index) =>
          rawRequest((servers[index % SERVERS] as ServerProcess).port, '/chimewick/rate', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ id_music: before.id, rate: value }),
          }),
        ),
      );
      expect(replies.map((reply) => reply.status)).toEqual(values.map(() => 200));

      const count = before.num_rate + values.length;
      // With 10 earlier ratings averaging 4, the sum would be 40 + 495.5 = 535.5 and the new mean
      // 535.5 / 210 = 2.55. Rebuilding the sum from a mean can round, so the mean is compared to
      // nine decimals and the count exactly.
      const sum = before.rates * before.num_rate + values.reduce((total, value) => total + value, 0);
      // Checked once, without waiting: every reply has arrived, so the rows must already be
      // stored, the earlier ratings' rows among them.
      expect(await shared?.storedRatings(before.id)).toBe(count);
      // Every server shows the new count: its own ratings at once, the others' once they are announced.
      for (const server of servers) {
        await vi.waitFor(
          async () => {
            // Asked again on each try, until this server's answer has caught up or ten seconds
            // have passed.
            const [after] = await tonesOf(server.port, first?.id as number);
            expect(after?.num_rate).toBe(count);
            expect(after?.rates).toBeCloseTo(sum / count, 9);
          },
          { timeout: 10_000, interval: 50 },
        );
      }
    });
  },
);
