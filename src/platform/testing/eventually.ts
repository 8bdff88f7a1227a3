import { vi } from 'vitest';

/**
 * Checks again until `check` passes, for as long as a test may take: vi.waitFor's own second is
 * too short for a machine shared with other work, where a real FFmpeg run alone can take longer.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 30_000, interval: 20 });
}
