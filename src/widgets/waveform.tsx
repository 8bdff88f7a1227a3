import { useEffect, useRef } from 'react';
import './waveform.css';

export interface WaveformProps {
  /** Peaks (0..1), `count` of them at the front, `perSecond` per second of audio. */
  peaks: Float32Array;
  count: number;
  perSecond: number;
  /** The seconds shown from left to right. */
  span: [number, number];
  /** The marked stretch, drawn apart from the rest. */
  marks: [number, number];
  /** The playing position, drawn as a line; absent while nothing plays. */
  position?: number;
  /** All of the file has been read (until then the waveform grows as it comes). */
  complete: boolean;
}

/** Below this the waveform is not scaled up further: near-silence stays flat. */
const QUIETEST_SCALE = 0.05;
/** Device pixels per CSS pixel drawn; enough for the phones' dense screens. */
const DENSITY = 2;
const colours = {
  stretchBackground: 'rgba(255, 50, 50, 0.16)',
  stretch: '#ff6b6b',
  rest: 'rgba(255, 255, 255, 0.32)',
  position: '#ffffff',
};

function draw(canvas: HTMLCanvasElement, { peaks, count, perSecond, span, marks, position }: WaveformProps): void {
  const width = Math.max(1, Math.round(canvas.clientWidth * DENSITY));
  const height = Math.max(1, Math.round(canvas.clientHeight * DENSITY));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.clearRect(0, 0, width, height);
  const [from, to] = span;
  const seconds = Math.max(to - from, 1e-6);
  const x = (time: number) => ((time - from) / seconds) * width;
  const [start, end] = marks;
  context.fillStyle = colours.stretchBackground;
  context.fillRect(x(start), 0, x(end) - x(start), height);
  // The loudest peak of the seconds under each column, mirrored around the middle, scaled so
  // that the file's loudest peak so far fills the height (a quiet file is still seen).
  const middle = height / 2;
  let loudest = QUIETEST_SCALE;
  for (let i = 0; i < count; i++) if (peaks[i] > loudest) loudest = peaks[i];
  for (let column = 0; column < width; column++) {
    const time = from + (column / width) * seconds;
    const first = Math.floor(time * perSecond);
    const last = Math.min(count, Math.max(first + 1, Math.ceil((from + ((column + 1) / width) * seconds) * perSecond)));
    if (first >= count) break;
    let peak = 0;
    for (let i = Math.max(0, first); i < last; i++) if (peaks[i] > peak) peak = peaks[i];
    const bar = Math.max(DENSITY / 2, (peak / loudest) * middle);
    context.fillStyle = time >= start && time < end ? colours.stretch : colours.rest;
    context.fillRect(column, middle - bar, 1, bar * 2);
  }
  if (position !== undefined && position >= from && position <= to) {
    context.fillStyle = colours.position;
    context.fillRect(Math.round(x(position)) - DENSITY / 2, 0, DENSITY, height);
  }
}

/**
 * A file's waveform on a canvas, with the marked stretch and the playing position. It is a
 * picture only: pointer and keyboard pass through to the slider drawn over it.
 */
export function Waveform(props: WaveformProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (canvas.current) draw(canvas.current, props);
  });
  return (
    <canvas
      ref={canvas}
      className="waveform"
      role="img"
      aria-label="Waveform"
      data-peaks={props.count}
      data-complete={props.complete}
      data-span={props.span.join('-')}
      data-position={props.position === undefined ? undefined : props.position.toFixed(2)}
    />
  );
}
