// A page that puts the app's own modules, on the web platform, in reach of Playwright's
// page.evaluate: browser tests of the platform services run the real code on real OPFS.
import { initBoxStore } from '../../src/app/box_startup';
import { RezeredidApiclient } from '../../src/app/my_rintones_api_client';
import { boxStore } from '../../src/box';
import type { BoxCase } from '../../src/box/box.suite';
import { boxSuite } from '../../src/box/box.suite';
import { damageSuite } from '../../src/box/box_damage.suite';
import { spaceSuite } from '../../src/box/box_space.suite';
import { smallDisk } from '../../src/box/testing/small_disk';
import { MyRingtoneModel } from '../../src/models/my_ringtone_model';
import { setPlatform } from '../../src/platform/platform';
import { FileLockedError } from '../../src/platform/types';
import { createWebPlatform } from '../../src/platform/web';
import { createWebFFmpeg } from '../../src/platform/web/ffmpeg/web_ffmpeg';
import { FFmpegPlugin } from '../../src/screens/maker/ffmpeg_flugin';
import type { ScreenName } from './screens';

const platform = createWebPlatform();
setPlatform(platform);

/** Runs the named case of the cases in a fresh OPFS folder of its own, on the file system `fs` makes. */
async function runCase(cases: BoxCase[], name: string, fs = platform.fs): Promise<void> {
  const found = cases.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`No box case named ${name}`);
  const dir = `/documents/box-suite/${crypto.randomUUID()}`;
  await platform.fs.mkdir(dir);
  await found.run(fs, dir);
}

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
  /** Runs one case of the box suites on OPFS. */
  runBoxCase: (name: string) => runCase([...boxSuite, ...damageSuite], name),
  /** Runs one case of the space suite on a small disk over OPFS. */
  runSpaceCase: (name: string) => runCase(spaceSuite, name, smallDisk(platform.fs)),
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
