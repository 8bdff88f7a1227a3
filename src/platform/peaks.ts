// The waveform of a file: FFmpeg decodes it to low-rate mono floats, written as a stream, and
// the engine's reducer keeps only the loudest sample of each short slice, where FFmpeg runs
// (in the web engine's worker, so the decode never crosses to the page). Nothing decoded is kept.

/** Samples per second of the decode the peaks are taken from. */
export const PEAKS_DECODE_RATE = 8000;
/** Peaks per second of audio. */
export const PEAKS_PER_SECOND = 20;
const SAMPLES_PER_PEAK = PEAKS_DECODE_RATE / PEAKS_PER_SECOND;
/** How many peaks are handed on at a time while the decode runs. */
const PEAKS_PER_CHUNK = PEAKS_PER_SECOND * 30;

/** Peaks `from` (index of the first) onwards, each the largest magnitude of its slice (0..1). */
export interface PeaksChunk {
  from: number;
  peaks: Float32Array;
}

/**
 * Where a run asked for peaks writes its decode (FFmpeg's standard output; the web engine
 * puts a device of its own there). Being a stream, never a file, it is opened with "-y".
 */
export const PEAKS_STREAM = 'pipe:1';

/** Turns the decode's bytes, in chunks of any size, into peaks handed on in order. */
export class PeaksReducer {
  private readonly carry = new Uint8Array(4);
  private carried = 0;
  private slice = 0;
  private inSlice = 0;
  private pending = new Float32Array(PEAKS_PER_CHUNK);
  private pendingCount = 0;
  private handedOn = 0;

  constructor(private readonly onPeaks: (chunk: PeaksChunk) => void) {}

  /** How many peaks there are so far, the unfinished last slice included. */
  get count(): number {
    return this.handedOn + this.pendingCount + (this.inSlice > 0 ? 1 : 0);
  }

  write(bytes: Uint8Array): void {
    let at = 0;
    if (this.carried > 0) {
      while (this.carried < 4 && at < bytes.length) this.carry[this.carried++] = bytes[at++];
      if (this.carried < 4) return;
      this.sample(new DataView(this.carry.buffer).getFloat32(0, true));
      this.carried = 0;
    }
    const whole = (bytes.length - at) >> 2;
    if ((bytes.byteOffset + at) % 4 === 0) {
      // Aligned: read the floats in place (every platform here is little-endian, like the decode).
      const samples = new Float32Array(bytes.buffer, bytes.byteOffset + at, whole);
      for (let i = 0; i < whole; i++) this.sample(samples[i]);
    } else {
      const view = new DataView(bytes.buffer, bytes.byteOffset + at, whole * 4);
      for (let i = 0; i < whole; i++) this.sample(view.getFloat32(i * 4, true));
    }
    at += whole * 4;
    while (at < bytes.length) this.carry[this.carried++] = bytes[at++];
  }

  /** The decode has ended: hands on the last peaks and answers how many there are in all. */
  end(): number {
    if (this.inSlice > 0) this.closeSlice();
    this.flush();
    return this.handedOn;
  }

  private sample(value: number): void {
    const magnitude = value < 0 ? -value : value;
    if (magnitude > this.slice) this.slice = magnitude;
    if (++this.inSlice === SAMPLES_PER_PEAK) this.closeSlice();
  }

  private closeSlice(): void {
    this.pending[this.pendingCount++] = Math.min(1, this.slice);
    this.slice = 0;
    this.inSlice = 0;
    if (this.pendingCount === this.pending.length) this.flush();
  }

  private flush(): void {
    if (this.pendingCount === 0) return;
    const peaks = this.pending.slice(0, this.pendingCount);
    const from = this.handedOn;
    this.handedOn += this.pendingCount;
    this.pendingCount = 0;
    this.onPeaks({ from, peaks });
  }
}
