import { type Box, boxStore } from '../box';

/** The app's small box of flags: the picking reminder's answer, the browser's storage answer. */
export const FLAG_BOX = 'showWarningKey';
/** true once the user asked not to be reminded before picking. */
export const FLAG_KEY = 'showWarningKey';

export function openFlagBox(): Promise<Box<unknown>> {
  return boxStore.openBox(FLAG_BOX);
}
