/*
 * Checks which pick folders go when a picker screen closes. Four picks are laid out: one for the
 * closing screen, one for a screen that stays open, one named by a stored tone and one from an
 * earlier run. Disposing the first presenter must remove the first and the last of these and leave
 * the other two.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, test, vi } from 'vitest';
import { MyRingtoneModel } from '../models/my_ringtone_model';
import { AUDIO_PICKER_CHANNEL } from '../platform/channels';
import { newPickFolder } from '../platform/pick_folders';
import { writeTone } from '../platform/testing/audio_fixtures';
import { eventually } from '../platform/testing/eventually';
import type { FakeChannels } from '../platform/testing/fakes';
import { createPresenter } from './app_presenter';
import { AudioPickerPresenter } from './audio_picker_presenter';
import { RezeredidApiclient } from './my_rintones_api_client';
import { createTestApp } from './testing/test_app';

// Closing an editing screen sweeps the pick folders, on whichever platform the app runs (here
// Node's, where no web picker is involved).

class Picker extends AudioPickerPresenter {}

test('closing a screen removes its picks and what earlier screens left, not what a tone or another open screen uses', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const app = await createTestApp({ os: 'android' });
  const temporary = await app.platform.directories.temporary();
  const file = async () => {
    const path = join(newPickFolder(temporary), 'song.mp3');
    // The new pick folder is only a path so far; it has to be made before the tone is written into
    // it.
    mkdirSync(dirname(path));
    await writeTone(app.platform.ffmpeg, path, 1);
    return path;
  };
  const [mine, theirs, toned] = [await file(), await file(), await file()];
  const earlier = join(newPickFolder(temporary), 'old.mp3');
  mkdirSync(dirname(earlier));
  writeFileSync(earlier, 'an earlier run left it');
  const earlierRun = new Date(Date.now() - 10 * 60_000);
  // Set after the write, which would otherwise leave the present time on the file.
  utimesSync(earlier, earlierRun, earlierRun);
  await new RezeredidApiclient(app.screen.context).addToMyRingtone(new MyRingtoneModel(toned, {}, 'song', new Date()));
  const answers = [mine, theirs];
  // Hands out the picks in order, so the closing screen must ask first to get its own.
  (app.platform.channels as FakeChannels).handle(AUDIO_PICKER_CHANNEL, 'pick_audio', () => answers.shift());
  const open = () => createPresenter(Picker, app.screen.context, { updateState: () => undefined });
  const [closing, staying] = [open(), open()];
  await closing.getPath(() => {});
  await staying.getPath(() => {});
  closing.dispose();
  // The sweep goes on after dispose returns, so the removals are waited for.
  await eventually(() => expect(existsSync(dirname(mine))).toBe(false));
  await eventually(() => expect(existsSync(dirname(earlier))).toBe(false));
  // Looked at only after both removals, when the sweep is known to have run; earlier, the files
  // would exist in any case.
  expect([existsSync(theirs), existsSync(toned)]).toEqual([true, true]);
  app.screen.close();
  vi.restoreAllMocks();
});
