import { Styles } from '../themes/styles';
import type { ScreenContext } from '../toolkit/screen_context';
import './editing_dialogs.css';
import { closeThen } from './close_then';
import { DialogWideButton } from './dialog_wide_button';

function ReminderView({ onDonot, onGotIt }: { onDonot: () => void; onGotIt: () => void }) {
  return (
    <div className="dialog-body">
      <h2 className="dialog-title" style={Styles.copyStyle({ fontWeight: 700, fontSize: 16, color: Styles.colorTv1 })}>
        Copyrighted songs in Apple Music will not be visible
      </h2>
      <div className="dialog-column" style={{ gap: 10 }}>
        <DialogWideButton
          text="Do not remind again"
          color={Styles.cTextBack}
          background={Styles.buttonBack}
          style={{ borderRadius: 4 }}
          action={onDonot}
        />
        <DialogWideButton
          text="Got it"
          color={Styles.white}
          background={Styles.buttonNext}
          style={{ borderRadius: 4 }}
          action={onGotIt}
        />
      </div>
    </div>
  );
}

/** Before a pick on iPhones: protected songs of the music library cannot be chosen. */
export class DialogReminder {
  constructor(
    private readonly context: ScreenContext,
    private readonly onDonot: () => void,
    private readonly onGotIt: () => void,
  ) {}

  /** A tap outside closes the dialog and answers neither. */
  show(): void {
    // Only wraps: nothing runs until a tap. "Got it" then pops the dialog and calls `onGotIt`.
    const answer = (action: () => void) => closeThen(this.context, action);
    // The promise is dropped because answers arrive through the callbacks, so the caller is not
    // told of a tap outside.
    void this.context.showDialog(<ReminderView onDonot={answer(this.onDonot)} onGotIt={answer(this.onGotIt)} />, {
      barrierDismissible: true,
    });
  }
}
