/*
 * Offers two guides to setting a ringtone and runs the callback of the one chosen. `closeThen`
 * pops the dialog first; in the reverse order, a guide screen pushed by the callback would be
 * popped in its place.
 */
import { Styles } from '../themes/styles';
import type { ScreenContext } from '../toolkit/screen_context';
import { closeThen } from './close_then';
import { DialogChoiceButton, DialogChoiceTitle } from './dialog_choice_button';

/** Phones that cannot set a ringtone from an app: which of the two guides to read. */
export class GuideDialog {
  constructor(private readonly context: ScreenContext) {}

  /**
   * `onSetItunes` answers "Use Itunes" and `onSetComputer` answers "Use App GarageBand".
   */
  showLogGuide(onSetItunes: () => void, onSetComputer: () => void): void {
    const choose = (action: () => void) => closeThen(this.context, action);
    void this.context.showDialog(
      <div style={{ padding: `${Styles.size}px 0 ${Styles.size2}px` }}>
        <DialogChoiceTitle text="Guide Set Ringtone" />
        {this._buttonStyle('Use Itunes', choose(onSetItunes))}
        {this._buttonStyle('Use App GarageBand', choose(onSetComputer))}
      </div>,
    );
  }

  _buttonStyle(text: string, action: () => void) {
    return <DialogChoiceButton text={text} action={action} innerSpace={10} />;
  }
}
