/*
 * Checks when `EngineSchedule` lets background work start around commands. The clock is faked, so
 * the quiet time passes only when a test advances it. A typical test starts a command, asks for
 * `quiet()`, and looks with `settled` whether the wait is still open before and after moving the
 * clock.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { EngineSchedule, QUIET_MS } from './engine_schedule';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Whether the promise has settled once the microtasks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes count as settled, and handling the rejection here keeps it from being reported
  // as unhandled.
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

/** Work that runs until `finish` is called. */
function work() {
  // `finish` is replaced once `run` is called, so the returned object looks it up at call time;
  // handing out the variable itself would give the empty function.
  let finish = () => {};
  const run = () => new Promise<void>((resolve) => (finish = resolve));
  return { run, finish: () => finish() };
}

test('background work may start at once while no command has run', async () => {
  expect(await new EngineSchedule().quiet()).toBe(true);
});

test("background work waits through a save's back-to-back commands, then for the rest", async () => {
  const schedule = new EngineSchedule();
  const cut = work();
  const cutDone = schedule.command(cut.run);
  const loudness = schedule.quiet();
  expect(await settled(loudness)).toBe(false);
  cut.finish();
  await cutDone;
  // The probe follows the cut within the quiet time and keeps background work out.
  await vi.advanceTimersByTimeAsync(QUIET_MS / 2);
  // The probe starts 500 ms after the cut and cancels its timer. A full quiet time then counts
  // from the probe's end, so the wait opens 1,500 ms after the cut, not 1,000.
  await schedule.command(async () => {});
  await vi.advanceTimersByTimeAsync(QUIET_MS - 1);
  expect(await settled(loudness)).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(await loudness).toBe(true);
});

test('a command runs at once, and says it is running while it does', async () => {
  const schedule = new EngineSchedule();
  const probe = schedule.command(async () => 'probed');
  expect(schedule.commanding).toBe(true);
  expect(await probe).toBe('probed');
  expect(schedule.commanding).toBe(false);
});

test('a failed command keeps background work out for the quiet time like any other', async () => {
  const schedule = new EngineSchedule();
  await expect(schedule.command(() => Promise.reject(new Error('rc 1')))).rejects.toThrow('rc 1');
  const waveform = schedule.quiet();
  expect(await settled(waveform)).toBe(false);
  await vi.advanceTimersByTimeAsync(QUIET_MS);
  expect(await waveform).toBe(true);
});

test('a wait given up through its signal answers false, and the others still start', async () => {
  const schedule = new EngineSchedule();
  const cut = work();
  const cutDone = schedule.command(cut.run);
  const stop = new AbortController();
  const given = schedule.quiet(stop.signal);
  const kept = schedule.quiet();
  stop.abort();
  expect(await given).toBe(false);
  cut.finish();
  await cutDone;
  await vi.advanceTimersByTimeAsync(QUIET_MS);
  expect(await kept).toBe(true);
  // The schedule is quiet by now, but an aborted signal is looked at first and still answers
  // false.
  expect(await schedule.quiet(stop.signal)).toBe(false);
});
