// A fresh install for tests of the editing presenters: the picker answers from a queue,
// sources are generated tones, and the finish dialog's buttons can be tapped.
import { mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { RezeredidApiclient } from '../../../app/my_rintones_api_client';
import { createTestApp, type TestApp } from '../../../app/testing/test_app';
import { saveSuccessAction, saveSuccessNote } from '../../../dialog/testing/save_success';
import type { MyRingtoneModel } from '../../../models/my_ringtone_model';
import { AUDIO_PICKER_CHANNEL } from '../../../platform/channels';
import { newPickFolder } from '../../../platform/pick_folders';
import { type ToneOptions, writeTone } from '../../../platform/testing/audio_fixtures';
import type { FakeChannels } from '../../../platform/testing/fakes';
import type { OsName } from '../../../platform/types';

export interface EditingApp extends TestApp {
  /** What the native picker answers next (null: the user cancelled). */
  picks: (string | null)[];
  /**
   * A generated tone of `seconds` in a folder of its own under the temporary directory, as a
   * pick leaves it: a sine of `tone` Hz, or one shaped by the options (quiet, stereo, …).
   */
  source(name: string, seconds?: number, tone?: number | ToneOptions): Promise<string>;
  /** The stored tones. */
  tones(): Promise<MyRingtoneModel[]>;
  /** The files in the documents directory, the box store's folder aside. */
  documentsFiles(): Promise<string[]>;
  /** A file's length in seconds, as ffprobe reads it. */
  seconds(path: string): Promise<number>;
  /** The buttons of the finish dialog when it is on top. */
  finishDialog(): { onContinue: () => void; onFinish: () => void; note?: string } | undefined;
}

/** A fresh editing app for every test of the file that calls this, console quiet, closed after the test. */
export function editingAppEachTest(): () => EditingApp {
  let app: EditingApp | undefined;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    app = await createEditingApp();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    app?.screen.close();
  });
  return () => {
    if (!app) throw new Error('The editing app is made before each test.');
    return app;
  };
}

export async function createEditingApp(os: OsName = 'android'): Promise<EditingApp> {
  const app = await createTestApp({ os });
  const picks: (string | null)[] = [];
  (app.platform.channels as FakeChannels).handle(AUDIO_PICKER_CHANNEL, 'pick_audio', () => picks.shift() ?? null);
  return {
    ...app,
    picks,
    async source(name, seconds = 45, tone = 440) {
      const folder = newPickFolder(await app.platform.directories.temporary());
      await mkdir(folder, { recursive: true });
      const path = join(folder, name);
      await writeTone(app.platform.ffmpeg, path, seconds, typeof tone === 'number' ? { frequency: tone } : tone);
      return path;
    },
    tones: () => new RezeredidApiclient(app.screen.context).getMyRingtone(),
    documentsFiles: async () => (await readdir(app.documents)).filter((name) => name !== 'dir'),
    seconds: async (path) => Number((await app.platform.ffmpeg.probe(path))?.format?.duration),
    finishDialog() {
      const top = app.screen.top();
      if (top?.kind !== 'dialog') return undefined;
      const onContinue = saveSuccessAction(top.piece, 'Continue');
      const onFinish = saveSuccessAction(top.piece, 'Done');
      return onContinue && onFinish ? { onContinue, onFinish, note: saveSuccessNote(top.piece) } : undefined;
    },
  };
}
