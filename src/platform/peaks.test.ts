/*
 * Feeds one generated signal to the reducer whole and in uneven pieces, and compares the peaks.
 */
import { expect, test } from 'vitest';
import { PeaksReducer } from './peaks';

test('the reducer gives the same peaks whatever the sizes of the pieces it is fed', () => {
  const samples = Float32Array.from({ length: 4000 }, (_, i) => Math.sin(i / 7) * (i < 2000 ? 0.25 : -0.75));
  const bytes = new Uint8Array(samples.buffer);
  const collect = (pieces: number[]) => {
    const got: number[] = [];
    const reducer = new PeaksReducer(({ peaks }) => got.push(...peaks));
    let offset = 0;
    for (const size of pieces) {
      reducer.write(bytes.subarray(offset, offset + size));
      offset += size;
    }
    reducer.write(bytes.subarray(offset));
    reducer.end();
    return got;
  };
  const whole = collect([]);
  // 4000 samples at 400 a peak make 10.
  expect(whole).toHaveLength(10);
  expect(whole[0]).toBeCloseTo(0.25, 2);
  expect(whole[9]).toBeCloseTo(0.75, 2);
  // The 1001-byte piece leaves one byte over and the next adds two, so one float spans three
  // writes.
  expect(collect([1, 3, 5, 7, 1001, 2, 6000])).toEqual(whole);
});
