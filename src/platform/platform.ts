import type { Platform } from './types';

let current: Platform | undefined;

/** Installs the platform that `platform()` answers from now on (start-up, tests). */
export function setPlatform(value: Platform): void {
  current = value;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call setPlatform first.');
  return current;
}
