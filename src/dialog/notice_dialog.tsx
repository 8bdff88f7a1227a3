import { Styles } from '../themes/styles';
import type { ScreenContext } from '../toolkit/screen_context';
import { DialogWideButton } from './dialog_wide_button';

/** Said once, when the browser would not promise to keep the app's storage. */
export const STORAGE_NOTICE_TITLE = 'Your tones are kept by this browser';
export const STORAGE_NOTICE_TEXT =
  'The browser did not agree to keep this app’s storage for good. If the device runs short of space, ' +
  'the browser may clear your library without asking. To keep a copy of a tone, open its “More” menu ' +
  'and choose “Share” or an export, and save the file somewhere safe.';

/** Something about the person's library they are told once: a title, the text, and OK. */
export class NoticeDialog {
  constructor(private readonly context: ScreenContext) {}

  showNotice(title: string, text: string): Promise<unknown> {
    return this.context.showDialog(
      <div className="dialog-body" role="alert">
        <h2
          className="dialog-title"
          style={Styles.copyStyle({ fontWeight: 700, fontSize: 16, color: Styles.colorTitle })}
        >
          {title}
        </h2>
        <p style={Styles.copyStyle({ fontSize: 14, color: Styles.colorTv1 })}>{text}</p>
        <DialogWideButton
          text="OK"
          color={Styles.white}
          background={Styles.buttonNext}
          style={{ borderRadius: 4 }}
          action={() => this.context.navigator.pop()}
        />
      </div>,
      { barrierDismissible: true },
    );
  }
}
