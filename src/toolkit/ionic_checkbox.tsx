/*
 * Wraps Ionic's checkbox for React; IonicElement registers it when drawn and passes its ionChange
 * event to onIonChange.
 */
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { type CommonProps, type IonHandler, IonicElement } from './ionic';

export function IonCheckbox(
  props: CommonProps & { checked?: boolean; onIonChange?: IonHandler<{ checked: boolean }> },
) {
  return <IonicElement tag="ion-checkbox" define={defineCheckbox} props={props} />;
}
