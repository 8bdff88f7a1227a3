/**
 * Waits for every step, which run side by side, and answers their results; when some fail, fails
 * with the failure of the first of them in the order given (not the first to happen), so the
 * reason shown is the same however the steps raced.
 */
export async function allInOrder<T extends readonly unknown[]>(
  steps: readonly [...{ [K in keyof T]: Promise<T[K]> }],
): Promise<T> {
  const outcomes = await Promise.allSettled(steps);
  for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as unknown as T;
}
