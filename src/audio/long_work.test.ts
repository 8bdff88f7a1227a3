import { describe, expect, test, vi } from 'vitest';
import { cutWork, LongWork } from './long_work';
import { runFraction } from './runner';

describe('how far a run has got', () => {
  test.each([
    // A cut 55:00–55:30 of an hour: nothing written until 55:00, while the read moves.
    { progress: { time: 0, read: 0.4625 }, gauge: { seconds: 30, reads: 3330 / 3600 }, fraction: 0.5 },
    { progress: { time: 15, read: 0.92 }, gauge: { seconds: 30, reads: 3330 / 3600 }, fraction: 0.995 },
    // A conversion: its output's time against the input's length.
    { progress: { time: 90 }, gauge: { seconds: 360 }, fraction: 0.25 },
    { progress: { time: 10, read: 0.1 }, gauge: { seconds: 20 }, fraction: 0.5 },
    // Nothing known of the length: the read alone, and never past the end.
    { progress: { time: 5, read: 0.3 }, gauge: { seconds: 0 }, fraction: 0.3 },
    { progress: { time: 31 }, gauge: { seconds: 30 }, fraction: 1 },
  ])('$progress against $gauge is $fraction', ({ progress, gauge, fraction }) => {
    expect(runFraction(progress, gauge)).toBeCloseTo(fraction, 3);
  });
});

describe('a long work', () => {
  test('its shares report in proportion to their weights, in their order, and it only goes forward', () => {
    const work = new LongWork();
    // A join: two cuts, then the join of what they made.
    const [first, second, join] = work.share.split(cutWork(0, 10), cutWork(50, 60), 0);
    first.report(0.5);
    expect(work.fraction).toBeCloseTo((50 * 0.5) / 150, 5);
    first.report(1);
    second.report(0.5);
    expect(work.fraction).toBeCloseTo((50 + 50) / 150, 5);
    // An earlier share reporting late moves nothing back.
    first.report(0.2);
    expect(work.fraction).toBeCloseTo(100 / 150, 5);
    second.report(1);
    join.report(1);
    expect(work.fraction).toBeCloseTo(1, 5);
  });

  test('tells its listeners on whole percents; Cancel aborts its signal until its engine part is done', () => {
    const work = new LongWork();
    const told = vi.fn();
    work.subscribe(told);
    work.share.report(0.001);
    work.share.report(0.004);
    work.share.report(0.011);
    expect(told).toHaveBeenCalledTimes(2);
    work.cancel();
    expect(work.share.signal.aborted).toBe(true);
    expect(() => work.share.throwIfCancelled()).toThrow('Cancelled.');

    const done = new LongWork();
    done.finish();
    done.cancel();
    expect(done.cancelled).toBe(false);
    expect([done.fraction, done.cancellable]).toEqual([1, false]);
  });
});
