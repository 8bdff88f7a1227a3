// The baseline of bench:startup: the app's Ionic pieces taken from @ionic/react's full entry,
// as the app did before it registered each component on its own.
import { setupIonicReact } from '@ionic/react';

export {
  IonApp,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonRange,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';

export function setupIonic(config: { mode: 'ios' | 'md' }): void {
  setupIonicReact(config);
}
