import { v1 as uuidv1 } from 'uuid';
import { extensionOf } from '../../files/file_names';
import { RINGTONE_CHANNEL } from '../../platform/channels';
import { platform } from '../../platform/platform';

/** A fresh copy of the file in external storage, named by a new UUID; copies are never removed. */
async function newPath(filePath: string): Promise<string> {
  const external = await platform().directories.externalStorage();
  const extension = extensionOf(filePath) || 'mp3';
  const path = `${external}/${uuidv1()}.${extension}`;
  await platform().fs.copy(filePath, path);
  return path;
}

async function send(method: 'setRingtone' | 'setNotification', filePath: string, name: string) {
  const path = await newPath(filePath);
  return platform().channels.invokeMethod<string>(RINGTONE_CHANNEL, method, { path, currentName: name });
}

/** Hands a copy of a tone to the phone's native side, which registers it as ringtone or notification sound. */
export const RingtoneSet = {
  newPath,
  /** Completes with the native side's answer. */
  setRingtone: (filePath: string, name: string) => send('setRingtone', filePath, name),
  setNotification: (filePath: string, name: string) => send('setNotification', filePath, name),
};
