import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonIcon } from '../toolkit/ionic';
import { useScreenContext } from '../toolkit/toolkit_context';

/** A screen's header: its picture behind a back button, the title in capitals and an optional control. */
export function AppBarWidgets({
  picture,
  title,
  control,
  onBack,
}: {
  picture: string;
  title: string;
  control?: ReactNode;
  /** What the back button does; closing the page when not given. */
  onBack?: () => void;
}) {
  const context = useScreenContext();
  const back =
    onBack ??
    (() => {
      context.hideKeyboard();
      if (context.navigator.canPop()) context.navigator.pop();
    });
  return (
    <header className="app-bar" style={{ backgroundImage: `url(${picture})` }}>
      <div className="app-bar-row">
        <button type="button" className="icon-button app-bar-back" aria-label="Back" onClick={back}>
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <h1 className="app-bar-title">{title.toUpperCase()}</h1>
        <div className="app-bar-control">{control}</div>
      </div>
    </header>
  );
}
