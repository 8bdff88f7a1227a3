// The served build is an installable web app, as Chromium itself judges it (in a profile of its
// own: an incognito context is never offered installation).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium';
import { expect, test, watchPolicy } from './fixtures';

test.skip(({ userAgent }) => /iPhone/.test(userAgent ?? ''), 'Chromium judges the same build for every device');

test('Chromium finds nothing that keeps the app from being installed', async ({ baseURL }) => {
  const profile = await mkdtemp(join(tmpdir(), 'chimewick-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), baseURL });
  try {
    const refused = await watchPolicy(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
    const devtools = await context.newCDPSession(page);
    const manifest = await devtools.send('Page.getAppManifest');
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    // The check fetches the manifest's icons; it answers once they are in.
    await expect
      .poll(async () => (await devtools.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
    expect(refused, 'what the Content-Security-Policy refused').toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
