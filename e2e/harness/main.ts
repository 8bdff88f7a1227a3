// A page that puts the app's own modules, on the web platform, in reach of Playwright's
// page.evaluate: browser tests of the platform services run the real code on real OPFS.
import { initBoxStore } from '../../src/app/box_startup';
import { RezeredidApiclient } from '../../src/app/my_rintones_api_client';
import { boxStore } from '../../src/box';
import { boxSuite } from '../../src/box/box.suite';
import { MyRingtoneModel } from '../../src/models/my_ringtone_model';
import { toneRecordSuite } from '../../src/models/my_ringtone_model.suite';
import { setPlatform } from '../../src/platform/platform';
import { fileSystemSuite } from '../../src/platform/testing/file_system.suite';
import { FileLockedError } from '../../src/platform/types';
import { createWebPlatform } from '../../src/platform/web';
import { createWebFFmpeg } from '../../src/platform/web/ffmpeg/web_ffmpeg';
import { FFmpegPlugin } from '../../src/screens/maker/ffmpeg_flugin';
import { recorderBench } from './recorder_bench';
import type { ScreenName } from './screens';

const platform = createWebPlatform();
setPlatform(platform);

const harness = {
  platform,
  FileLockedError,
  createWebFFmpeg,
  FFmpegPlugin,
  /** The tone store, for tests that start from a library. */
  initBoxStore,
  boxStore,
  RezeredidApiclient,
  MyRingtoneModel,
  /** Runs one case of the box suite or the tone-record suite on OPFS, in a fresh folder of its own. */
  runBoxCase: async (name: string) => {
    const found = [...boxSuite, ...toneRecordSuite].find((candidate) => candidate.name === name);
    if (!found) throw new Error(`No box case named ${name}`);
    const dir = `/documents/box-suite/${crypto.randomUUID()}`;
    await platform.fs.mkdir(dir);
    await found.run(platform.fs, dir);
  },
  recorderBench,
  /** Runs one case of the file-system suite on OPFS, in a fresh folder of its own. */
  runFileSystemCase: async (name: string) => {
    const found = fileSystemSuite.find((candidate) => candidate.name === name);
    if (!found) throw new Error(`No file-system case named ${name}`);
    const dir = `/documents/fs-suite/${crypto.randomUUID()}`;
    await platform.fs.mkdir(dir);
    await found.run(platform.fs, dir);
  },
  /** Opens a screen of the app over a bare home page (loaded on first use). */
  showScreen: async (name: ScreenName) => (await import('./screens')).showScreen(name),
};

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = harness;
document.body.dataset.ready = 'true';
