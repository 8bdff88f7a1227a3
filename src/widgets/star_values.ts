// The rules of a five-star rating: how a value is drawn and how taps, drags and keys change it.

export const maxStars = 5;

export type StarFill = 'full' | 'half' | 'empty';

const clamp = (value: number) => Math.min(maxStars, Math.max(0, value));

/** Star n (1 to 5) for a rating: full from n − 0.5 on, empty up to n − 1, half between. */
export function starFill(value: number, n: number): StarFill {
  if (value >= n - 0.5) return 'full';
  if (value <= n - 1) return 'empty';
  return 'half';
}

/** A tap at `x` from the left edge sets the number of the star under it. */
export function tapValue(x: number, starSize: number, spacing: number): number {
  return Math.min(maxStars, Math.max(1, Math.floor(x / (starSize + spacing)) + 1));
}

/** A drag point at `x` from the left edge: the distance in star sizes, 0 to 5, not rounded. */
export function dragValue(x: number, starSize: number): number {
  return clamp(x / starSize);
}

/** Arrow keys move to the next or previous whole star; Home and End to 0 and 5. */
export function keyValue(value: number, key: string): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(Math.floor(value) + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(Math.ceil(value) - 1);
    case 'Home':
      return 0;
    case 'End':
      return maxStars;
    default:
      return undefined;
  }
}
