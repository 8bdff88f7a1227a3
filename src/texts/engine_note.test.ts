/*
 * Checks engineNote's text while the engine is being prepared and its null once ready; 0.999 gives
 * 99 % because the percentage is floored.
 */
import { expect, test } from 'vitest';
import { engineNote } from './engine_note';

test.each([
  [{ ready: false, fraction: 0.4 } as const, 'Preparing the audio engine… 40 %'],
  [{ ready: false, fraction: 0.999 } as const, 'Preparing the audio engine… 99 %'],
  [{ ready: false, fraction: null } as const, 'Preparing the audio engine…'],
  [{ ready: true } as const, null],
])('%o reads %s', (preparing, note) => {
  expect(engineNote(preparing)).toBe(note);
});
