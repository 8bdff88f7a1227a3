// Every FFmpeg argument list the app runs, one item per argument: a path is always a single
// argument, whatever characters it holds. The engine adds only "-nostdin -hide_banner" in
// front; without "-y" an existing output is refused, never overwritten. (ffprobe's query is
// the prober's own and lives with it, in the platform.)
import { PEAKS_DECODE_RATE, PEAKS_STREAM } from '../platform/peaks';
import type { CutFacts, Stretch, ToneShaping } from './types';

/** An M4R ringtone keeps at most this many seconds of its input. */
export const M4R_SECONDS = 30;

/** Ringtones are played loud: −14 LUFS, true peak at most −1 dBTP. */
export const LOUDER_TARGET = { integrated: -14, truePeak: -1 } as const;
/** Wide enough that a tone's own loudness range never forces loudnorm out of its plain gain. */
const LOUDNESS_RANGE = 50;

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

/** `length` seconds from `start` as a WAV (the ring loop's), read from the nearest seek point. */
export function stretchWavArguments(input: string, start: number, length: number, output: string): string[] {
  return ['-ss', String(start), '-t', String(length), '-i', input, '-vn', '-f', 'wav', output];
}

/**
 * The one command that shapes a cut: the gain to the target first (loudnorm's second pass, a
 * plain gain given the measurement), then the fades, then back to the cut's sample rate, since
 * loudnorm works at 192 kHz. The encoder is the one the output's extension chooses.
 */
export function shapingArguments(input: string, output: string, shaping: ToneShaping, facts: CutFacts): string[] {
  const filters: string[] = [];
  const measured = facts.loudness;
  if (shaping.louder && measured) {
    filters.push(
      [
        `loudnorm=I=${LOUDER_TARGET.integrated}`,
        `TP=${LOUDER_TARGET.truePeak}`,
        `LRA=${LOUDNESS_RANGE}`,
        `measured_I=${measured.integrated}`,
        `measured_TP=${measured.truePeak}`,
        `measured_LRA=${measured.range}`,
        `measured_thresh=${measured.threshold}`,
        'linear=true',
      ].join(':'),
    );
  }
  const half = facts.duration / 2;
  if (shaping.fadeIn) filters.push(`afade=t=in:st=0:d=${decimal(Math.min(shaping.fadeInLength, half))}`);
  if (shaping.fadeOut) {
    const length = Math.min(shaping.fadeOutLength, half);
    filters.push(`afade=t=out:st=${decimal(facts.duration - length)}:d=${decimal(length)}`);
  }
  filters.push(`aresample=${facts.sampleRate}`);
  return ['-i', input, '-vn', '-af', filters.join(','), output];
}

/** A recording's capture as AAC-LC, mono, 16000 Hz, 32 kbit/s (a voice recorder's quality), in an "ipod" MPEG-4 file. */
export function captureEncodeArguments(capture: string, target: string): string[] {
  return ['-i', capture, '-vn', '-ac', '1', '-ar', '16000', '-c:a', 'aac', '-b:a', '32k', '-f', 'ipod', target];
}

/**
 * loudnorm's measuring pass: the stretch is read from the nearest seek point, decoded, measured
 * and thrown away; the findings come as JSON at the end of FFmpeg's messages, after its stats
 * (whose time is the measurement's progress).
 */
export function loudnessArguments(path: string, stretch?: Stretch): string[] {
  const range = stretch ? ['-ss', String(stretch.start), '-t', String(stretch.end - stretch.start)] : [];
  return [...range, '-i', path, '-vn', '-af', 'loudnorm=print_format=json', '-f', 'null', '-'];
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
