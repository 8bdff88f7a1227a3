/*
 * Lays out a question about one tone: the heading, the tone's name beside a note icon, optional
 * content, then two buttons. It holds no state and closes nothing itself, so the caller's
 * callbacks decide what each button does. ToneQuestionHeading gives the usual heading style to
 * callers that pass plain text.
 */
import { musicalNote } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { cssColor, Styles } from '../themes/styles';
import { IonIcon } from '../toolkit/ionic';
import './tone_question_dialog.css';

/** The catalogue's dialogs: a question about one tone, what to choose, "Cancel" and a confirming button. */
export function ToneQuestionDialog({
  heading,
  toneTitle,
  children,
  confirm,
  onCancel,
  onConfirm,
}: {
  /**
   * Any node, drawn as it is, so a caller can pass ToneQuestionHeading or a heading of its own.
   */
  heading: ReactNode;
  toneTitle: string;
  children?: ReactNode;
  /**
   * Serves as the second button's label and as its React key, so it must differ from "Cancel".
   */
  confirm: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Styles the tone's name and icon only; the heading brings its own style.
  const title = Styles.copyStyle({ fontSize: 16, color: Styles.colorTitle });
  return (
    <div className="tone-question" style={{ borderRadius: Styles.size }}>
      {heading}
      <div className="tone-question-tone" style={title}>
        <IonIcon icon={musicalNote} aria-hidden="true" />
        <span>{toneTitle}</span>
      </div>
      {children}
      <div className="tone-question-buttons">
        {[
          { text: 'Cancel', color: Styles.colorTv1, background: Styles.buttonBack, action: onCancel },
          { text: confirm, color: Styles.white, background: Styles.buttonNext, action: onConfirm },
        ].map(({ text, color, background, action }) => (
          <button
            key={text}
            type="button"
            className="dialog-button"
            style={{ ...Styles.copyStyle({ fontSize: 16, color }), background: cssColor(background) }}
            onClick={action}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The bold question line at the top of a tone dialog. */
export function ToneQuestionHeading({ text }: { text: string }) {
  return (
    <h2
      className="tone-question-heading"
      style={Styles.copyStyle({ fontSize: 16, fontWeight: 700, color: Styles.colorTitle })}
    >
      {text}
    </h2>
  );
}
