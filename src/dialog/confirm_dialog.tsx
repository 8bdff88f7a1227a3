/*
 * Asks for a yes or no before a deletion and deletes nothing itself: the caller shows it and hands
 * in the work as `callback`. "NO" only pops the dialog. "YES" goes through `closeThen`, so the
 * dialog is already popped when `callback` runs, and a screen or dialog opened by it is not the
 * one that gets closed.
 */
import { cssColor, Styles } from '../themes/styles';
import type { ScreenContext } from '../toolkit/screen_context';
import { closeThen } from './close_then';

/** "You are sure you want to delete?" with "NO" and "YES"; a tap outside counts as "NO". */
export function ConfirmDialog({ context, callback }: { context: ScreenContext; callback: () => void }) {
  return (
    <div className="dialog-body">
      <h2
        className="dialog-title"
        style={Styles.copyStyle({ fontWeight: 700, fontSize: 16, color: Styles.colorTitle })}
      >
        You are sure you want to delete?
      </h2>
      <div className="dialog-row">
        <button
          type="button"
          className="dialog-button"
          style={{ ...Styles.copyStyle({ fontSize: 12 }), background: cssColor(Styles.buttonBack) }}
          onClick={() => context.navigator.pop()}
        >
          NO
        </button>
        <button
          type="button"
          className="dialog-button"
          style={{ ...Styles.copyStyle({ fontSize: 12, color: Styles.white }), background: cssColor(Styles.redButton) }}
          onClick={closeThen(context, callback)}
        >
          YES
        </button>
      </div>
    </div>
  );
}
