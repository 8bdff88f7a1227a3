import { expect, test } from '@playwright/test';
import { boxSuite } from '../src/box/box.suite';
import { damageSuite } from '../src/box/box_damage.suite';
import { spaceSuite } from '../src/box/box_space.suite';
import { openHarness } from './harness/open';

test.describe('the box store on OPFS', () => {
  test.beforeEach(() => {
    test.skip(test.info().project.name !== 'android', 'the storage does not depend on the device');
  });

  for (const { name } of [...boxSuite, ...damageSuite]) {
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
  }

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
