// The loudness of a file or of a stretch of it, measured by FFmpeg's loudnorm filter (EBU R128)
// in its measuring pass: it prints its findings as JSON at the end of the run.

/** A stretch of a file, whole seconds from its start. */
export interface Stretch {
  start: number;
  end: number;
}

export interface Loudness {
  /** Integrated loudness, LUFS. */
  integrated: number;
  /** True peak, dBTP. */
  truePeak: number;
  /** Loudness range, LU. */
  range: number;
  /** The gate threshold, LUFS. */
  threshold: number;
}

/** The measuring run: the stretch is read from the nearest seek point, decoded, measured and thrown away. */
export function loudnessArguments(path: string, stretch?: Stretch): string[] {
  const range = stretch ? ['-ss', String(stretch.start), '-t', String(stretch.end - stretch.start)] : [];
  return ['-nostats', ...range, '-i', path, '-vn', '-af', 'loudnorm=print_format=json', '-f', 'null', '-'];
}

/** The measurement in FFmpeg's messages, or null when there is none (nothing decoded, silence only). */
export function loudnessFrom(log: string): Loudness | null {
  const json = /\{[^{}]*"input_i"[^{}]*\}/.exec(log)?.[0];
  if (!json) return null;
  let found: Record<string, string>;
  try {
    found = JSON.parse(json) as Record<string, string>;
  } catch {
    return null;
  }
  const value = (key: string) => Number.parseFloat(found[key]);
  const loudness = {
    integrated: value('input_i'),
    truePeak: value('input_tp'),
    range: value('input_lra'),
    threshold: value('input_thresh'),
  };
  return Object.values(loudness).every(Number.isFinite) ? loudness : null;
}
