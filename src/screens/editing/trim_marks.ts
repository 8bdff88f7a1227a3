/**
 * The marks once a file's length is known: the end mark and the bound at its whole seconds,
 * and a start mark kept from an earlier file brought back below the end.
 */
export function fitMarks(start: number, duration: number): { start: number; end: number; max: number } {
  const max = Math.max(0, Math.trunc(duration));
  return { start: start < max ? start : 0, end: max, max };
}
