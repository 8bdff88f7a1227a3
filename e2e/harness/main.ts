// A page that puts the app's own modules, on the web platform, in reach of Playwright's
// page.evaluate: browser tests of the platform services run the real code on real OPFS.
import { setPlatform } from '../../src/platform/platform';
import { FileLockedError } from '../../src/platform/types';
import { createWebPlatform } from '../../src/platform/web';
import { createWebFFmpeg } from '../../src/platform/web/ffmpeg/web_ffmpeg';
import { FFmpegPlugin } from '../../src/screens/maker/ffmpeg_flugin';
import type { ScreenName } from './screens';

const platform = createWebPlatform();
setPlatform(platform);

const harness = {
  platform,
  FileLockedError,
  createWebFFmpeg,
  FFmpegPlugin,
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
