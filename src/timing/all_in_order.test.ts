/*
 * Checks with real timers that allInOrder follows the given order, whichever step finishes first.
 */
import { expect, test } from 'vitest';
import { allInOrder } from './all_in_order';

/**
 * A throw inside a timer callback would not reject the promise by itself, so it is caught and
 * handed on.
 */
const later = <T>(ms: number, work: () => T) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    }, ms),
  );

test('answers every result in the order given', async () => {
  expect(await allInOrder([later(20, () => 'a'), later(0, () => 2)] as const)).toEqual(['a', 2]);
});

test('fails with the first failure in the order given, not the first to happen, once all have settled', async () => {
  let lastDone = false;
  // 'no room' fails at once and 'no audio' only after 30 ms, yet the latter stands first.
  const steps = [
    later(30, () => {
      throw new Error('no audio');
    }),
    later(0, () => {
      throw new Error('no room');
    }),
    later(50, () => {
      lastDone = true;
    }),
  ] as const;
  await expect(allInOrder(steps)).rejects.toThrow('no audio');
  expect(lastDone).toBe(true);
});
