/*
 * Wraps Ionic's range slider for React: limits and value go to the element, and its knob, input
 * and change events reach the handlers.
 */
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { type CommonProps, type IonHandler, IonicElement } from './ionic';

export function IonRange(
  props: CommonProps & {
    min?: number;
    max?: number;
    value?: number;
    onIonKnobMoveStart?: IonHandler<{ value: number }>;
    onIonInput?: IonHandler<{ value: number }>;
    onIonChange?: IonHandler<{ value: number }>;
  },
) {
  return <IonicElement tag="ion-range" define={defineRange} props={props} />;
}
