/**
 * How much of a file's last second may go uncounted: an encoder's padding (a few hundredths of
 * a second) gets no second of its own, so a 40-s MP3 that reports 40.05 s reads 40 s.
 */
const UNCOUNTED_TAIL = 0.1;

/**
 * A file's length in the whole seconds of the marks: rounded up, so that an end mark there
 * keeps the whole sound (a 1.46-s sound is 2 s long, a 0.14-s one 1 s); 0 only for no sound.
 */
export function markSeconds(duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.max(1, Math.ceil(duration - UNCOUNTED_TAIL));
}

/**
 * The marks once a file's length is known: the end mark and the bound at its length in whole
 * seconds, and a start mark kept from an earlier file brought back below the end.
 */
export function fitMarks(start: number, duration: number): { start: number; end: number; max: number } {
  const max = markSeconds(duration);
  return { start: start < max ? start : 0, end: max, max };
}
