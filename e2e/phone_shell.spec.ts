// The production build inside the phone shell: Capacitor's own bridge, a fake native side.
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { COPY_CHUNK_BYTES } from '../src/platform/web/phone_folder/phone_folder';
import { toneBytes } from './audio_fixture';
import { chooseFile, readOpfs } from './editing';
import { expect, test } from './fixtures';
import { startWith } from './harness/tone_library';
import { openEachGuide, openMyTones, row, rows, sheetEntry } from './my_tones_page';
import { type FakeNativeSide, installPhoneShell, type PhoneShellOptions } from './phone_shell/native_side';

/**
 * The third group must start with 1, the version digit; upper-case hex does not match.
 */
const UUID_V1 = '[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}';
/** Long enough that its copy for the phone takes more than one message. */
const ALARM = { name: 'Alarm', file: 'alarm.mp3', seconds: 60 };

/** The app in the phone shell, with ALARM in its library. */
async function startShell(
  context: Parameters<typeof startWith>[0],
  baseURL: string | undefined,
  shell: Omit<PhoneShellOptions, 'folder'>,
): Promise<{ page: Page; native: FakeNativeSide }> {
  // Filled by the callback below and handed out on return, where the cast relies on startWith
  // having run that callback. The shell works through init scripts, which a page runs only when it
  // navigates, so it must be installed before the navigation that loads the app.
  let native: FakeNativeSide | undefined;
  const page = await startWith(context, baseURL, [ALARM], async (page) => {
    native = await installPhoneShell(page, { ...shell, folder: test.info().outputPath('phone') });
  });
  await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
  return { page, native: native as FakeNativeSide };
}

/**
 * Goes through the tone's action sheet on every call, so it must start with My Tones showing. A
 * row left expanded by an earlier call is no obstacle, since the sheet helper expands only a
 * collapsed one.
 */
async function chooseInSetter(page: Page, choice: 'Set Ringtone' | 'Set Notification'): Promise<void> {
  await sheetEntry(page, 'Alarm', 'Set ringtone');
  await expect(page.getByRole('heading', { name: 'Set Ringtones' })).toBeVisible();
  await page.getByRole('button', { name: choice }).click();
}

