import { fileSystemSuite } from '../src/platform/testing/file_system.suite';
import { expect, test } from './fixtures';
import { openHarness } from './harness/open';

test.describe('the OPFS file system of the storage worker', () => {
  for (const { name } of fileSystemSuite) {
    test(name, async ({ page }) => {
      await openHarness(page);
      await page.evaluate((caseName) => window.harness.runFileSystemCase(caseName), name);
    });
  }

  test('refuses a second lock on a held path, in the same tab and in another one, until released', async ({
    context,
  }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    await openHarness(first);
    await openHarness(second);
    const tryLock = () =>
      window.harness.platform.fs.lock('/documents/dir/box.lock').then(
        async (lock) => {
          (window as unknown as { held: typeof lock }).held = lock;
          return 'locked';
        },
        (error: Error) => error.name,
      );
    expect(await first.evaluate(tryLock)).toBe('locked');
    expect(await first.evaluate(tryLock)).toBe('FileLockedError');
    expect(await second.evaluate(tryLock)).toBe('FileLockedError');
    await first.evaluate(() => (window as unknown as { held: { release(): Promise<void> } }).held.release());
    expect(await second.evaluate(tryLock)).toBe('locked');
  });
});
