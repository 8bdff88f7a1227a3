import type { ScreenContext } from '../toolkit/screen_context';
import { showSaveSuccess } from './save_success_view';

/** After a save: make another tone, or leave the screen. */
export class FinishDialog {
  constructor(private readonly context: ScreenContext) {}

  /** A tap outside closes the dialog and runs neither action. `note` says something of the tone saved. */
  showLog(onContinue: () => void, onFinish: () => void, note?: string): void {
    showSaveSuccess(
      this.context,
      [
        { text: 'Continue', action: onContinue },
        { text: 'Done', action: onFinish },
      ],
      note,
    );
  }
}
