import type { ScreenContext } from '../toolkit/screen_context';
import { showSaveSuccess } from './save_success_view';

/** After a recording: cut it in the Maker, mix it in Mix & Match, or keep it as a tone. */
export class RecoderDialog {
  constructor(private readonly context: ScreenContext) {}

  /** A tap outside closes the dialog and runs no action. */
  showLogRecoder(onCutRecoder: () => void, onMixRecoder: () => void, onDoneRecoder: () => void): void {
    showSaveSuccess(this.context, [
      { text: 'Cut', action: onCutRecoder },
      { text: 'Mix', action: onMixRecoder },
      { text: 'Done', action: onDoneRecoder },
    ]);
  }
}