test.describe('the phone shell on Android', () => {
  // The browser project's user agent picks the shell; one that is not set counts as Android.
  test.skip(({ userAgent }) => /iPhone/.test(userAgent ?? ''), 'the Android shell');

  test('"Set ringtone" and "Set notification" send the channel, the method and a copy native code can open', async ({
    context,
    baseURL,
  }) => {
    const { page, native } = await startShell(context, baseURL, {
      platform: 'android',
      // Gets the whole options object of the invoke call and echoes currentName, so the status
      // text also shows that the name made the trip.
      answer: ({ method, args }) => {
        const name = (args as Record<string, unknown>).currentName;
        return method === 'setRingtone'
          ? `"${name}" is now your ringtone.`
          : `"${name}" is now your notification sound.`;
      },
    });
    await openMyTones(page);
    await chooseInSetter(page, 'Set Ringtone');
    await expect(page.getByRole('status')).toContainText('"Alarm" is now your ringtone.');
    await chooseInSetter(page, 'Set Notification');
    // The first answer may still be on screen, and a locator matching two elements would fail,
    // hence the last one.
    await expect(page.getByRole('status').last()).toContainText('"Alarm" is now your notification sound.');

    const tone = await readOpfs(page, '/documents/alarm.mp3');
    // Guards the chunk checks below: a tone that fitted in one chunk would never be appended to.
    expect(tone?.length).toBeGreaterThan(COPY_CHUNK_BYTES);
    const sent = native.callsOf('ChimewickChannels');
    expect(sent.map((call) => call.methodName)).toEqual(['invoke', 'invoke']);
    expect(sent.map((call) => call.options.method)).toEqual(['setRingtone', 'setNotification']);
    const paths: string[] = [];
    for (const { options } of sent) {
      // Comparing the full key list makes an additional key fail as well as a missing one.
      expect(Object.keys(options).sort()).toEqual(['args', 'channel', 'method']);
      expect(options.channel).toBe('chimewick/ringtone');
      const args = options.args as Record<string, unknown>;
      expect(Object.keys(args).sort()).toEqual(['currentName', 'path']);
      expect(args.currentName).toBe('Alarm');
      const path = String(args.path);
      expect(path).toMatch(new RegExp(`^${native.externalFiles}/${UUID_V1}\\.mp3$`));
      // What native code opens at that path is the tone, byte for byte.
      expect(readFileSync(path).equals(tone as Buffer)).toBe(true);
      paths.push(path);
    }
    // Distinct names also let the loop below tell the writes of one copy from those of the other.
    expect(paths[1]).not.toBe(paths[0]);

    // Each copy went over the bridge in chunks, all written before the channel was called.
    for (const path of paths) {
      // Filesystem calls carry the path relative to the folder, so the folder and its slash are
      // cut off: with "/x/files" (8 characters), "/x/files/ab.mp3" is sliced from 9 and gives
      // "ab.mp3".
      const name = path.slice(native.externalFiles.length + 1);
      const writes = native.calls.filter((call) => call.pluginId === 'Filesystem' && call.options.path === name);
      // One writeFile starts the copy and the rest append, so three writes read writeFile,
      // appendFile, appendFile. A deleteFile of the same name would also be in the list and fail
      // this.
      expect(writes.map((call) => call.methodName)).toEqual([
        'writeFile',
        ...Array(writes.length - 1).fill('appendFile'),
      ]);
      expect(writes.length).toBeGreaterThan(1);
      // The fake records data as the count of decoded bytes, not as base64 text, so it compares
      // directly with the chunk size.
      for (const write of writes) expect(write.options.data).toBeLessThanOrEqual(COPY_CHUNK_BYTES);
      const invoke = sent.find((call) => (call.options.args as Record<string, unknown>).path === path);
      // Both lookups go by object identity, which works because callsOf and filter return the very
      // objects held in native.calls.
      expect(native.calls.indexOf(writes.at(-1) as (typeof writes)[0])).toBeLessThan(
        native.calls.indexOf(invoke as (typeof sent)[0]),
      );
    }
  });

  test('a refusal of the native side reaches the person, and the tone and its file stay as they were', async ({
    context,
    baseURL,
  }) => {
    const refusal = '"Alarm" is not a sound Android can ring with.';
    const { page, native } = await startShell(context, baseURL, {
      platform: 'android',
      // The fake turns this throw into a failed reply carrying the message, which the bridge
      // delivers to the page.
      answer: () => {
        throw new Error(refusal);
      },
    });
    await openMyTones(page);
    const before = await readOpfs(page, '/documents/alarm.mp3');
    await chooseInSetter(page, 'Set Ringtone');
    await expect(page.getByRole('status')).toContainText(refusal);
    // Exactly one call, so a refusal is not tried again.
    expect(native.callsOf('ChimewickChannels')).toHaveLength(1);

    expect((await readOpfs(page, '/documents/alarm.mp3'))?.equals(before as Buffer)).toBe(true);
    // Reloading makes the list come from what was stored, not from what the page still had in
    // memory.
    await page.reload();
    await openMyTones(page);
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, 'Alarm')).toBeVisible();
  });

  test('a copy the phone could not finish is removed and reported, and the channel is not called', async ({
    context,
    baseURL,
  }) => {
    const full = 'No space left on device';
    // The first chunk is really written and the second is refused, which leaves a partial file to
    // clean up. This needs ALARM to be longer than one chunk.
    const { page, native } = await startShell(context, baseURL, {
      platform: 'android',
      failing: { 'Filesystem.appendFile': full },
    });
    await openMyTones(page);
    await chooseInSetter(page, 'Set Ringtone');
    await expect(page.getByRole('status')).toContainText(full);
    // A single appendFile shows that copying stops at the first failure, and deleteFile comes
    // after it.
    expect(native.callsOf('Filesystem').map((call) => call.methodName)).toEqual([
      'getUri',
      'writeFile',
      'appendFile',
      'deleteFile',
    ]);
    // The fake deletes from a real folder, so this checks the outcome and not just that deleteFile
    // was called.
    expect(readdirSync(native.externalFiles)).toEqual([]);
    expect(native.callsOf('ChimewickChannels')).toEqual([]);
  });

  test('the picker is the file input: the chosen file reaches the Maker, nothing goes to the native side', async ({
    context,
    baseURL,
  }) => {
    const { page, native } = await startShell(context, baseURL, { platform: 'android' });
    await page.getByRole('button', { name: 'MAKER', exact: true }).click();
    // Three seconds of sound is what the end time 0:00:03 below is read from.
    const song = await toneBytes('Song.mp3', 3);
    await chooseFile(page, () => page.getByRole('button', { name: 'Choose a file' }).click(), 'Song.mp3', song);
    await expect(page.getByText('File: Song.mp3')).toBeVisible();
    await page.getByRole('button', { name: 'Action' }).click();
    await expect(page.getByText('End: 0:00:03')).toBeVisible();
    expect(native.callsOf('ChimewickChannels')).toEqual([]);
  });
});

test.describe('the phone shell on iOS', () => {
  test.skip(({ userAgent }) => !/iPhone/.test(userAgent ?? ''), 'the iOS shell');

  test('"Set ringtone" opens the guides and never calls the ringtone channel', async ({ context, baseURL }) => {
    const { page, native } = await startShell(context, baseURL, { platform: 'ios' });
    // Collecting starts once the app is up, so lines logged during its start are not judged.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openMyTones(page);
    await openEachGuide(page, 'Alarm');
    // The fake records a call before looking for its handler, so even an unimplemented one that
    // reached it would show up here.
    expect(native.callsOf('ChimewickChannels')).toEqual([]);
    expect(native.callsOf('Filesystem')).toEqual([]);
    // A call the iOS shell has no plugin for would fail in the page, before reaching the native side.
    expect(lines.filter((line) => /ChimewickChannels|not implemented/i.test(line))).toEqual([]);
  });
});
