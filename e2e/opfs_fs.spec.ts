/*
 * Runs the shared file system cases inside a browser page, then checks that a lock file taken in
 * either of two ways refuses both ways. Only a case's name crosses into the page, where
 * window.harness finds and runs it. The lock tests take three tabs of one context through taking,
 * refusal, release and closing, and each step relies on the lock state the step before it left.
 */
import type { Page } from '@playwright/test';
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

  // A box takes its lock with openLocked, a recording's capture with lock: each refuses the other.
  type Taker = 'lock' | 'openLocked';
  for (const [holding, taking] of [
    ['lock', 'lock'],
    ['lock', 'openLocked'],
    ['openLocked', 'lock'],
    ['openLocked', 'openLocked'],
  ] as const) {
    test(`a lock taken by ${holding} refuses ${taking}, in the same tab and in another one, until released or the tab closes`, async ({
      context,
    }) => {
      const [first, second, third] = [await context.newPage(), await context.newPage(), await context.newPage()];
      for (const page of [first, second, third]) await openHarness(page);
      const tryTaking = (page: Page, how: Taker) =>
        page.evaluate(async (how) => {
          const { fs } = window.harness.platform;
          const [lockPath, path] = ['/documents/dir/box.lock', '/documents/dir/box.data'];
          try {
            const opened = how === 'lock' ? null : await fs.openLocked(lockPath, path, []);
            await opened?.file.close();
            // The lock is parked on the page's window because a live handle cannot be returned
            // through evaluate, and the later release has to find it there. For openLocked the
            // data file is already closed, so the lock alone does the refusing.
            (window as unknown as { held: unknown }).held = opened ? opened.lock : await fs.lock(lockPath);
            return 'locked';
          } catch (error) {
            return (error as Error).name;
          }
        }, how);
      expect(await tryTaking(first, holding)).toBe('locked');
      expect(await tryTaking(first, taking)).toBe('FileLockedError');
      expect(await tryTaking(second, taking)).toBe('FileLockedError');
      await first.evaluate(() => (window as unknown as { held: { release(): Promise<void> } }).held.release());
      expect(await tryTaking(second, taking)).toBe('locked');
      // The second tab still holds its lock here, so the third can succeed only through the
      // closing.
      await second.close();
      // The browser lets a closed tab's locks go once its workers have ended, a moment after the tab.
      await expect.poll(() => tryTaking(third, holding)).toBe('locked');
    });
  }
});
