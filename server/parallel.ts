import { availableParallelism } from 'node:os';

/** Runs `work` on every item, at most `limit` at a time (by default one per processor). */
export async function forEachBounded<T>(
  items: readonly T[],
  work: (item: T) => Promise<void>,
  limit = availableParallelism(),
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
