// The header of a WAV file whose length is not known while it is written: both sizes say
// "unknown", which FFmpeg reads as "to the end of the file". So a recording cut short (a tab
// closed mid-way) is still a readable file.

const UNKNOWN = 0xffffffff;

/** 16-bit PCM, one channel, at `rate` samples a second. */
export function streamingWavHeader(rate: number): Uint8Array {
  const header = new Uint8Array(44);
  const view = new DataView(header.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) header[at + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, UNKNOWN, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // channels
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true); // bytes a second
  view.setUint16(32, 2, true); // bytes a frame
  view.setUint16(34, 16, true); // bits a sample
  text(36, 'data');
  view.setUint32(40, UNKNOWN, true);
  return header;
}

export const WAV_HEADER_BYTES = 44;
