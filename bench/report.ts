// How every benchmark reports: its figures and ratios with their spread, as tables, and its ratios
// in .bench/<name>.json, which `npm run bench` collects into one table.
import { mkdir, writeFile } from 'node:fs/promises';
import { roundRatios, spread } from './measure';

/** Rounds of every benchmark; BENCH_ROUNDS may ask for more, never fewer. */
export const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));

export const RESULTS_DIR = new URL('../.bench/', import.meta.url);

export interface RatioResult {
  name: string;
  median: number;
  min: number;
  max: number;
  /** What the ratio's median should be, as printed ("<= 1.5", ">= 0.5"); absent when it is only reported. */
  goal?: string;
  holds?: boolean;
}

export type Goal = { atMost: number } | { atLeast: number };

export interface BenchResults {
  bench: string;
  ratios: RatioResult[];
}

/** A table of fixed-width columns, the first left-aligned and the others right-aligned. */
export function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

export const ratioHeader = ['ratio', 'median', 'min', 'max', 'goal', 'holds'];

export function ratioRow({ name, median, min, max, goal, holds }: RatioResult): string[] {
  const cell = (value: number) => value.toFixed(2);
  const verdict = holds === undefined ? '' : holds ? 'yes' : 'NO';
  return [name, cell(median), cell(min), cell(max), goal ?? '', verdict];
}

/** One benchmark's figures and ratios: printed as tables, and saved for the run of all benchmarks. */
export class BenchReport {
  private readonly figures: string[][] = [['figure', 'median', 'min', 'max']];
  private readonly ratios: RatioResult[] = [];

  constructor(readonly bench: string) {}

  /** A measured quantity, reported with its spread (milliseconds unless told). */
  figure(label: string, values: number[], unit = 'ms'): void {
    const { median, min, max } = spread(values);
    const cell = (value: number) => `${value.toFixed(value >= 100 ? 0 : 1)} ${unit}`;
    this.figures.push([label, cell(median), cell(min), cell(max)]);
  }

  /** A ratio of two sides measured in the same rounds; it holds when its median keeps to the goal. */
  ratio(name: string, numerator: number[], denominator: number[], goal?: Goal): RatioResult {
    const result: RatioResult = { name, ...spread(roundRatios(numerator, denominator)) };
    if (goal && 'atMost' in goal)
      Object.assign(result, { goal: `<= ${goal.atMost}`, holds: result.median <= goal.atMost });
    if (goal && 'atLeast' in goal) {
      Object.assign(result, { goal: `>= ${goal.atLeast}`, holds: result.median >= goal.atLeast });
    }
    this.ratios.push(result);
    return result;
  }

  /** Prints the figures and the ratios, then writes the ratios to .bench/<bench>.json. */
  async finish(title: string): Promise<void> {
    const lines = [`\n${title} (${ROUNDS} rounds)`];
    if (this.figures.length > 1) lines.push(table(this.figures), '');
    lines.push(table([ratioHeader, ...this.ratios.map(ratioRow)]));
    process.stdout.write(`${lines.join('\n')}\n`);
    await mkdir(RESULTS_DIR, { recursive: true });
    const results: BenchResults = { bench: this.bench, ratios: this.ratios };
    await writeFile(new URL(`${this.bench}.json`, RESULTS_DIR), `${JSON.stringify(results, null, 2)}\n`);
  }
}
