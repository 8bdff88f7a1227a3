import { expect, test } from 'vitest';
import type { EngineProgress } from '../../types';
import { RunGauge } from './run_gauge';

/** A gauge on a clock the test moves, and what it told. */
function gauge() {
  let now = 0;
  const told: EngineProgress[] = [];
  const measured = new RunGauge(
    (progress) => told.push(progress),
    () => now,
  );
  return { measured, told, later: (ms: number) => (now += ms) };
}

test('the share read of all inputs is told at most every 100 ms and per half percent; the output time at once', () => {
  const { measured, told, later } = gauge();
  const first = {};
  const second = {};
  measured.input(first, 1000);
  measured.input(second, 3000);
  measured.read(first, 400);
  // Too soon after the last report, and too little more.
  measured.read(first, 600);
  later(100);
  measured.read(first, 601);
  later(100);
  measured.read(first, 1000);
  measured.output(2.5);
  later(100);
  // A read behind one already seen, and an unknown file, change nothing.
  measured.read(first, 10);
  measured.read({}, 10_000);
  measured.read(second, 3000);
  expect(told).toEqual([
    { time: 0, read: 0.1 },
    { time: 0, read: 0.15025 },
    { time: 0, read: 0.25 },
    { time: 2.5, read: 0.25 },
    { time: 2.5, read: 1 },
  ]);
});

test('a run of no mounted input (a generated sound) tells its output time alone', () => {
  const { measured, told } = gauge();
  measured.output(1);
  measured.output(0.5);
  measured.output(3);
  expect(told).toEqual([{ time: 1 }, { time: 3 }]);
});
