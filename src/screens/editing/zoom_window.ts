/** Seconds shown on each side of the stretch when zoomed in, at the least. */
const MARGIN = 3;

/**
 * What the zoomed slider and waveform show: the stretch and a few seconds around it (a quarter
 * of its length, at least `MARGIN`), in whole seconds within the file.
 */
export function zoomWindow(start: number, end: number, max: number): [number, number] {
  const margin = Math.max(MARGIN, Math.ceil((end - start) / 4));
  return [Math.max(0, Math.floor(start) - margin), Math.min(max, Math.ceil(end) + margin)];
}

/** Whether both marks are inside the window (else it is drawn again around them). */
export const holds = ([from, to]: [number, number], start: number, end: number) => from <= start && end <= to;
