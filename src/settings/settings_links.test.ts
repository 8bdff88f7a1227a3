/*
 * Checks which addresses the settings links open or share on each phone system, and which toast a
 * share leaves behind. `start` must run before a link is used, since `SettingsLinks` asks the
 * platform for its opener, share and system at the time of each call.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createTestApp, type TestApp } from '../app/testing/test_app';
import { BuildSettings } from '../config/build_settings';
import { FakeShare, FakeUrlOpener } from '../platform/testing/fakes';
import type { OsName, SharedText } from '../platform/types';
import { SettingsLinks } from './settings_links';

let app: TestApp;

afterEach(() => app.screen.close());

/**
 * A share whose outcome the test picks: an Error is thrown, any other answer is returned, in both
 * cases after the text has gone through the fake.
 */
class AnsweringShare extends FakeShare {
  constructor(private readonly answer: SharedText | Error) {
    super();
  }
  async shareText(text: string): Promise<SharedText> {
    await super.shareText(text);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

async function start(os: OsName, share: FakeShare = new FakeShare()) {
  const urlOpener = new FakeUrlOpener();
  app = await createTestApp({ os, overrides: { urlOpener, share } });
  return { urlOpener, share };
}

describe('the settings links', () => {
  test.each([
    ['ios', BuildSettings.storeUrlIos],
    ['android', BuildSettings.storeUrlAndroid],
  ] as const)('on %s "Rate" opens and "Share" hands over only the store page %s', async (os, store) => {
    const { urlOpener, share } = await start(os);
    SettingsLinks.openUrl();
    SettingsLinks.rate();
    await SettingsLinks.share();
    // In the order of the calls above: the privacy page from `openUrl`, then this system's store
    // page from `rate`.
    expect(urlOpener.opened).toEqual([BuildSettings.privacyUrl, store]);
    expect(share.shared).toEqual([{ text: store }]);
    expect(app.screen.toasts).toEqual([]);
  });

  // The second row's toast holds the bare message without "Error: ", because `share` reads
  // `error.message` when it catches an Error.
  test.each([
    ['copied', ['The link to the app is copied.']],
    [new Error('Write permission denied.'), ['The link could not be shared: Write permission denied.']],
  ] as const)('a share that was %s says so', async (answer, toasts) => {
    await start('android', new AnsweringShare(answer));
    await SettingsLinks.share();
    expect(app.screen.toasts).toEqual(toasts);
  });
});
