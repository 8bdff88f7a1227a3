import type { ReactNode } from 'react';
import { IonContent } from '../toolkit/ionic';
import { IonRefresher, IonRefresherContent } from '../toolkit/ionic_refresher';
import './pull_to_refresh.css';

/**
 * A list area that a downward pull refreshes. The spinner goes at once: the list shows its own
 * loading state while the refresh runs. The list inside is the scroll host ("ion-content-scroll-host").
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => unknown; children: ReactNode }) {
  return (
    <IonContent className="pull-to-refresh" scrollY={false}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          void onRefresh();
          event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {children}
    </IonContent>
  );
}
