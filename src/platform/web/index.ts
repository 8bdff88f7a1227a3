/*
 * Builds the set of services the app runs on in a browser or the phone shell, making each shared
 * one once and handing the same instance to whatever needs it. The phone folder comes first,
 * because it decides which file system is made; directories, players, recorder, channels and HTTP
 * then all work on that one `fs`. Nothing is cached between calls, so a second call would make a
 * second set with its own state.
 */
import { AUDIO_PICKER_CHANNEL, RINGTONE_CHANNEL } from '../channels';
import { createFetchHttp } from '../fetch_http';
import type { Platform } from '../types';
import { createWebChannels } from './channels';
import { createAudioPickerChannel } from './channels/audio_picker';
import { ringtoneChannel } from './channels/ringtone';
import { createWebFFmpeg } from './ffmpeg/web_ffmpeg';
import { createPhoneFolder } from './phone_folder/phone_folder';
import { withPhoneFolder } from './phone_folder/with_phone_folder';
import { createWebRecorder } from './recorder/web_recorder';
import { createWebFs } from './storage/web_fs';
import { createWebAudioPlayer } from './web_audio_player';
import { createWebDirectories } from './web_directories';
import { createWebEmail } from './web_email';
import { WebLoopPlayer } from './web_loop_player';
import { detectOs, isAndroidShell } from './web_os';
import { createWebPermissions } from './web_permissions';
import { createWebShare } from './web_share';
import { showLightStatusBar } from './web_status_bar';
import { createWebStorageSpace } from './web_storage_space';
import { createWebSystemBack } from './web_system_back';
import { createWebUrlOpener } from './web_url_opener';

/** The platform of the browser and of the phone shell's WebView. */
export function createWebPlatform(): Platform {
  showLightStatusBar();
  // On an Android phone the ringtone copy goes to a folder native code can open.
  const phone = isAndroidShell() ? createPhoneFolder() : undefined;
  // Off Android `phone` is undefined, so the plain web file system is used and no path is checked
  // against a phone folder.
  const fs = phone ? withPhoneFolder(createWebFs(), phone) : createWebFs();
  const directories = createWebDirectories(fs, phone);
  const ffmpeg = createWebFFmpeg();
  const permissions = createWebPermissions();
  const storage = createWebStorageSpace();
  return {
    os: detectOs(),
    directories,
    fs,
    ffmpeg,
    createAudioPlayer: createWebAudioPlayer,
    createLoopPlayer: () => new WebLoopPlayer(fs),
    // The recorder shares this page's `ffmpeg`: each `createWebFFmpeg` call has its own lock,
    // schedule and worker, so a second one would not take turns with the first.
    createRecorder: (encode) => createWebRecorder({ fs, ffmpeg, permissions, encode }),
    permissions,
    storage,
    // The picker is the file input in the phone shell too (its WebView opens the system's chooser).
    channels: createWebChannels(
      {
        [RINGTONE_CHANNEL]: ringtoneChannel,
        [AUDIO_PICKER_CHANNEL]: createAudioPickerChannel(fs, directories),
      },
      [RINGTONE_CHANNEL],
    ),
    urlOpener: createWebUrlOpener(),
    share: createWebShare(),
    email: createWebEmail(),
    systemBack: createWebSystemBack(),
    http: createFetchHttp((input, init) => fetch(input, init), fs),
  };
}
