// npm run bench:server — the catalogue server under load, on SQLite and on PostgreSQL:
//   pages of "/chimewick/music" (40 tones each, the app's URL form)  vs  a small static file
//   (a category picture, about 6 KB) from the same server, in the same run.
// The server runs in a child process with its seeded catalogue; autocannon sends the load from
// this process, to 127.0.0.1 only, for a fixed time per round. Both sides are warmed up first,
// use the same connections and pipelining, and alternate in every round. Requests per second of
// pages divided by those of the file: median, min and max over the rounds, with p99 latencies.
// Goal: a ratio of at least 0.5 on both databases.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startThrowawayPostgres } from '../server/testing/throwaway_postgres';
import { BenchReport, ROUNDS } from './report';

const PORT = 9431;
const SECONDS = 3;
const CONNECTIONS = 16;
const BASE = `http://127.0.0.1:${PORT}`;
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

async function load(paths: string[], seconds: number): Promise<Load> {
  const result = await autocannon({
    url: BASE,
    connections: CONNECTIONS,
    duration: seconds,
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${paths[0]}: ${result.non2xx} replies not 2xx, ${result.errors} errors`);
  }
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99 };
}

async function startServer(dataDir: string, databaseUrl?: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--catalogue-only'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // Seeding a fresh folder takes a while; give it up to three minutes.
  for (let tries = 0; tries < 360; tries++) {
    if (child.exitCode !== null) throw new Error(`The server ended with code ${child.exitCode}.`);
    const ready = await fetch(`${BASE}/chimewick/category`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (ready) return child;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  child.kill('SIGTERM');
  throw new Error('The server did not start.');
}

async function stopServer(child: ChildProcess): Promise<void> {
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

const report = new BenchReport('server');

async function measure(name: string, dataDir: string, databaseUrl?: string): Promise<void> {
  const server = await startServer(dataDir, databaseUrl);
  try {
    await load(PAGES, 2);
    await load([STATIC_FILE], 2);
    const pages: Load[] = [];
    const files: Load[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which side goes first, so neither always runs on a warmer machine.
      const pageFirst = round % 2 === 0;
      const first = await load(pageFirst ? PAGES : [STATIC_FILE], SECONDS);
      const second = await load(pageFirst ? [STATIC_FILE] : PAGES, SECONDS);
      const [page, file] = pageFirst ? [first, second] : [second, first];
      pages.push(page);
      files.push(file);
    }
    const rps = (loads: Load[]) => loads.map((item) => item.requestsPerSecond);
    const p99 = (loads: Load[]) => loads.map((item) => item.p99);
    report.figure(`${name}: music pages`, rps(pages), 'requests/s');
    report.figure(`${name}: music pages, p99`, p99(pages));
    report.figure(`${name}: static file`, rps(files), 'requests/s');
    report.figure(`${name}: static file, p99`, p99(files));
    report.ratio(`server ${name}: pages / static file, requests/s`, rps(pages), rps(files), { atLeast: 0.5 });
  } finally {
    await stopServer(server);
  }
}

const work = await mkdtemp(join(tmpdir(), 'chimewick-bench-server-'));
const postgres = await startThrowawayPostgres();
try {
  await measure('SQLite', join(work, 'sqlite'));
  await measure('PostgreSQL', join(work, 'postgres'), await postgres.createDatabase());
  await report.finish(`The catalogue server, ${SECONDS} s of load per side and round, ${CONNECTIONS} connections`);
} finally {
  await postgres.stop();
  await rm(work, { recursive: true, force: true });
}
