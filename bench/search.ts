// npm run bench:search — search and the ordered pages of the catalogue server against a plain
// page of the same size (40 tones, by id), on SQLite and on PostgreSQL, with 100,000 tones in 25
// categories of 4,000.
//
// Every request is answered afresh: the server runs with KEPT_REPLIES=0, since its page cache
// would otherwise answer every repeated page or search from memory and the rows would measure the
// cache, not the queries. The server (all its threads) and PostgreSQL (the server and every
// connection's process) are pinned to one core with taskset. Requests go one at a time over one
// kept-alive connection from this process (on the other cores); each side's latency is taken from
// the request to the end of its reply.
//
// Sides, each 300 requests per round, interleaved round by round (the order turning), all warm:
// - plain: a page by id, in a random category at an offset from 0 to 360;
// - search: what a person types, letter by letter, to find one of 12 titles and a category's name
//   (from 1 letter to the whole text: the short prefixes that match thousands are among them; the
//   titles are two or three of some 3,000 made-up words);
// - top rated, newest, most downloaded: the same pages as the plain side, in that order.
// Goals: each side's median at most 2 times the plain page's, and its p99 at most 50 ms.

import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { catalogueFolder } from '../server/catalogue_folder';
import { openRepository } from '../server/repository/open_repository';
import type { NewCatalogue } from '../server/repository/repository';
import { between, seededRandom } from '../server/seed/random';
import { type ServerProcess, startServerProcess } from '../server/testing/server_process';
import { startThrowawayPostgres } from '../server/testing/throwaway_postgres';
import { musicQuery, searchQuery, type ToneOrder } from '../src/contract/requests';
import { CATALOGUE_ROUTES } from '../src/contract/routes';
import { CATEGORIES, largeCatalogue, TONES_PER_CATEGORY, typedTexts } from './large_catalogue';
import { interleave, spread } from './measure';
import { BenchReport, ROUNDS } from './report';

const PORT = Number(process.env.BENCH_PORT ?? 9431);
const REQUESTS = 300;
const PAGE = 40;
const MEDIAN_GOAL = 2;
const P99_GOAL_MS = 50;
/** The core the server and the database run on. */
const CORE = '0';

/** Writes the catalogue's records into the server's data folder or database; no audio files, which no page reads. */
async function fill(dataDir: string, databaseUrl: string | undefined, catalogue: NewCatalogue): Promise<void> {
  const repository = await openRepository(catalogueFolder(dataDir), databaseUrl);
  try {
    if (!(await repository.addCatalogueIfEmpty(catalogue))) throw new Error('The bench catalogue was not empty.');
  } finally {
    await repository.close();
  }
}

/** Pins a process and all its threads to the bench's core. */
function pin(pid: number): void {
  execFileSync('taskset', ['-a', '-p', '-c', CORE, String(pid)], { stdio: 'ignore' });
}

/** Pins PostgreSQL's server and the processes of its connections (later ones start from the pinned server). */
function pinPostgres(serverPid: number): void {
  pin(serverPid);
  const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(serverPid)], { encoding: 'utf8' });
  for (const child of children.split('\n').map(Number).filter(Boolean)) pin(child);
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** Milliseconds from the request to the end of its reply, which must be a success. */
function timedGet(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const outgoing = request({ host: '127.0.0.1', port: PORT, path, agent }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const took = performance.now() - started;
        const body = Buffer.concat(chunks).toString('utf8');
        if (incoming.statusCode !== 200 || !body.startsWith('{"success":true')) {
          reject(new Error(`${path}: ${incoming.statusCode} ${body.slice(0, 200)}`));
        } else resolve(took);
      });
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

const query = (values: Record<string, string | number>) =>
  `?${Object.entries(values)
    .map(([key, value]) => `&${key}=${encodeURIComponent(value)}`)
    .join('')}`;

