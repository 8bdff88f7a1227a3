// Every FFmpeg argument list the app runs, one item per argument: a path is always a single
// argument, whatever characters it holds. The engine adds only "-nostdin -hide_banner" (and
// the messages' level) in front; without "-y" an existing output is refused, never
// overwritten. (ffprobe's query is the prober's own and lives with it, in the platform.)
import { PEAKS_DECODE_RATE, PEAKS_STREAM } from '../platform/peaks';
import type { CutFacts, Loudness, Stretch, ToneShaping } from './types';

/** An M4R ringtone keeps at most this many seconds of its input: an iPhone rings no longer. */
export const M4R_SECONDS = 30;

/** Ringtones are played loud: −14 LUFS, true peak at most −1 dBTP. */
export const LOUDER_TARGET = { integrated: -14, truePeak: -1 } as const;
/**
 * The widest loudness range every FFmpeg build here accepts (the npm package's older build
 * refuses more than 20; newer ones take up to 50), so that loudnorm squeezes no tone's range.
 */
const LOUDNESS_RANGE = 20;
/** The loudest target loudnorm accepts, LUFS. */
const LOUDNORM_HIGHEST = -5;
/** The shortest sound loudnorm's dynamic mode is given, seconds. */
const DYNAMIC_SHORTEST = 3;
/** ebur128 with its per-frame lines below the messages' level: only its summary is printed. */
const SUMMARY_ONLY = 'ebur128=framelog=verbose';

/** Whole seconds, written as a decimal integer. */
const seconds = (value: number): string => String(Math.trunc(value));
const decimal = (value: number) => String(Math.round(value * 1000) / 1000);

/** The tone commands' lists. "-vn" in the M4A and M4R lists drops a cover picture, which the iPod muxer cannot hold. */
export const toneArguments = {
  cut: (input: string, start: number, end: number, output: string) => [
    '-i',
    input,
    '-ss',
    seconds(start),
    '-to',
    seconds(end),
    '-vn',
    output,
  ],
  join: (first: string, second: string, output: string) => [
    '-i',
    first,
    '-i',
    second,
    '-filter_complex',
    '[0:a][1:a]concat=n=2:v=0:a=1',
    output,
  ],
  toMp3: (input: string, output: string) => ['-i', input, '-f', 'mp3', output],
  toM4a: (input: string, output: string) => ['-i', input, '-vn', '-c:a', 'aac', '-b:a', '192k', output],
  toM4r: (input: string, output: string) => [
    '-i',
    input,
    '-map',
    '0:1:0?',
    '-vn',
    '-acodec',
    'copy',
    '-f',
    'ipod',
    '-ss',
    '0',
    '-t',
    String(M4R_SECONDS),
    output,
  ],
};

/** The fades of a tone of `duration` seconds; they never run past its middle. */
export function fadeFilters(shaping: ToneShaping, duration: number): string[] {
  const half = duration / 2;
  const filters: string[] = [];
  if (shaping.fadeIn) filters.push(`afade=t=in:st=0:d=${decimal(Math.min(shaping.fadeInLength, half))}`);
  if (shaping.fadeOut) {
    const length = Math.min(shaping.fadeOutLength, half);
    filters.push(`afade=t=out:st=${decimal(duration - length)}:d=${decimal(length)}`);
  }
  return filters;
}

/** "Louder"'s gain, and what it makes of the sound. */
export interface LouderGain {
  /** The filter; undefined when no gain is wanted. */
  filter: string | undefined;
  /**
   * The loudness the gain gives, LUFS, where it is a plain gain (a linear gain changes the
   * loudness by exactly its decibels); undefined for loudnorm's dynamic mode, whose result is
   * known only once it has run.
   */
  loudness: number | undefined;
}

/**
 * The gain that brings a sound to `aim` LUFS (the target, unless a first try fell short), with
 * its fades' share of loudness, never making it quieter. A plain gain where its true peak
 * leaves room for it; else loudnorm's dynamic mode (its second pass, given the measurement, at
 * 192 kHz), which holds the peaks down as it goes; a sound too short for that (loudnorm looks
 * 3 s ahead) gets as much gain as its peaks allow.
 */
