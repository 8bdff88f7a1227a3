import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { EngineSchedule, QUIET_MS } from './engine_schedule';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Whether the promise has settled once the microtasks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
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
  return { run, finish: () => finish() };
}

test('background work starts at once while no command has run', async () => {
  expect(await settled(new EngineSchedule(() => {}).background(async () => {}))).toBe(true);
});

test("background work waits through a save's back-to-back commands, then for the rest", async () => {
  const schedule = new EngineSchedule(() => {});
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
  await vi.advanceTimersByTimeAsync(QUIET_MS - 1);
  expect(started).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(await settled(loudness)).toBe(true);
  expect(started).toHaveBeenCalledOnce();
});

test('a command stops the background work it finds running, but not another command', async () => {
  const stop = vi.fn();
  const schedule = new EngineSchedule(stop);
  const waveform = work();
  void schedule.background(waveform.run);
  expect(schedule.busy).toBe(true);
  const probe = work();
  void schedule.command(probe.run);
  expect(stop).toHaveBeenCalledOnce();
  void schedule.command(async () => {});
  expect(stop).toHaveBeenCalledOnce();
  waveform.finish();
  probe.finish();
  await vi.advanceTimersByTimeAsync(0);
  expect(schedule.busy).toBe(false);
});

test('a failed command keeps background work out for the quiet time like any other', async () => {
  const schedule = new EngineSchedule(() => {});
  await expect(schedule.command(() => Promise.reject(new Error('rc 1')))).rejects.toThrow('rc 1');
  const waveform = schedule.background(async () => {});
  expect(await settled(waveform)).toBe(false);
  await vi.advanceTimersByTimeAsync(QUIET_MS);
  expect(await settled(waveform)).toBe(true);
});
