// How every benchmark measures: its sides run interleaved in one run, and each ratio is taken
// round by round so that its spread shows. Plain code: it also runs on the harness page.

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  if (values.length === 0) throw new Error('No values to summarise.');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median = sorted.length % 2 === 1 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/** Milliseconds the action took. */
export async function timed(action: () => unknown): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

/**
 * Runs each side once per round, the order turning by one every round so no side always runs
 * first or last; each side answers what it measured (milliseconds, say). Answers every side's
 * values, round by round.
 */
export async function interleave<Side extends string>(
  rounds: number,
  sides: Record<Side, (round: number) => Promise<number>>,
): Promise<Record<Side, number[]>> {
  const names = Object.keys(sides) as Side[];
  const values = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<Side, number[]>;
  for (let round = 0; round < rounds; round++) {
    for (let turn = 0; turn < names.length; turn++) {
      const name = names[(round + turn) % names.length];
      values[name][round] = await sides[name](round);
    }
  }
  return values;
}

/** Each round's numerator over the same round's denominator. */
export function roundRatios(numerator: number[], denominator: number[]): number[] {
  if (numerator.length !== denominator.length) throw new Error('A ratio needs one value of each side per round.');
  return numerator.map((value, round) => value / denominator[round]);
}
