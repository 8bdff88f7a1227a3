import { IonSpinner } from '@ionic/react';
import { platform } from '../platform/platform';

/** The platform's spinner: the circular indicator on Android, the activity indicator on iOS. */
export function Spinner({ light = false }: { light?: boolean }) {
  const ios = platform().os === 'ios';
  return (
    <IonSpinner
      name={ios ? 'lines' : 'circular'}
      className={ios ? 'tk-spinner-ios' : 'tk-spinner-md'}
      color={light ? 'medium' : undefined}
      aria-label="Loading"
    />
  );
}

/** A full-width box 100 high with the spinner in its centre: the placeholder of a list that is loading. */
export function LoadingView() {
  return (
    <div className="tk-loading-view">
      <Spinner />
    </div>
  );
}
