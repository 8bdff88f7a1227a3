// npm run bench — every "bench:*" script of package.json, one after the other (they are CPU
// bound, so never side by side), then one table of every ratio they wrote to .bench/, its goal,
// and whether it holds. A benchmark that failed or wrote no ratios gets a line saying so.
import { spawnSync } from 'node:child_process';
import { readdir, readFile, rm } from 'node:fs/promises';
import { type BenchResults, RESULTS_DIR, ratioHeader, ratioRow, table } from './report';

const scripts = Object.keys(
  (JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')) as { scripts: object }).scripts,
)
  .filter((name) => name.startsWith('bench:'))
  .sort();

await rm(RESULTS_DIR, { recursive: true, force: true });
const failed: string[] = [];
for (const script of scripts) {
  process.stdout.write(`\n=== npm run ${script}\n`);
  const { status } = spawnSync('npm', ['run', '--silent', script], { stdio: 'inherit' });
  if (status !== 0) failed.push(`${script} failed (exit ${status})`);
}

const written = await readdir(RESULTS_DIR).catch(() => [] as string[]);
const results: BenchResults[] = [];
for (const file of written.filter((name) => name.endsWith('.json')).sort()) {
  results.push(JSON.parse(await readFile(new URL(file, RESULTS_DIR), 'utf8')) as BenchResults);
}
const reported = new Set(results.map(({ bench }) => `bench:${bench}`));
for (const script of scripts) {
  if (!reported.has(script) && !failed.some((line) => line.startsWith(`${script} `))) {
    failed.push(`${script} wrote no ratios`);
  }
}

const rows = results.flatMap(({ ratios }) => ratios.map(ratioRow));
process.stdout.write(`\nEvery ratio (median, min and max over the rounds)\n${table([ratioHeader, ...rows])}\n`);
for (const line of failed) process.stdout.write(`${line}\n`);
process.exitCode = failed.length > 0 ? 1 : 0;
