import { IonSpinner } from './ionic';

/**
 * The platform's spinner: the circular indicator on Android, the activity indicator on iOS.
 * Ionic picks it from the mode that start-up sets for the platform.
 */
export function Spinner({ light = false }: { light?: boolean }) {
  return <IonSpinner className="tk-spinner" color={light ? 'medium' : undefined} aria-label="Loading" />;
}

/** A full-width box 100 high with the spinner in its centre: the placeholder of a list that is loading. */
export function LoadingView() {
  return (
    <div className="tk-loading-view">
      <Spinner />
    </div>
  );
}
