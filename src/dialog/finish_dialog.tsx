import { Styles } from '../themes/styles';
import type { ScreenContext } from '../toolkit/screen_context';
import './editing_dialogs.css';
import { closeThen } from './close_then';
import { DialogWideButton } from './dialog_wide_button';

function _buttonStyle(text: string, action: () => void) {
  return (
    <DialogWideButton
      text={text}
      color={Styles.white}
      background={Styles.buttonNext}
      style={{ borderRadius: 8, padding: 10, margin: '20px 20px 0', width: 'calc(100% - 40px)' }}
      action={action}
    />
  );
}

function FinishView({ onContinue, onFinish }: { onContinue: () => void; onFinish: () => void }) {
  return (
    <div className="finish-dialog">
      <h2 className="dialog-title" style={Styles.copyStyle({ fontWeight: 700, fontSize: 16 })}>
        Save success
      </h2>
      <div className="dialog-column">
        {_buttonStyle('Continue', onContinue)}
        {_buttonStyle('Done', onFinish)}
      </div>
    </div>
  );
}

/** After a save: make another tone, or leave the screen. */
export class FinishDialog {
  constructor(private readonly context: ScreenContext) {}

  /** A tap outside closes the dialog and runs neither action. */
  showLog(onContinue: () => void, onFinish: () => void): void {
    const answer = (action: () => void) => closeThen(this.context, action);
    void this.context.showDialog(<FinishView onContinue={answer(onContinue)} onFinish={answer(onFinish)} />, {
      barrierDismissible: true,
    });
  }
}
