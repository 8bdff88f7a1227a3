import type { FFmpegPart } from './ffmpeg_batch';

export type Colour = readonly [number, number, number];

const SIZE = 300;
// An eighth note in the middle of the square: head, stem and flag.
const NOTE = [
  'lte(pow((X-128)/38,2)+pow((Y-205)/27,2),1)',
  'between(X,154,166)*between(Y,70,205)',
  'between(X,166,214)*between(Y-70-(X-166)*0.7,0,26)',
].join('+');
const RINGS = '(0.85+0.15*(0.5+0.5*sin(hypot(X-150,Y-150)/9)))';

/** A category picture (JPEG): a note over rings on a gradient from `top` to `bottom`. */
export function picture(top: Colour, bottom: Colour): FFmpegPart {
  const channel = (index: 0 | 1 | 2) => `if(gt(${NOTE},0),245,(${top[index]}*(1-Y/H)+${bottom[index]}*Y/H)*${RINGS})`;
  return {
    input: ['-f', 'lavfi', '-i', `color=c=black:s=${SIZE}x${SIZE}:d=1,format=rgb24`],
    filter: (index) => `[${index}:v]geq=r='${channel(0)}':g='${channel(1)}':b='${channel(2)}',format=yuvj420p`,
    encoding: ['-frames:v', '1', '-q:v', '3', '-fflags', '+bitexact', '-f', 'mjpeg'],
  };
}

function fromHsl(hue: number, lightness: number): Colour {
  const saturation = 0.7;
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/** Two colours that always come out the same for a name, for pictures of imported categories. */
export function coloursFor(name: string): readonly [Colour, Colour] {
  let hash = 0;
  for (const character of name) hash = (Math.imul(hash, 31) + (character.codePointAt(0) ?? 0)) >>> 0;
  const hue = hash % 360;
  return [fromHsl(hue, 0.55), fromHsl((hue + 60) % 360, 0.3)];
}
