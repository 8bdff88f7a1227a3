// A page that puts the app's own modules, on the web platform, in reach of Playwright's
// page.evaluate: browser tests of the platform services run the real code on real OPFS.
import { setPlatform } from '../../src/platform/platform';
import { FileLockedError } from '../../src/platform/types';
import { createWebPlatform } from '../../src/platform/web';

const platform = createWebPlatform();
setPlatform(platform);

const harness = { platform, FileLockedError };

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = harness;
document.body.dataset.ready = 'true';
