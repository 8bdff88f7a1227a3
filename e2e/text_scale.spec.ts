/*
 * Starts Chromium on a throwaway profile whose preferences ask for a 32px default font, opens the
 * app in it and compares computed font sizes. The preferences go to disk before the launch,
 * because the browser reads them as it starts.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium';
import { expect, test, watchPolicy } from './fixtures';

test('text keeps its size when the browser is set to large fonts', async ({ baseURL }, testInfo) => {
  test.skip(testInfo.project.name !== 'android', 'one browser profile is enough');
  const profile = mkdtempSync(join(tmpdir(), 'chimewick-fonts-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({
      webkit: { webprefs: { default_font_size: 32, default_fixed_font_size: 26, minimum_font_size: 12 } },
    }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 412, height: 839 },
  });
  const refused = await watchPolicy(context);
  try {
    const page = await context.newPage();
    await page.goto(baseURL ?? '/');
    await page.locator('.home-title').waitFor();
    const sizes = await page.evaluate(() => ({
      root: getComputedStyle(document.documentElement).fontSize,
      title: getComputedStyle(document.querySelector('.home-title') as Element).fontSize,
      tile: getComputedStyle(document.querySelector('.home-tile') as Element).fontSize,
      medium: (() => {
        // The keyword medium resolves to the browser's default font size, so this probe reads 32px
        // only if the preference took effect. It has to be in the document, since a detached
        // element has no computed size.
        const probe = document.createElement('span');
        probe.style.fontSize = 'medium';
        document.body.append(probe);
        return getComputedStyle(probe).fontSize;
      })(),
    }));
    // The browser's own default really is large, and the app does not follow it.
    expect(sizes).toEqual({ root: '16px', title: '22px', tile: '14px', medium: '32px' });
    expect(refused).toEqual([]);
  } finally {
    // The test launched this context itself, so no fixture closes it when an expectation throws.
    await context.close();
  }
});
