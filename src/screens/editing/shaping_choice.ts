import { FADE_LENGTH, noShaping } from '../../audio/shaping';
import type { ToneShaping } from '../../audio/types';

const fadeLength = (seconds: number) => Math.min(FADE_LENGTH.max, Math.max(FADE_LENGTH.min, seconds));

/** The shaping the user has chosen on an editing screen; all off until they turn something on. */
export class ShapingChoice {
  value: ToneShaping = noShaping();

  constructor(private readonly redraw: () => void) {}

  change(change: Partial<ToneShaping>): void {
    const next = { ...this.value, ...change };
    this.value = {
      ...next,
      fadeInLength: fadeLength(next.fadeInLength),
      fadeOutLength: fadeLength(next.fadeOutLength),
    };
    this.redraw();
  }
}
