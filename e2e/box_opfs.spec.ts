/*
 * Runs the box store's case lists in a browser page, on OPFS. The lists are imported here for
 * their case names: each name becomes a test, and the harness page runs the case of that name, so
 * a rejection there fails the test. The space cases run under two conditions, a small disk and a
 * lowered quota. The last test opens one box from two tabs.
 */
import { boxSuite } from '../src/box/box.suite';
import { spaceSuite } from '../src/box/suites/space.suite';
import { SMALL_DISK_BYTES } from '../src/box/testing/small_disk';
import { toneRecordSuite } from '../src/models/my_ringtone_model.suite';
import { expect, test } from './fixtures';
import { openHarness } from './harness/open';
import { lowerQuota } from './quota';

test.describe('the box store on OPFS', () => {
  test.beforeEach(() => {
    test.skip(test.info().project.name !== 'android', 'the storage does not depend on the device');
  });

  // Both lists land in one describe block, so a name may occur only once across them: Playwright
  // refuses duplicate titles.
  for (const { name } of [...boxSuite, ...toneRecordSuite]) {
    test(name, async ({ page }) => {
      await openHarness(page);
      await page.evaluate((caseName) => window.harness.runBoxCase(caseName), name);
    });
  }

  for (const { name } of spaceSuite) {
    test(`on a small disk: ${name}`, async ({ page }) => {
      await openHarness(page);
      await page.evaluate((caseName) => window.harness.runSpaceCase(caseName), name);
    });

    // The sync access handles' own short writes: near the quota they write part of the bytes.
    test(`under a lowered quota: ${name}`, async ({ page }) => {
      await openHarness(page);
      // Lowered only once the harness is open, and restored even when the case fails.
      const restoreQuota = await lowerQuota(page, SMALL_DISK_BYTES);
      try {
        await page.evaluate((caseName) => window.harness.runQuotaCase(caseName), name);
      } finally {
        await restoreQuota();
      }
    });
  }

  // Two pages of one context share the origin's storage, so they compete for the same file.
  test('a second tab cannot open the library while it is open; closing releases it', async ({ context }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    for (const page of [first, second]) {
      await openHarness(page);
      await page.evaluate(() => window.harness.initBoxStore());
    }
    const open = () =>
      (async () => {
        try {
          await window.harness.boxStore.openBox('saveRintoneKey');
          return 'open';
        } catch (error) {
          return (error as Error).message;
        }
      })();
    expect(await first.evaluate(open)).toBe('open');
    expect(await second.evaluate(open)).toMatch(/open elsewhere/);
    await first.evaluate(async () => (await window.harness.boxStore.openBox('saveRintoneKey')).close());
    expect(await second.evaluate(open)).toBe('open');
  });
});
