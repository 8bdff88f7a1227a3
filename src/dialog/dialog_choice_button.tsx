import { cssColor, Styles } from '../themes/styles';

/**
 * A choice of the ringtone and guide dialogs: white text on the "Next" red, with room at its
 * left, top and right; `innerSpace` is the room around the text.
 */
export function DialogChoiceButton({
  text,
  action,
  innerSpace,
}: {
  text: string;
  action: () => void;
  innerSpace: number;
}) {
  return (
    <button
      type="button"
      onClick={action}
      style={{
        ...Styles.copyStyle({ color: Styles.white, fontSize: 16 }),
        display: 'block',
        width: `calc(100% - ${2 * Styles.size2}px)`,
        margin: `${Styles.size2}px ${Styles.size2}px 0`,
        padding: innerSpace,
        border: 'none',
        borderRadius: 8,
        background: cssColor(Styles.buttonNext),
        textAlign: 'center',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/** The bold, centred title of a choice dialog. */
export function DialogChoiceTitle({ text }: { text: string }) {
  return (
    <h2
      className="dialog-title"
      style={{ ...Styles.copyStyle({ fontSize: 16, fontWeight: 700, color: Styles.colorTv1 }), margin: 0 }}
    >
      {text}
    </h2>
  );
}
