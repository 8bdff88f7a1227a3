/*
 * Checks when EngineSchedule lets background work start relative to commands, on fake timers so
 * the quiet time passes without real waiting. Each test makes its own schedule, holds work open
 * with `work`, and looks at promises through `settled`, which leaves the clock where it is.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { EngineSchedule, QUIET_MS } from './engine_schedule';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Whether the promise has settled once the microtasks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes count as settled, and handling the rejection here keeps it from surfacing as
  // unhandled.
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

/** Work that runs until `finish` is called. */
function work() {
  let finish = () => {};
  const run = () => new Promise<void>((resolve) => (finish = resolve));
  // Wrapped because `run` replaces `finish`; returning the variable itself would hand out the
  // initial no-op.
  return { run, finish: () => finish() };
}

test('background work starts at once while no command has run', async () => {
  expect(await settled(new EngineSchedule().background(async () => {}))).toBe(true);
});

test("background work waits through a save's back-to-back commands, then for the rest", async () => {
  const schedule = new EngineSchedule();
  const cut = work();
  const cutDone = schedule.command(cut.run);
  const started = vi.fn(async () => {});
  const loudness = schedule.background(started);
  expect(await settled(loudness)).toBe(false);
  cut.finish();
  await cutDone;
  // The probe follows the cut within the quiet time and keeps background work out.
  await vi.advanceTimersByTimeAsync(QUIET_MS / 2);
  await schedule.command(async () => {});
  // The probe restarted the quiet time at 500 ms, so this reaches 1,499 ms after the cut, past the
  // 1,000 ms at which the cut's own timer would have fired.
  await vi.advanceTimersByTimeAsync(QUIET_MS - 1);
  expect(started).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(await settled(loudness)).toBe(true);
  expect(started).toHaveBeenCalledOnce();
});

test('a command runs at once beside background work already running', async () => {
  const schedule = new EngineSchedule();
  const waveform = work();
  const reading = schedule.background(waveform.run);
  const probe = schedule.command(async () => 'probed');
  // No await is needed first: `command` raises its count synchronously, before its work resolves.
  expect(schedule.commanding).toBe(true);
  expect(await probe).toBe('probed');
  expect(schedule.commanding).toBe(false);
  expect(await settled(reading)).toBe(false);
  waveform.finish();
  expect(await settled(reading)).toBe(true);
});

test('a failed command keeps background work out for the quiet time like any other', async () => {
  const schedule = new EngineSchedule();
  await expect(schedule.command(() => Promise.reject(new Error('rc 1')))).rejects.toThrow('rc 1');
  const waveform = schedule.background(async () => {});
  expect(await settled(waveform)).toBe(false);
  await vi.advanceTimersByTimeAsync(QUIET_MS);
  expect(await settled(waveform)).toBe(true);
});
