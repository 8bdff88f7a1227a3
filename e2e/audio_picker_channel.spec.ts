/*
 * Calls the picker channel from the harness page and answers the browser's file chooser from the
 * test, then checks the path returned and what the page's file system holds. In each test the wait
 * for the chooser is set up first, the call is started without awaiting it, and its answer is
 * awaited only after files, or none, are set, since the call stays pending until then.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHarness } from './harness/open';

/** Calls "pick_audio" on the page; resolves with its answer once the chooser has been dealt with. */
function pick(page: Page): Promise<string | null> {
  return page.evaluate(() =>
    window.harness.platform.channels.invokeMethod<string>('chimewick/audio_picker', 'pick_audio'),
  );
}

test.describe('the audio picker channel in a browser', () => {
  test('copies the chosen file into a folder of its own under /tmp, keeping its name', async ({ page }) => {
    await openHarness(page);
    const paths: (string | null)[] = [];
    for (const content of ['first', 'second']) {
      const chooser = page.waitForEvent('filechooser');
      const answer = pick(page);
      expect((await chooser).isMultiple()).toBe(false);
      await (await chooser).setFiles({ name: 'Song.Name.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from(content) });
      paths.push(await answer);
    }
    const [first, second] = paths as string[];
    // The folder's 36 characters of hex digits and hyphens keep two picks of the same name apart,
    // so the second leaves the first file's content alone.
    expect(first).toMatch(/^\/tmp\/pick-[0-9a-f-]{36}\/Song\.Name\.mp3$/);
    expect(second).toMatch(/^\/tmp\/pick-[0-9a-f-]{36}\/Song\.Name\.mp3$/);
    expect(second).not.toBe(first);
    const contents = await page.evaluate(
      (paths) => Promise.all(paths.map((path) => window.harness.platform.fs.readText(path))),
      [first, second],
    );
    expect(contents).toEqual(['first', 'second']);
  });

  test('offers audio files only', async ({ page }) => {
    await openHarness(page);
    const chooser = page.waitForEvent('filechooser');
    const answer = pick(page);
    const accept = await (await chooser).element().getAttribute('accept');
    expect(accept?.split(',')).toEqual(expect.arrayContaining(['audio/*', '.mp3', '.m4a']));
    // Choosing nothing lets the pending call finish before the test ends.
    await (await chooser).setFiles([]);
    await answer;
  });

  test('a cancelled choice answers absent and copies nothing', async ({ page }) => {
    await openHarness(page);
    // A listing that fails counts as empty, so the comparison also works when /tmp can't be
    // listed.
    const listTmp = () => page.evaluate(() => window.harness.platform.fs.list('/tmp').catch(() => [] as string[]));
    const before = await listTmp();
    const chooser = page.waitForEvent('filechooser');
    const answer = pick(page);
    await (await chooser).setFiles([]);
    expect(await answer).toBeNull();
    expect(await listTmp()).toEqual(before);
  });
});
