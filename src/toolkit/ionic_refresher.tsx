/*
 * Wraps Ionic's pull to refresh and its content as two React components, each registered when
 * drawn. The refresh event's detail carries complete(), which the handler calls to end the
 * refresh.
 */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { type CommonProps, type IonHandler, IonicElement } from './ionic';

export function IonRefresher(props: CommonProps & { onIonRefresh?: IonHandler<{ complete(): void }> }) {
  return <IonicElement tag="ion-refresher" define={defineRefresher} props={props} />;
}

export function IonRefresherContent(props: CommonProps) {
  return <IonicElement tag="ion-refresher-content" define={defineRefresherContent} props={props} />;
}
