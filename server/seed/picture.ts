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
