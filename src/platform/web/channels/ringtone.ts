import { downloadName, saveAsDownload } from '../web_share';
import type { ChannelMethod } from './index';

// A browser cannot set the phone's ringtone; the nearest it comes is saving the prepared copy
// under the tone's name, for the person to pick in the phone's or computer's settings.

function saveCopy(use: string): ChannelMethod {
  return async (args) => {
    const path = args?.path;
    if (typeof path !== 'string' || path === '') throw new Error('No tone file was given.');
    const name = downloadName(path, args?.currentName);
    await saveAsDownload(path, name);
    return `Saved "${name}" to your downloads: choose it as your ${use} in your settings.`;
  };
}

/** The ringtone channel's methods as the browser answers them. */
export const ringtoneChannel: Record<string, ChannelMethod> = {
  setRingtone: saveCopy('ringtone'),
  setNotification: saveCopy('notification sound'),
};
