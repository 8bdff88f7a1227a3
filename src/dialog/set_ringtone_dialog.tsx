/*
 * Offers two uses for one tone and passes that tone to the callback of the button tapped. The
 * dialog sets no sound itself: the work is left to the caller's callbacks, which closeThen wraps
 * so that a tap also closes the dialog.
 */
import type { MyRingtoneModel } from '../models/my_ringtone_model';
import { Styles } from '../themes/styles';
import type { ScreenContext } from '../toolkit/screen_context';
import { closeThen } from './close_then';
import { DialogChoiceButton, DialogChoiceTitle } from './dialog_choice_button';

export interface SetRingtoneChoice {
  onSetNotification: (value: MyRingtoneModel) => void;
  onSetRingtone: (value: MyRingtoneModel) => void;
  /** Accepted for callers' convenience; the dialog always reads "Set Ringtones". */
  title?: string;
  /**
   * Handed unchanged to whichever callback is chosen.
   */
  value: MyRingtoneModel;
}

/** Android: make a tone the phone's notification sound or its ringtone. */
export class SetRingtoneDialog {
  constructor(private readonly context: ScreenContext) {}

  showLogSetRingtone({ onSetNotification, onSetRingtone, value }: SetRingtoneChoice): void {
    // Binds the tone to the callback, because the buttons call their action with no arguments.
    const choose = (action: (value: MyRingtoneModel) => void) => closeThen(this.context, () => action(value));
    void this.context.showDialog(
      <div style={{ padding: `${Styles.size}px 0 ${Styles.size2}px` }}>
        <DialogChoiceTitle text="Set Ringtones" />
        {this._buttonStyle('Set Notification', choose(onSetNotification))}
        {this._buttonStyle('Set Ringtone', choose(onSetRingtone))}
      </div>,
    );
  }

  _buttonStyle(text: string, action: () => void) {
    return <DialogChoiceButton text={text} action={action} innerSpace={Styles.size} />;
  }
}
