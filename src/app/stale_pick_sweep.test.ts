import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, vi } from 'vitest';
import { AUDIO_PICKER_CHANNEL } from '../platform/channels';
import { newPickFolder } from '../platform/pick_folders';
import type { FakeChannels } from '../platform/testing/fakes';
import { createPresenter } from './app_presenter';
import { AudioPickerPresenter } from './audio_picker_presenter';
import { createTestApp } from './testing/test_app';

// The first pick of a run sweeps what earlier runs left in the pick folders, on whichever
// platform the app runs (here Node's, where no web picker is involved).

class Picker extends AudioPickerPresenter {}

test("the first pick removes earlier runs' stale picks and keeps recent ones", async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const app = await createTestApp({ os: 'android' });
  const temporary = await app.platform.directories.temporary();
  const [stale, recent] = [newPickFolder(temporary), newPickFolder(temporary)];
  for (const folder of [stale, recent]) {
    mkdirSync(folder);
    writeFileSync(join(folder, 'song.mp3'), 'audio');
  }
  const twoDaysAgo = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
  utimesSync(join(stale, 'song.mp3'), twoDaysAgo, twoDaysAgo);
  (app.platform.channels as FakeChannels).handle(AUDIO_PICKER_CHANNEL, 'pick_audio', () => null);
  const picker = createPresenter(Picker, app.screen.context, { updateState: () => undefined });
  await picker.getPath(() => {});
  await vi.waitFor(async () => expect(await app.platform.fs.exists(stale)).toBe(false));
  expect(await app.platform.fs.exists(join(recent, 'song.mp3'))).toBe(true);
  app.screen.close();
  vi.restoreAllMocks();
});
