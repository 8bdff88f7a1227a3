import { describe, expect, test } from 'vitest';
import { AnimationController } from '../../toolkit/animation_controller';
import { type RingCanvas, SpritePainter } from './sprite_painter';

/** Records the rings drawn: colour and radius, centre. */
function recordingCanvas() {
  const rings: { fill: string; x: number; y: number; radius: number }[] = [];
  let path: { x: number; y: number; radius: number } | undefined;
  const canvas: RingCanvas & { rings: typeof rings } = {
    rings,
    fillStyle: '',
    // Empties the array in place, so the test's reference stays valid and holds just the latest
    // paint.
    clearRect: () => rings.splice(0),
    beginPath: () => {
      path = undefined;
    },
    arc: (x: number, y: number, radius: number) => {
      path = { x, y, radius };
    },
    // A method, not an arrow function, so that this.fillStyle is the colour the painter has just
    // set on the canvas.
    fill() {
      if (path) rings.push({ fill: String(this.fillStyle), ...path });
    },
  };
  return canvas;
}

describe('the ripple', () => {
  // Columns: animation value, alphas, squared radius shares. At 0.5 the oldest ring has x = 3.5,
  // so its opacity is 0.125, and 0.125 * 255 = 31.875 is cut to 31.
  test.each([
    [0, [63, 127, 191, 255], [3 / 4, 2 / 4, 1 / 4, 0]],
    [0.5, [31, 95, 159, 223], [3.5 / 4, 2.5 / 4, 1.5 / 4, 0.5 / 4]],
    [0.99, [0, 64, 128, 191], [3.99 / 4, 2.99 / 4, 1.99 / 4, 0.99 / 4]],
  ])(
    'at %d paints four rings from the oldest, fading out and growing to an eighth of the width',
    (value, alphas, squares) => {
      const animation = new AnimationController(1000, () => () => {});
      animation.value = value;
      const canvas = recordingCanvas();
      new SpritePainter(animation).paint(canvas, { width: 400, height: 200 });
      expect(canvas.rings.map((ring) => ring.fill)).toEqual(alphas.map((alpha) => `rgba(224, 87, 87, ${alpha / 255})`));
      // An eighth of 400 is 50: the radius is 50 times the square root of x / 4.
      expect(canvas.rings.map((ring) => (ring.radius / 50) ** 2)).toEqual(
        squares.map((square) => expect.closeTo(square, 9)),
      );
      expect(canvas.rings.every((ring) => ring.x === 200 && ring.y === 100)).toBe(true);
    },
  );
});
