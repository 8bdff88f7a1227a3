/*
 * Shows the question put to someone leaving with an unsaved recording, and hands the choice back
 * through two callbacks. Both buttons go through closeThen, which ties closing this dialog to
 * running the chosen callback; the dialog itself neither stores nor deletes a recording.
 */
import { cssColor, Styles } from '../themes/styles';
import type { ScreenContext } from '../toolkit/screen_context';
import { closeThen } from './close_then';

export const LEAVE_QUESTION = 'Keep this recording?';

/** Leaving the Recorder with a recording that is no tone yet: keep it in My Tones, or discard it. A tap outside stays. */
export class RecoderLeaveDialog {
  constructor(private readonly context: ScreenContext) {}

  /**
   * Returns as soon as the dialog is asked for, so a caller must put whatever depends on the
   * answer into the callbacks. Leaving without a button runs neither of them.
   */
  showLeave(onKeep: () => void, onDiscard: () => void): void {
    const { context } = this;
    // The dialog's own result is dropped, since the callbacks carry the answer.
    void context.showDialog(
      <div className="dialog-body">
        <h2
          className="dialog-title"
          style={Styles.copyStyle({ fontWeight: 700, fontSize: 16, color: Styles.colorTitle })}
        >
          {LEAVE_QUESTION}
        </h2>
        <p style={Styles.copyStyle({ fontSize: 14, color: Styles.colorTv1 })}>
          Keep it as a tone in My Tones, or discard what was recorded.
        </p>
        <div className="dialog-row">
          <button
            type="button"
            className="dialog-button"
            style={{ ...Styles.copyStyle({ fontSize: 14 }), background: cssColor(Styles.buttonBack) }}
            onClick={closeThen(context, onDiscard)}
          >
            Discard
          </button>
          <button
            type="button"
            className="dialog-button"
            style={{
              ...Styles.copyStyle({ fontSize: 14, color: Styles.white }),
              background: cssColor(Styles.buttonNext),
            }}
            onClick={closeThen(context, onKeep)}
          >
            Keep
          </button>
        </div>
      </div>,
    );
  }
}