export function louderGain(measured: Loudness, duration: number, aim: number = LOUDER_TARGET.integrated): LouderGain {
  const faded = measured.faded ?? measured.integrated;
  const gain = aim - faded;
  const room = LOUDER_TARGET.truePeak - measured.truePeak;
  const plain = (decibels: number): LouderGain => ({
    filter: decibels > 0 ? `volume=${decimal(decibels)}dB` : undefined,
    loudness: faded + Math.max(0, decibels),
  });
  if (gain <= 0) return plain(0);
  if (gain <= room || duration < DYNAMIC_SHORTEST) return plain(Math.min(gain, room));
  const filter = [
    `loudnorm=I=${decimal(Math.min(LOUDNORM_HIGHEST, aim + measured.integrated - faded))}`,
    `TP=${LOUDER_TARGET.truePeak}`,
    `LRA=${LOUDNESS_RANGE}`,
    `measured_I=${measured.integrated}`,
    `measured_TP=${measured.truePeak}`,
    `measured_LRA=${measured.range}`,
    `measured_thresh=${measured.threshold}`,
    'linear=false',
  ].join(':');
  return { filter, loudness: undefined };
}

/**
 * The filters that shape a cut: the gain first (aiming at `aim` LUFS), then the fades, then
 * the cut's sample rate again (loudnorm works at 192 kHz; aformat has the resampler put in,
 * where an explicit aresample after loudnorm leaves FFmpeg 5.1 unable to choose a channel
 * layout for a WAV). "Louder" needs the measurement: without one this fails rather than leave
 * the gain out.
 */
export function shapingFilters(shaping: ToneShaping, facts: CutFacts, aim?: number): string[] {
  const filters: string[] = [];
  if (shaping.louder) {
    const measured = facts.loudness;
    if (!measured) throw new Error('"Louder" needs the loudness of the tone, and it was not measured.');
    const { filter } = louderGain(measured, facts.duration, aim);
    if (filter) filters.push(filter);
  }
  filters.push(...fadeFilters(shaping, facts.duration));
  filters.push(`aformat=sample_rates=${facts.sampleRate}`);
  return filters;
}

/** The one command that shapes a cut into the output, whose extension chooses the encoder. */
export function shapingArguments(
  input: string,
  output: string,
  shaping: ToneShaping,
  facts: CutFacts,
  aim?: number,
): string[] {
  return ['-i', input, '-vn', '-af', shapingFilters(shaping, facts, aim).join(','), output];
}

/** A stretch of a file: `length` seconds from `start`. */
export interface Part {
  path: string;
  start: number;
  length: number;
}

/**
 * The parts one after the other as a WAV (the ring loop's sound), each read from the nearest
 * seek point.
 */
export function partsWavArguments(parts: Part[], output: string): string[] {
  const inputs = parts.flatMap(({ path, start, length }) => ['-ss', String(start), '-t', String(length), '-i', path]);
  const inputsPads = parts.map((_, index) => `[${index}:a]`).join('');
  const join = parts.length > 1 ? ['-filter_complex', `${inputsPads}concat=n=${parts.length}:v=0:a=1`] : [];
  return [...inputs, '-vn', ...join, '-f', 'wav', output];
}

/** A recording's capture as AAC-LC, mono, 16000 Hz, 32 kbit/s (a voice recorder's quality), in an "ipod" MPEG-4 file. */
export function captureEncodeArguments(capture: string, target: string): string[] {
  return ['-i', capture, '-vn', '-ac', '1', '-ar', '16000', '-c:a', 'aac', '-b:a', '32k', '-f', 'ipod', target];
}

/**
 * loudnorm's measuring pass: the stretch is read from the nearest seek point, decoded, measured
 * and thrown away; the findings come as JSON at the end of FFmpeg's messages, after its stats
 * (whose time is the measurement's progress). Given fades, a copy of the sound goes through them
 * into ebur128, whose summary follows: the loudness the fades leave.
 */
export function loudnessArguments(path: string, stretch?: Stretch, fades: string[] = []): string[] {
  const range = stretch ? ['-ss', String(stretch.start), '-t', String(stretch.end - stretch.start)] : [];
  const measure = 'loudnorm=print_format=json';
  const filters =
    fades.length === 0
      ? measure
      : `asplit=2[plain][faded];[faded]${[...fades, SUMMARY_ONLY].join(',')},anullsink;[plain]${measure}`;
  return [...range, '-i', path, '-vn', '-af', filters, '-f', 'null', '-'];
}

/**
 * The waveform's decode from second `from` on: audio only, down-mixed to mono, resampled with a
 * short filter (the peaks need no clean low-pass), raw 32-bit floats to the engine's peaks
 * stream, which "-y" lets FFmpeg open.
 */
export function peaksArguments(input: string, from = 0): string[] {
  return [
    '-y',
    '-nostats',
    ...(from > 0 ? ['-ss', String(from)] : []),
    '-i',
    input,
    '-vn',
    '-af',
    `aresample=${PEAKS_DECODE_RATE}:filter_size=4,aformat=sample_fmts=flt:channel_layouts=mono`,
    '-f',
    'f32le',
    PEAKS_STREAM,
  ];
}
