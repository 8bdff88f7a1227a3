// The audio room's values: what its commands and reads take and answer.

/** A stretch of a file, whole seconds from its start. */
export interface Stretch {
  start: number;
  end: number;
}

/** What FFmpeg's loudnorm filter (EBU R128) measures of a file or a stretch of it. */
export interface Loudness {
  /** Integrated loudness, LUFS. */
  integrated: number;
  /** True peak, dBTP. */
  truePeak: number;
  /** Loudness range, LU. */
  range: number;
  /** The gate threshold, LUFS. */
  threshold: number;
  /** The integrated loudness once the fades are applied, LUFS, when it was measured with them. */
  faded?: number;
}

/** How a tone is shaped after its cut (or join), before it is stored. */
export interface ToneShaping {
  fadeIn: boolean;
  fadeInLength: number;
  fadeOut: boolean;
  fadeOutLength: number;
  /** Bring the tone to `LOUDER_TARGET`. */
  louder: boolean;
}

/** What the shaping command needs to know of the cut file. */
export interface CutFacts {
  duration: number;
  sampleRate: number;
  /** The cut's loudness (with its fades' share); needed only for "Louder". */
  loudness?: Loudness | null;
}
