import { refresh } from 'ionicons/icons';
import { Styles } from '../../themes/styles';
import { IonIcon } from '../../toolkit/ionic';
import './page_failed_view.css';

/** The row of a page of a list that could not be loaded: why, and a tap to ask for it again. */
export function PageFailedView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <button
      type="button"
      className="page-failed-view"
      onClick={onRetry}
      style={Styles.copyStyle({ color: Styles.white })}
    >
      <IonIcon icon={refresh} aria-hidden="true" />
      <span className="page-failed-texts">
        <span>These tones could not be loaded: {message}</span>
        <span className="page-failed-retry">Tap to try again</span>
      </span>
    </button>
  );
}
