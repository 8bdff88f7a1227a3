import { close } from 'ionicons/icons';
import { IonIcon } from '../toolkit/ionic';
import './choose_widgets.css';

/** The tap target for choosing a file: the frame picture inside a dashed grey frame. */
export function PickBox({ onTap, label = 'Choose a file' }: { onTap: () => void; label?: string }) {
  return (
    <button type="button" className="pick-box" aria-label={label} onClick={onTap}>
      <svg className="pick-box-frame" aria-hidden="true">
        <rect width="100%" height="100%" rx="5" ry="5" />
      </svg>
      <img src="assets/images/Frame.png" alt="" width={50} height={50} />
    </button>
  );
}

/** A chosen file: its label and name, and the button that takes it away again. */
export function PickedFile({
  label,
  name,
  onRemove,
  removeLabel = 'Close',
}: {
  label: string;
  name: string;
  onRemove: () => void;
  /** The remove button's name; where two files are shown, it says which. */
  removeLabel?: string;
}) {
  return (
    <div className="picked-file">
      <span className="picked-file-name">
        {label}
        {name}
      </span>
      <button type="button" className="icon-button picked-file-remove" aria-label={removeLabel} onClick={onRemove}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

/** "Action": go on to marking the stretch. */
export function ActionButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="action-button" onClick={onTap}>
      Action
    </button>
  );
}
