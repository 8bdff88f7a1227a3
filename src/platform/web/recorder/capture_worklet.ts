// Runs on the audio thread: turns the microphone's samples into 16-bit PCM and hands them to
// the page in blocks, so the page writes a few times a second instead of at every quantum.

declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;
declare const sampleRate: number;

/** A quarter of a second per block. */
const BLOCK_SECONDS = 0.25;

class CaptureProcessor extends AudioWorkletProcessor {
  private block = new Int16Array(Math.round(sampleRate * BLOCK_SECONDS));
  private filled = 0;

  constructor() {
    super();
    // "flush": hand over what is held, then say so; the page waits for it before it stops.
    this.port.onmessage = () => {
      this.send();
      this.port.postMessage('flushed');
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!channel) return true;
    for (let i = 0; i < channel.length; i++) {
      const sample = Math.max(-1, Math.min(1, channel[i]));
      this.block[this.filled++] = sample < 0 ? sample * 0x8000 : sample * 0x7fff;
      if (this.filled === this.block.length) this.send();
    }
    return true;
  }

  private send(): void {
    if (this.filled === 0) return;
    const samples = this.block.slice(0, this.filled);
    this.filled = 0;
    this.port.postMessage(samples, [samples.buffer]);
  }
}

registerProcessor('capture', CaptureProcessor);
