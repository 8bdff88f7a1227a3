import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';
import { FAKE_MICROPHONE_WAV } from './e2e/fake_microphone';
import { harnessPort } from './e2e/harness/open';

const port = Number(process.env.E2E_PORT ?? 4319);
const catalogueFolder = `.data/e2e-catalogue-${port}`;

const launchOptions = {
  executablePath: chromiumPath(),
  args: [
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${FAKE_MICROPHONE_WAV}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // Chromium's estimate() reports usage + 10 GiB to hide the real quota; tests need the quota it enforces.
    '--disable-features=StaticStorageQuota',
  ],
};

// The production build, served by the reference server, in Debian's Chromium with phone profiles.
export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global_setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  reporter: [['list']],
  use: { baseURL: `http://127.0.0.1:${port}`, trace: 'off' },
  webServer: [
    {
      // The build and the seeded catalogue, seeded afresh for every run (FFmpeg, some seconds): the
      // ratings and downloads of an earlier run would change the orders the tests look at.
      command: `rm -rf ${catalogueFolder} && node --import tsx server/main.ts`,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: catalogueFolder,
        RATINGS_PER_MINUTE: '1000',
        // Every test browser connects from 127.0.0.1.
        CONNECTIONS_PER_ADDRESS: '1000',
      },
      url: `http://127.0.0.1:${port}`,
      timeout: 180_000,
      reuseExistingServer: !process.env.CI,
    },
    {
      command: 'node --import tsx server/main.ts --app-only',
      // Its policy allows the offline build's catalogue (the closed port 1) and the test catalogue.
      env: {
        PORT: String(harnessPort),
        HOST: '127.0.0.1',
        APP_DIR: 'dist-harness',
        CATALOGUE_URL: `http://127.0.0.1:1,http://127.0.0.1:${port}`,
        CONNECTIONS_PER_ADDRESS: '1000',
      },
      url: `http://127.0.0.1:${harnessPort}`,
      reuseExistingServer: !process.env.CI,
    },
  ],
  projects: [
    { name: 'android', use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions } },
    { name: 'iphone', use: { ...devices['iPhone 14'], browserName: 'chromium', launchOptions } },
  ],
});
