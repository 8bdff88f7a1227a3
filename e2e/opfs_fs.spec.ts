import { expect, test } from '@playwright/test';
import { openHarness } from './harness/open';

test.describe('the OPFS file system of the storage worker', () => {
  test('writes, appends, truncates, renames and reads back', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const { fs } = window.harness.platform;
      const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
      await fs.mkdir('/documents/a/b');
      await fs.write('/documents/a/b/x.txt', 'hello');
      await fs.append('/documents/a/b/x.txt', ' world');
      const appended = text(await fs.read('/documents/a/b/x.txt'));
      await fs.truncate('/documents/a/b/x.txt', 5);
      await fs.rename('/documents/a/b/x.txt', '/documents/a/y.txt');
      const ra = await fs.openRandomAccess('/documents/a/y.txt');
      await ra.append(new TextEncoder().encode('!!'));
      const middle = text(await ra.read(3, 10));
      await ra.close();
      await fs.copy('/documents/a/y.txt', '/documents/a/z.txt');
      return {
        appended,
        middle,
        renamed: text(await fs.read('/documents/a/y.txt')),
        copied: await fs.readText('/documents/a/z.txt'),
        oldGone: !(await fs.exists('/documents/a/b/x.txt')),
        listing: await fs.list('/documents/a'),
        size: (await fs.stat('/documents/a/y.txt'))?.size,
        missing: await fs.read('/documents/nothing').then(
          () => 'read',
          (error: Error) => error.name,
        ),
      };
    });
    expect(result).toEqual({
      appended: 'hello world',
      middle: 'lo!!',
      renamed: 'hello!!',
      copied: 'hello!!',
      oldGone: true,
      listing: ['b', 'y.txt', 'z.txt'],
      size: 7,
      missing: 'FileNotFoundError',
    });
  });

  test('a copy onto itself keeps the file', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const { fs } = window.harness.platform;
      await fs.write('/documents/self.txt', 'kept');
      await fs.copy('/documents/self.txt', '/documents/self.txt');
      const ra = await fs.openRandomAccess('/documents/self.txt');
      await fs.copy('/documents/self.txt', '/documents/self.txt');
      await ra.close();
      return fs.readText('/documents/self.txt');
    });
    expect(result).toBe('kept');
  });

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
