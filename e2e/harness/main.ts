// A page that puts the app's own modules, on the web platform, in reach of Playwright's
// page.evaluate: browser tests of the platform services run the real code on real OPFS.
import * as boxBench from '../../bench/box_work';
import { RezeredidApiclient } from '../../src/app/my_rintones_api_client';
import { measureLoudness } from '../../src/audio/loudness';
import { readPeaks } from '../../src/audio/peaks';
import { createRecorder } from '../../src/audio/recording';
import { boxStore } from '../../src/box';
import { boxSuite } from '../../src/box/box.suite';
import { spaceSuite } from '../../src/box/suites/space.suite';
import { smallDisk } from '../../src/box/testing/small_disk';
import { MyRingtoneModel } from '../../src/models/my_ringtone_model';
import { toneRecordSuite } from '../../src/models/my_ringtone_model.suite';
import { setPlatform } from '../../src/platform/platform';
import { fileSystemSuite } from '../../src/platform/testing/file_system.suite';
import { FileLockedError, type FileSystem } from '../../src/platform/types';
import { createWebPlatform } from '../../src/platform/web';
import { createWebFFmpeg } from '../../src/platform/web/ffmpeg/web_ffmpeg';
import { FFmpegPlugin } from '../../src/screens/maker/ffmpeg_flugin';
import { initBoxStore } from '../../src/storage/box_startup';
import { recorderBench } from './recorder_bench';
import type { ScreenName } from './screens';

const platform = createWebPlatform();
setPlatform(platform);

/** A case of the suites that run on any file system, in a folder of their own. */
interface FolderCase {
  name: string;
  run(fs: FileSystem, dir: string): Promise<void>;
}

/** Runs the named case in a fresh OPFS folder of its own, on `fs` (OPFS itself unless given). */
async function runCase(cases: FolderCase[], name: string, fs: FileSystem = platform.fs): Promise<void> {
  const found = cases.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`No case named ${name}`);
  const dir = `/documents/suite/${crypto.randomUUID()}`;
  await platform.fs.mkdir(dir);
  await found.run(fs, dir);
}

const harness = {
  platform,
  FileLockedError,
  createWebFFmpeg,
  FFmpegPlugin,
  /** The audio room's reads and the Recorder's recorder, on the harness's platform. */
  audio: { readPeaks, measureLoudness, createRecorder },
  /** The tone store, for tests that start from a library. */
  initBoxStore,
  boxStore,
  RezeredidApiclient,
  MyRingtoneModel,
  /** Runs one case of the box suite or the tone-record suite on OPFS. */
  runBoxCase: (name: string) => runCase([...boxSuite, ...toneRecordSuite], name),
  /** The box store's benchmark, on OPFS through the storage worker. */
  boxBench,
  recorderBench,
  /** Runs one case of the space suite on a small disk over OPFS. */
  runSpaceCase: (name: string) => runCase(spaceSuite, name, smallDisk(platform.fs)),
  /** Runs one case of the space suite on OPFS itself; the test has lowered the quota. */
  runQuotaCase: (name: string) => runCase(spaceSuite, name),
  /** Runs one case of the file-system suite on OPFS. */
  runFileSystemCase: (name: string) => runCase(fileSystemSuite, name),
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
