// npm run bench:server — the catalogue server, on SQLite and on PostgreSQL, in two measures:
//
// 1. Throughput: pages of "/chimewick/music" (40 tones each, the app's URL form) against a small
//    static file (a category picture, about 6 KB) from the same server, in the same run, with
//    16 connections each. Requests per second of pages over those of the file, round by round;
//    goal: at least 0.5 on both databases.
// 2. Under load: 200 connections keep asking for pages while a newcomer (a fresh connection, one
//    request) arrives every 50 ms; its latency, median and p99 per round, beside the same load and
//    newcomers on the static file. Goal: the newcomer's p99 under the pages' load at most 300 ms.
//
// The server runs in a child process with its seeded catalogue (started as the README says, on
// BENCH_PORT); autocannon sends the load from worker threads of this process, to 127.0.0.1 only,
// so the newcomers' own event loop stays free. Both sides of each measure are warmed up first, use
// the same connections, and alternate which goes first in every round.

import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';
import { type ServerProcess, startServerProcess } from '../server/testing/server_process';
import { startThrowawayPostgres } from '../server/testing/throwaway_postgres';
import { interleave } from './measure';
import { BenchReport, ROUNDS } from './report';

const PORT = Number(process.env.BENCH_PORT ?? 9431);
const BASE = `http://127.0.0.1:${PORT}`;
const SECONDS = 3;
const CONNECTIONS = 16;
const LOAD_SECONDS = 6;
const LOAD_CONNECTIONS = 200;
const NEWCOMER_EVERY_MS = 50;
const NEWCOMER_P99_GOAL_MS = 300;
const PAGES = [
  '/chimewick/music?&category=1&offset=0&limit=40',
  '/chimewick/music?&category=1&offset=40&limit=40',
  '/chimewick/music?&category=1&offset=80&limit=40',
  '/chimewick/music?&category=2&offset=0&limit=40',
];
const STATIC_FILE = '/assets/chimewick/images/hip_hop.jpg';

interface Load {
  requestsPerSecond: number;
  p99: number;
}

async function load(paths: string[], seconds: number, connections = CONNECTIONS): Promise<Load> {
  const result = await autocannon({
    url: BASE,
    connections,
    duration: seconds,
    workers: 2,
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${paths[0]}: ${result.non2xx} replies not 2xx, ${result.errors} errors`);
  }
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99 };
}

/** Milliseconds from opening a connection of its own to the end of the reply. */
function newcomer(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const outgoing = request({ host: '127.0.0.1', port: PORT, path, agent: false }, (incoming) => {
      if (incoming.statusCode !== 200) reject(new Error(`${path}: ${incoming.statusCode}`));
      incoming.resume();
      incoming.on('end', () => resolve(performance.now() - started));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] as number;
}

interface UnderLoad {
  median: number;
  p99: number;
  /** p99 of the loading connections' own requests. */
  loadP99: number;
}

/** 200 connections on `paths` while newcomers ask for the first of them, one after another. */
async function underLoad(paths: string[]): Promise<UnderLoad> {
  const loading = load(paths, LOAD_SECONDS, LOAD_CONNECTIONS);
  // Past the load's first second, once all its connections are open.
  await sleep(1000);
  const latencies: number[] = [];
  const end = performance.now() + (LOAD_SECONDS - 1.5) * 1000;
  while (performance.now() < end) {
    latencies.push(await newcomer(paths[0] as string));
    await sleep(NEWCOMER_EVERY_MS);
  }
  const { p99: loadP99 } = await loading;
  return { median: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), loadP99 };
}

/** Runs both sides interleaved, round by round, and answers what each measured in every round. */
async function sideBySide<T>(sides: { first: () => Promise<T>; second: () => Promise<T> }): Promise<[T[], T[]]> {
  const measured: { first: T[]; second: T[] } = { first: [], second: [] };
  const side = (name: 'first' | 'second') => async (round: number) => {
    measured[name][round] = await sides[name]();
    return round;
  };
  await interleave(ROUNDS, { first: side('first'), second: side('second') });
  return [measured.first, measured.second];
}

const report = new BenchReport('server');

async function measure(name: string, dataDir: string, databaseUrl = ''): Promise<void> {
  // The load comes from one address, with more connections than one address may hold by default.
  const server: ServerProcess = await startServerProcess(
    { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, CONNECTIONS_PER_ADDRESS: '1000' },
    PORT,
  );
  try {
    await load(PAGES, 2);
    await load([STATIC_FILE], 2);
    const [pages, files] = await sideBySide({
      first: () => load(PAGES, SECONDS),
      second: () => load([STATIC_FILE], SECONDS),
    });
    const rps = (loads: Load[]) => loads.map((item) => item.requestsPerSecond);
    report.figure(`${name}: music pages`, rps(pages), 'requests/s');
    report.figure(
      `${name}: music pages, p99`,
      pages.map((item) => item.p99),
    );
    report.figure(`${name}: static file`, rps(files), 'requests/s');
    report.figure(
      `${name}: static file, p99`,
      files.map((item) => item.p99),
    );
    report.ratio(`server ${name}: pages / static file, requests/s`, rps(pages), rps(files), { atLeast: 0.5 });

    const [pagesLoaded, filesLoaded] = await sideBySide({
      first: () => underLoad(PAGES),
      second: () => underLoad([STATIC_FILE]),
    });
    const of = (rounds: UnderLoad[], key: keyof UnderLoad) => rounds.map((round) => round[key]);
    const load200 = `${LOAD_CONNECTIONS} connections`;
    report.figure(`${name}: newcomer under ${load200} on pages, median`, of(pagesLoaded, 'median'));
    report.figure(`${name}: newcomer under ${load200} on pages, p99`, of(pagesLoaded, 'p99'));
    report.figure(`${name}:   the ${load200}' own p99`, of(pagesLoaded, 'loadP99'));
    report.figure(`${name}: newcomer under ${load200} on the file, median`, of(filesLoaded, 'median'));
    report.figure(`${name}: newcomer under ${load200} on the file, p99`, of(filesLoaded, 'p99'));
    report.ratio(
      `server ${name}: newcomer p99 under ${load200} / ${NEWCOMER_P99_GOAL_MS} ms`,
      of(pagesLoaded, 'p99'),
      pagesLoaded.map(() => NEWCOMER_P99_GOAL_MS),
      { atMost: 1 },
    );
    report.ratio(
      `server ${name}: newcomer p99 under load, pages / static file`,
      of(pagesLoaded, 'p99'),
      of(filesLoaded, 'p99'),
    );
  } finally {
    await server.stop();
  }
}

const work = await mkdtemp(join(tmpdir(), 'chimewick-bench-server-'));
const postgres = await startThrowawayPostgres();
try {
  await measure('SQLite', join(work, 'sqlite'));
  await measure('PostgreSQL', join(work, 'postgres'), await postgres.createDatabase());
  await report.finish(
    `The catalogue server: ${SECONDS} s per side and round at ${CONNECTIONS} connections, ` +
      `${LOAD_SECONDS} s at ${LOAD_CONNECTIONS} with a newcomer every ${NEWCOMER_EVERY_MS} ms`,
  );
} finally {
  await postgres.stop();
  await rm(work, { recursive: true, force: true });
}
