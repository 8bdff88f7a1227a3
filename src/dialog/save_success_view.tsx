import { Styles } from '../themes/styles';
import type { ScreenContext } from '../toolkit/screen_context';
import './editing_dialogs.css';
import { closeThen } from './close_then';
import { DialogWideButton } from './dialog_wide_button';

export interface DialogAction {
  text: string;
  action: () => void;
}

function _buttonStyle(text: string, action: () => void) {
  return (
    <DialogWideButton
      key={text}
      text={text}
      color={Styles.white}
      background={Styles.buttonNext}
      style={{ borderRadius: 8, padding: 10, margin: '20px 20px 0', width: 'calc(100% - 40px)' }}
      action={action}
    />
  );
}

function SaveSuccessView({ actions, note }: { actions: DialogAction[]; note?: string }) {
  return (
    <div className="finish-dialog">
      <h2 className="dialog-title" style={Styles.copyStyle({ fontWeight: 700, fontSize: 16 })}>
        Save success
      </h2>
      {note && <p className="finish-dialog-note">{note}</p>}
      <div className="dialog-column">{actions.map(({ text, action }) => _buttonStyle(text, action))}</div>
    </div>
  );
}

/**
 * The "Save success" dialog with one wide button a way on, and a line on what was saved when
 * there is something to say; a button closes the dialog, then runs its action. A tap outside
 * closes it and runs none.
 */
export function showSaveSuccess(context: ScreenContext, actions: DialogAction[], note?: string): void {
  const answered = actions.map(({ text, action }) => ({ text, action: closeThen(context, action) }));
  void context.showDialog(<SaveSuccessView actions={answered} note={note} />, { barrierDismissible: true });
}
