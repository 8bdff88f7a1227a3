/*
 * Checks the star rules as plain functions, with tables that include input beyond both ends.
 */
import { describe, expect, it } from 'vitest';
import { dragValue, keyValue, starFill, tapValue } from './star_values';

/**
 * Joins the first letter of each star's fill: 3.2 gives "fffhe", as it lies between 3 and 3.5.
 */
const drawn = (value: number) => [1, 2, 3, 4, 5].map((n) => starFill(value, n)[0]).join('');

describe('star rating rules', () => {
  it.each([
    [3.5, 'ffffe'],
    [3.2, 'fffhe'],
    [0, 'eeeee'],
    [5, 'fffff'],
    [0.3, 'heeee'],
    [4.72, 'fffff'],
  ])('%s is drawn as %s', (value, stars) => {
    expect(drawn(value)).toBe(stars);
  });

  // A star and its gap span 30, so x=31 gives floor(31 / 30) + 1 = 2.
  it.each([
    [0, 1],
    [24, 1],
    [31, 2],
    [70, 3],
    [500, 5],
    [-5, 1],
  ])('a tap at x=%s sets %s (size 25, spacing 5)', (x, value) => {
    expect(tapValue(x, 25, 5)).toBe(value);
  });

  it.each([
    [93, 3.72],
    [-10, 0],
    [200, 5],
    [0, 0],
  ])('a drag at x=%s sets %s', (x, value) => {
    expect(dragValue(x, 25)).toBeCloseTo(value, 10);
  });

  // ArrowLeft rounds up before subtracting, so 3.72 gives 3 but a whole 3 gives 2.
  it.each([
    [3.72, 'ArrowRight', 4],
    [3.72, 'ArrowLeft', 3],
    [3, 'ArrowLeft', 2],
    [5, 'ArrowUp', 5],
    [0, 'ArrowDown', 0],
    [2, 'Home', 0],
    [2, 'End', 5],
    [2, 'Enter', undefined],
  ])('from %s, %s gives %s', (value, key, next) => {
    expect(keyValue(value, key)).toBe(next);
  });
});
