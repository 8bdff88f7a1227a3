// The audio engine: fetched compressed by the service worker while the home screen is idle (not
// loaded: no engine runs until an editing screen opens), kept with the app shell, so the first
// save and a second visit download nothing more and an offline one still cuts.
import type { Page } from '@playwright/test';
import { toneBytes } from './audio_fixture';
import { chooseFile } from './editing';
import { expect, test } from './fixtures';

const isEngine = (url: string) => /\/static\/ffmpeg-core-[^/]+\.wasm$/.test(url);

test.skip(({ userAgent }) => /iPhone/.test(userAgent ?? ''), 'the Android profile');

async function cutATone(page: Page, song: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'MAKER', exact: true }).click();
  await chooseFile(page, () => page.getByRole('button', { name: 'Choose a file' }).click(), 'song.mp3', song);
  await page.getByRole('button', { name: 'Action' }).click();
  await expect(page.getByText('End: 0:00:08')).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Save success')).toBeVisible({ timeout: 60_000 });
}

test('the engine comes compressed while the home screen is idle, is cached, and an offline visit still cuts', async ({
  context,
  page,
}) => {
  test.setTimeout(180_000);
  const song = await toneBytes('song.mp3', 8);
  // What reaches the server for the engine: the service worker's own fetches, or the page's.
  const fetched: { encoding: string | null }[] = [];
  context.on('response', async (response) => {
    if (isEngine(response.url()) && !response.fromServiceWorker()) {
      fetched.push({ encoding: await response.headerValue('content-encoding') });
    }
  });

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
  const engines = () => page.workers().filter((worker) => worker.url().includes('ffmpeg_worker'));
  // The idle home screen has the service worker fetch the engine into its cache, once, compressed.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        for (const name of await caches.keys()) {
          const keys = await (await caches.open(name)).keys();
          if (keys.some((request) => /ffmpeg-core-[^/]+\.wasm$/.test(request.url))) return true;
        }
        return false;
      }),
    )
    .toBe(true);
  expect(fetched).toEqual([{ encoding: 'br' }]);
  // Fetched, not loaded: no engine runs on the home screen.
  expect(engines()).toEqual([]);

  await cutATone(page, song);
  expect(fetched).toHaveLength(1);

  await page.reload();
  await cutATone(page, song);
  expect(fetched).toHaveLength(1);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
  await cutATone(page, song);
  expect(fetched).toHaveLength(1);
  await context.setOffline(false);
});

test.describe('on a slow link', () => {
  // The page's own fetch of the engine, throttled, without a service worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('a pick waiting for the engine (which reads the file first) says so, with its progress', async ({ page }) => {
    test.setTimeout(180_000);
    const song = await toneBytes('song.mp3', 8);
    const client = await page.context().newCDPSession(page);
    await client.send('Network.enable');
    await client.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 10_000_000 / 8,
      uploadThroughput: 5_000_000 / 8,
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'MAKER', exact: true }).click();
    await chooseFile(page, () => page.getByRole('button', { name: 'Choose a file' }).click(), 'song.mp3', song);
    await expect(page.getByText(/^Preparing the audio engine… \d+ %$/)).toBeVisible();
    await page.getByRole('button', { name: 'Action' }).click({ timeout: 150_000 });
    await expect(page.getByText('End: 0:00:08')).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Save success')).toBeVisible({ timeout: 150_000 });
  });
});
