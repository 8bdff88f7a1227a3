import type { CSSProperties } from 'react';
import { cssColor, Styles } from '../themes/styles';

/** A full-width dialog button: white or grey text of size 16 on a coloured box. */
export function DialogWideButton({
  text,
  color,
  background,
  style,
  action,
}: {
  text: string;
  color: number;
  background: number;
  style?: CSSProperties;
  action: () => void;
}) {
  return (
    <button
      type="button"
      className="dialog-wide-button"
      style={{ ...Styles.copyStyle({ fontSize: 16, color }), background: cssColor(background), ...style }}
      onClick={action}
    >
      {text}
    </button>
  );
}