/** The paths of one side: `REQUESTS` of them, the same for every round. */
function sidePaths(texts: string[], firstCategory: number): Record<string, string[]> {
  const random = seededRandom(11);
  const pages = Array.from({ length: REQUESTS }, () => ({
    category: firstCategory + between(random, 0, CATEGORIES - 1),
    offset: between(random, 0, 9) * PAGE,
    limit: PAGE,
  }));
  const ordered = (order: ToneOrder) =>
    pages.map((page) => `${CATALOGUE_ROUTES.music}${query(musicQuery({ ...page, order }))}`);
  return {
    plain: ordered('id'),
    search: Array.from(
      { length: REQUESTS },
      (_, index) =>
        `${CATALOGUE_ROUTES.search}${query(searchQuery({ text: texts[index % texts.length] as string, offset: 0, limit: PAGE }))}`,
    ),
    'top rated': ordered('top_rated'),
    newest: ordered('newest'),
    'most downloaded': ordered('most_downloaded'),
  };
}

interface SideRounds {
  medians: number[];
  p99s: number[];
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] as number;
}

const report = new BenchReport('search');

async function measure(name: string, server: ServerProcess, paths: Record<string, string[]>): Promise<void> {
  const rounds: Record<string, SideRounds> = Object.fromEntries(
    Object.keys(paths).map((side) => [side, { medians: [], p99s: [] }]),
  );
  const run = (side: string) => async (round: number) => {
    const latencies: number[] = [];
    for (const path of paths[side] as string[]) latencies.push(await timedGet(path));
    const median = spread(latencies).median;
    (rounds[side] as SideRounds).medians[round] = median;
    (rounds[side] as SideRounds).p99s[round] = percentile(latencies, 0.99);
    return median;
  };
  // Warm: every side once, untimed.
  for (const side of Object.keys(paths)) await run(side)(0);
  await interleave(ROUNDS, Object.fromEntries(Object.keys(paths).map((side) => [side, run(side)])));
  const plain = rounds.plain as SideRounds;
  report.figure(`${name}: plain page, median`, plain.medians);
  report.figure(`${name}: plain page, p99`, plain.p99s);
  for (const [side, measured] of Object.entries(rounds)) {
    if (side === 'plain') continue;
    report.figure(`${name}: ${side}, median`, measured.medians);
    report.figure(`${name}: ${side}, p99`, measured.p99s);
    report.ratio(`search ${name}: ${side} / plain page, median`, measured.medians, plain.medians, {
      atMost: MEDIAN_GOAL,
    });
    report.ratio(
      `search ${name}: ${side} p99 / ${P99_GOAL_MS} ms`,
      measured.p99s,
      measured.p99s.map(() => P99_GOAL_MS),
      { atMost: 1 },
    );
  }
  await server.stop();
}

const work = await mkdtemp(join(tmpdir(), 'chimewick-bench-search-'));
const postgres = await startThrowawayPostgres();
try {
  const catalogue = largeCatalogue();
  const texts = typedTexts(catalogue);
  const serverEnv = { KEPT_REPLIES: '0', CONNECTIONS_PER_ADDRESS: '1000' };

  const sqliteDir = join(work, 'sqlite');
  await fill(sqliteDir, undefined, catalogue);
  const onSqlite = await startServerProcess({ ...serverEnv, DATA_DIR: sqliteDir, DATABASE_URL: '' }, PORT);
  pin(onSqlite.pid);
  await measure('SQLite', onSqlite, sidePaths(texts, 1));

  const databaseUrl = await postgres.createDatabase();
  await fill(join(work, 'postgres'), databaseUrl, catalogue);
  pinPostgres(await postgres.serverPid());
  const onPostgres = await startServerProcess(
    { ...serverEnv, DATA_DIR: join(work, 'postgres'), DATABASE_URL: databaseUrl },
    PORT,
  );
  pin(onPostgres.pid);
  pinPostgres(await postgres.serverPid());
  await measure('PostgreSQL', onPostgres, sidePaths(texts, 1));

  await report.finish(
    `Search and ordered pages against a plain page, ${CATEGORIES * TONES_PER_CATEGORY} tones, uncached, ` +
      `on one core; ${REQUESTS} requests per side and round`,
  );
} finally {
  agent.destroy();
  await postgres.stop();
  await rm(work, { recursive: true, force: true });
}
