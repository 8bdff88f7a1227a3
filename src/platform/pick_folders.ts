// Picked files and their working copies live under the temporary directory, each in a folder
// of its own, so that two files of one name never meet. The picker makes them (the web's here,
// the phone's native one alike); the app makes working copies there and sweeps old ones.
import { v4 as uuidv4 } from 'uuid';

const PICK_FOLDER_PREFIX = 'pick-';

/** A new folder for one picked file (or its working copy) under `temporary`. */
export const newPickFolder = (temporary: string): string => `${temporary}/${PICK_FOLDER_PREFIX}${uuidv4()}`;

/** Whether an entry of the temporary directory is such a folder. */
export const isPickFolder = (name: string): boolean => name.startsWith(PICK_FOLDER_PREFIX);
