import { noShaping, type ToneShaping } from './tone_shaping';

/** The shaping the user has chosen on an editing screen; all off until they turn something on. */
export class ShapingChoice {
  value: ToneShaping = noShaping();

  constructor(private readonly redraw: () => void) {}

  change(change: Partial<ToneShaping>): void {
    this.value = { ...this.value, ...change };
    this.redraw();
  }
}
