/*
 * Covers the shared helpers one by one: byte sizes as text, the microphone question, toasts and
 * page navigation. The tests that depend on the operating system install a Node platform for it
 * first, since the helpers look the platform up when called. Fake permissions, test screens and
 * fake timers let the outcome be read without a device.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { setPlatform } from '../platform/platform';
import type { FakePermissions } from '../platform/testing/fakes';
import { createNodePlatform } from '../platform/testing/node_platform';
import type { OsName, PermissionStatus } from '../platform/types';
import { appMessages } from '../toolkit/messages';
import { createTestScreen } from '../toolkit/testing/test_screen';
import { Utils } from './utils';

describe('formatBytes', () => {
  // The unit is chosen before rounding: 1048575 bytes are just under 1 MB, so they stay in KB and
  // round up to 1024.00. Zero and negative sizes both read 0 B.
  test.each([
    [0, '0 B'],
    [-5, '0 B'],
    [1, '1.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [999999, '976.56 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [1572864, '1.50 MB'],
    [1073741824, '1.00 GB'],
    [2 ** 60, '1.00 EB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(Utils.formatBytes(bytes, 2)).toBe(text);
  });
});

describe('askMicro', () => {
  // status before, answer of the system's question, whether a question is asked, whether handle runs
  const cases: [OsName, PermissionStatus, PermissionStatus, boolean, boolean][] = [
    ['android', 'granted', 'granted', false, true],
    ['android', 'notAsked', 'granted', true, true],
    ['android', 'notAsked', 'denied', true, false],
    ['android', 'denied', 'granted', true, true],
    ['android', 'denied', 'permanentlyDenied', true, false],
    ['android', 'permanentlyDenied', 'granted', false, false],
    ['android', 'restricted', 'granted', false, false],
    ['ios', 'granted', 'granted', false, true],
    ['ios', 'notAsked', 'granted', true, true],
    ['ios', 'notAsked', 'denied', true, false],
    ['ios', 'denied', 'granted', false, false],
    ['ios', 'restricted', 'granted', false, false],
    ['ios', 'permanentlyDenied', 'granted', false, true],
    ['ios', 'limited', 'granted', false, true],
    ['other', 'granted', 'granted', false, false],
  ];
  // The status is what the app finds before asking, the answer what a question would bring. A
  // denied microphone is asked for again on Android but not on iOS, so there the granted answer is
  // never reached.
  test.each(cases)('on %s with %s (answer %s): asks %s, runs %s', async (os, status, answer, asks, runs) => {
    const platform = createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'askmicro-')), os });
    const permissions = platform.permissions as FakePermissions;
    permissions.statuses.set('microphone', status);
    permissions.answers.set('microphone', answer);
    setPlatform(platform);
    // Counted rather than flagged, so a handler run twice would fail too.
    let ran = 0;
    await Utils.askMicro(createTestScreen().context, () => {
      ran += 1;
    });
    expect(permissions.requested.length > 0).toBe(asks);
    expect(ran).toBe(runs ? 1 : 0);
  });
});

describe('showToast and navigatePage', () => {
  test('a toast shows its message; an absent message shows nothing', () => {
    const screen = createTestScreen();
    Utils.showToast(undefined);
    Utils.showToast(null);
    Utils.showToast('Saved');
    screen.close();
    expect(screen.toasts).toEqual(['Saved']);
  });

  // The platform's short toast: one second on iOS, two on Android and in other browsers.
  test.each([
    ['ios', 1000],
    ['android', 2000],
    ['other', 2000],
  ] as [OsName, number][])('a toast on %s stays %d ms', (os, shown) => {
    setPlatform(createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'toast-')), os }));
    // The fake clock has to be in place before the toast is shown, or its timer would run on real
    // time.
    vi.useFakeTimers();
    try {
      Utils.showToast('Saved');
      // Stops one millisecond short, then takes the last one: on iOS the toast is still there at
      // 999 ms and gone at 1000.
      vi.advanceTimersByTime(shown - 1);
      expect(appMessages.current.map((message) => message.text)).toEqual(['Saved']);
      vi.advanceTimersByTime(1);
      expect(appMessages.current).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  test('navigatePage completes with the value the page was closed with', async () => {
    const screen = createTestScreen();
    // Not awaited yet: the promise settles only when the page is popped, so waiting here would
    // hang the test.
    const result = Utils.navigatePage(screen.context, 'page');
    expect(screen.routes().map((route) => route.kind)).toEqual(['page']);
    screen.context.navigator.pop('the record');
    await expect(result).resolves.toBe('the record');
  });
});
