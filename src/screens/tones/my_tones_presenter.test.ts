/*
 * Drives the My Tones presenter through its public methods and checks what a person would see:
 * rows, toasts, open pages and the player bar. A fixture opens the screen with chosen tones over
 * fake platform services, while tone files and the tone box lie on disk, so tests can also check
 * what was stored. Pages that return a tone are answered by popping the navigator with a result,
 * and the presenter's pending promise is awaited afterwards. Tests close the app's boxes either to
 * read the library back from storage or to make the next store call fail.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { RezeredidApiclient } from '../../app/my_rintones_api_client';
import { closeAppBoxes, type TestApp } from '../../app/testing/test_app';
import { WorkShare } from '../../audio/long_work';
import { boxStore } from '../../box';
import { crc32 } from '../../box/crc32';
import type { TextEditingController } from '../../dialog/dialog_change_name';
import { STORAGE_NOTICE_TEXT } from '../../dialog/notice_dialog';
import { MyRingtoneModel } from '../../models/my_ringtone_model';
import { RINGTONE_CHANNEL } from '../../platform/channels';
import { writeTone } from '../../platform/testing/audio_fixtures';
import { eventually } from '../../platform/testing/eventually';
import {
  type FakeChannels,
  type FakePermissions,
  type FakeShare,
  FakeStorageSpace,
} from '../../platform/testing/fakes';
import { openFlagBox } from '../../storage/flag_box';
import { KEEP_STORAGE_KEY } from '../../storage/library_keeping';
import { FFmpegPlugin } from '../maker/ffmpeg_flugin';
import { findByText, type MyTonesFixture, makeTone, openMyTones, tapChoice } from './testing/my_tones_fixture';

/**
 * The rows as the presenter holds them, in screen order. They can differ from the stored order,
 * because a cut, merged or exported tone is spliced in beside its source row.
 */
const names = (fixture: MyTonesFixture) => fixture.presenter.list.map((record) => record.name);
/**
 * Reads the library through a new client, so the presenter's own list has no part in the answer.
 * Tests that must prove a write reached storage close the boxes first.
 */
const storedNames = async (fixture: MyTonesFixture) =>
  (await new RezeredidApiclient(fixture.screen.context).getMyRingtone()).map((record) => record.name);

// Some tests spy on FFmpegPlugin's prototype, which every plugin instance shares. Without this a
// spy or a mocked failure would reach into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading', () => {
  test('lists the tones in the order they were added, without sorting', async () => {
    const fixture = await openMyTones({ tones: ['c.mp3', 'a.mp3', 'b.mp3'] });
    expect(names(fixture)).toEqual(['c.mp3', 'a.mp3', 'b.mp3']);
    expect(fixture.presenter.isLoading).toBe(false);
    expect(fixture.presenter.itemBuilder(0)).toEqual({ kind: 'item', index: 0 });
    // Three tones fill the indexes 0 to 2, so 3 is the empty item after the last row, which has no
    // values.
    expect(fixture.presenter.itemValues(3)).toBeNull();
    expect((fixture.platform.permissions as FakePermissions).requested).toEqual(['storage']);
  });

  test('an empty library shows the loading spinner first, then "No Data"', async () => {
    const fixture = await openMyTones();
    // Opening the fixture has already loaded the library, so the flag is set back by hand to see
    // the spinner. The reload below ends the loading state, and the title stays undefined because
    // no load has failed.
    fixture.presenter.isLoading = true;
    expect(fixture.presenter.itemBuilder(0)).toEqual({ kind: 'loading' });
    await fixture.presenter.loadData();
    expect(fixture.presenter.itemBuilder(0)).toEqual({ kind: 'noData', title: undefined });
  });

  /** A tone box file of one whole frame whose value has a tag no serialiser reads. */
  const unreadableFrame = () => {
    const frame = new Uint8Array([14, 0, 0, 0, 0, 0, 0, 0, 0, 200, 0, 0, 0, 0]);
    // The checksum covers bytes 0 to 9 and goes, little-endian, into the last four, 10 to 13. With
    // it in place the frame is turned down for its tag, as the expected message shows, and not for
    // a bad checksum.
    new DataView(frame.buffer).setUint32(10, crc32(frame, 0, 10), true);
    return frame;
  };

  // Each case makes the library impossible to open and returns the step that undoes it: one holds
  // the library's lock file, the other writes a box file that cannot be read. The undo lets the
  // same presenter load again.
  test.each([
    {
      what: 'open in another tab',
      reason: 'The library is open elsewhere, for example in another tab or window',
      break: async (app: TestApp) => {
        const lock = await app.platform.fs.lock(`${app.documents}/dir/saverintonekey.lock`);
        return () => lock.release();
      },
    },
    {
      what: 'holding a record this version cannot read',
      reason: 'The library could not be opened. Cannot read, unknown typeId: 200.',
      break: async (app: TestApp) => {
        const file = `${app.documents}/dir/saverintonekey.cask`;
        writeFileSync(file, unreadableFrame());
        return () => app.platform.fs.delete(file);
      },
    },
  ])('a library $what shows why in place of "No Data"; a reload that works clears it', async (broken) => {
    let mend = async () => {};
    const fixture = await openMyTones({
      before: async (app) => {
        // The boxes must be closed before the damage is done; otherwise the screen's first load
        // could be served by a box that is already open and would never meet the lock or the
        // unreadable file.
        await closeAppBoxes();
        mend = await broken.break(app);
      },
    });
    expect(fixture.presenter.itemBuilder(0)).toEqual({ kind: 'noData', title: expect.stringContaining(broken.reason) });
    // loadData passes the error on without asking for a toast. The reason appears only as the
    // title of the empty list, taken from the stored load failure, which the next load that works
    // clears.
    expect(fixture.toasts).toEqual([]);
    await mend();
    await fixture.presenter.loadData();
    expect(fixture.presenter.itemBuilder(0)).toEqual({ kind: 'noData', title: undefined });
  });

  test('a failed reload keeps what the list held and ends the loading state', async () => {
    const fixture = await openMyTones({ tones: ['a.mp3'] });
    await closeAppBoxes();
    // Pointing the store at a folder that does not exist makes the reload fail. The list is
    // assigned only after the client has answered, so a throw leaves the earlier rows in place.
    boxStore.init(`${fixture.documents}/missing/dir`, fixture.platform.fs);
    await fixture.presenter.onRefresh();
    await eventually(() => expect(fixture.presenter.isLoading).toBe(false));
    expect(names(fixture)).toEqual(['a.mp3']);
    expect(fixture.toasts).toEqual([]);
  });
});

describe('the row values', () => {
  test.each([
    ['ring.m4a', true, true],
    ['ring.mp3', false, true],
    ['ring.m4r', false, false],
  ])('%s: MP3 export %s, M4R export %s', async (name, mp3, m4r) => {
    const fixture = await openMyTones({ tones: [name] });
    const values = fixture.presenter.itemValues(0);
    // The presenter decides by file extension alone: MP3 export needs "m4a", and M4R export is
    // there for whatever is not "m4r" already. The platform has no say here, so "ring.mp3" gets
    // its M4R handler without the fixture running as iOS.
    expect(values?.onExportMp3 !== undefined).toBe(mp3);
    expect(values?.onExportM4r !== undefined).toBe(m4r);
  });

  test('every build gives the row a new key, so a redraw builds every row afresh', async () => {
    const fixture = await openMyTones({ tones: ['a.mp3'] });
    expect(fixture.presenter.itemValues(0)?.key).not.toBe(fixture.presenter.itemValues(0)?.key);
  });
});

describe('choosing two tones to merge', () => {
  test('with one tone, merge opens Mix & Match with it alone and no selection mode', async () => {
    const fixture = await openMyTones({ tones: ['only.mp3'] });
    const [only] = fixture.presenter.list;
    // Not awaited, because the promise settles only when Mix & Match is closed, which this test
    // never does. The page is already on top when the call returns, so its arguments can be read
    // at once.
    void fixture.presenter._onMerge(only);
    expect(fixture.topProps()).toEqual({
      page: 'mixAndMatch',
      filePath1: only.filePath,
      deleteSource: false,
      fromMyTone: true,
    });
    expect(fixture.presenter.selectMode).toBe(false);
  });

  test('a third check is refused; unchecking brings back "Cancel"; marks survive "Cancel"', async () => {
    const fixture = await openMyTones({ tones: ['a.mp3', 'b.mp3', 'c.mp3'] });
    const { presenter } = fixture;
    const [a, b, c] = presenter.list;
    // Choosing merge on a row does not mark that row: the count starts at 0 although the call was
    // made for b. With more than one tone the method opens no page, so it can be awaited.
    await presenter._onMerge(b);
    expect(presenter.selectMode).toBe(true);
    expect(presenter.itemValues(0)?.selectMode).toBe(true);
    presenter._onChange(a, true);
    presenter._onChange(c, true);
    expect(presenter.selectedCount).toBe(2);
    // With a and c marked, the recount gives 2, so a further check is refused before b's mark is
    // touched. Unchecking is let through at any count, which is how the person gets back below
    // two.
    presenter._onChange(b, true);
    expect(fixture.toasts).toEqual(['You can only choose 2 items at a time']);
    expect(b.select).toBe(false);
    presenter._onChange(c, false);
    expect(presenter.selectedCount).toBe(1);

    // One mark is left, so this is the "Cancel" branch: selection mode ends, no page opens and a
    // keeps its mark. That is why a is still checked when merging starts again below.
    await presenter.onAction();
    expect(presenter.selectMode).toBe(false);
    expect(fixture.screen.routes()).toEqual([]);
    await presenter._onMerge(b);
    expect(presenter.list.map((record) => record.select)).toEqual([true, false, false]);
  });

  test('"Next" with the 2nd and 4th of five opens Mix & Match with them in list order and inserts the result at index 3', async () => {
    const fixture = await openMyTones({ tones: ['1.mp3', '2.mp3', '3.mp3', '4.mp3', '5.mp3'] });
    const { presenter } = fixture;
    const list = [...presenter.list];
    await presenter._onMerge(list[0]);
    // The later tone is checked first on purpose. onAction walks the list and not the order of the
    // checks: index 1 becomes the first file, index 3 the second, and 3, the last marked index, is
    // where the result goes. The mixed tone thus lands directly ahead of "4.mp3".
    presenter._onChange(list[3], true);
    presenter._onChange(list[1], true);
    // The promise is kept and awaited only after the pop, since onAction waits for the page's
    // result. Awaiting it here would hang the test.
    const next = presenter.onAction();
    expect(fixture.topProps()).toMatchObject({
      page: 'mixAndMatch',
      filePath1: list[1].filePath,
      filePath2: list[3].filePath,
      deleteSource: false,
      fromMyTone: true,
    });
    const made = new MyRingtoneModel('/documents/mixed.mp3', {}, 'mixed.mp3', new Date(), { isNew: true });
    fixture.screen.context.navigator.pop(made);
    await next;
    expect(names(fixture)).toEqual(['1.mp3', '2.mp3', '3.mp3', 'mixed.mp3', '4.mp3', '5.mp3']);
    expect(presenter.selectMode).toBe(false);
  });

  test('leaving Mix & Match without a tone inserts nothing', async () => {
    const fixture = await openMyTones({ tones: ['1.mp3', '2.mp3'] });
    const { presenter } = fixture;
    await presenter._onMerge(presenter.list[0]);
    for (const record of presenter.list) presenter._onChange(record, true);
    const next = presenter.onAction();
    // A pop without a value gives the presenter a result that is not a MyRingtoneModel, so nothing
    // is spliced into the list.
    fixture.screen.context.navigator.pop();
    await next;
    expect(names(fixture)).toEqual(['1.mp3', '2.mp3']);
  });
});

describe('cutting again', () => {
  test('opens the Maker on the tone and inserts the new tone at the row, pausing the player first', async () => {
    const fixture = await openMyTones({ tones: ['a.mp3', 'b.mp3'] });
    const [, b] = fixture.presenter.list;
    // Playing b first gives the player something to pause; the pause is then the last request it
    // has received.
    fixture.presenter._onClickItem(b);
    const cut = fixture.presenter._onCut(b, 1);
    // Read before the page is closed, so the pause is shown to come on the way into the Maker and
    // not on the way back.
    expect(fixture.players.last?.requests.at(-1)).toEqual({ kind: 'pause' });
    expect(fixture.topProps()).toMatchObject({
      page: 'maker',
      filePath: b.filePath,
      deleteSource: false,
      fromMyTone: true,
    });
    fixture.screen.context.navigator.pop(new MyRingtoneModel('/documents/cut.mp3', {}, 'cut.mp3', new Date()));
    await cut;
    expect(names(fixture)).toEqual(['a.mp3', 'cut.mp3', 'b.mp3']);
  });
});

describe('renaming', () => {
  // A name is stored as typed, with its outer spaces, so "  x  " stays as it is. White space alone
  // is dropped without a word, while an empty text gets the toast. The first check catches only
  // the empty text, and the trimmed one comes after it.
  test.each([
    ['  x  ', '  x  ', []],
    ['   ', 'a.mp3', []],
    ['', 'a.mp3', ['You need enter new name']],
  ])('to %j keeps the name %j and shows %j', async (text, expected, toasts) => {
    const fixture = await openMyTones({ tones: ['a.mp3'] });
    await fixture.presenter._changeName(fixture.presenter.list[0], text);
    expect(names(fixture)).toEqual([expected]);
    expect(fixture.toasts).toEqual(toasts);
    await closeAppBoxes();
    expect(await storedNames(fixture)).toEqual([expected]);
  });

  test('through the dialog: an empty field, a name, "Submit" stores it; "Cancel" changes nothing', async () => {
    const fixture = await openMyTones({ tones: ['a.mp3'] });
    const [a] = fixture.presenter.list;
    fixture.presenter._onEditName(a);
    // The route's properties are untyped here, so the cast names the three parts of the dialog
    // that the test works by hand.
    const dialog = fixture.topProps() as {
      controller: TextEditingController;
      onSubmit: () => void;
      onCancel: () => void;
    };
    // The field starts empty and does not show the present name. Each opening makes a new
    // controller, so the "draft" typed before "Cancel" does not come back in the second dialog.
    expect(dialog.controller.text).toBe('');
    dialog.controller.text = 'draft';
    dialog.onCancel();
    expect(fixture.screen.routes()).toEqual([]);
    expect(a.name).toBe('a.mp3');

    fixture.presenter._onEditName(a);
    const second = fixture.topProps() as typeof dialog;
    second.controller.text = 'Morning';
    second.onSubmit();
    expect(fixture.screen.routes()).toEqual([]);
    // Submitting starts the save without waiting for it: the dialog is gone at once, but the
    // stored name follows later and has to be polled for.
    await eventually(async () => expect(await storedNames(fixture)).toEqual(['Morning']));
  });

  test('a failed save puts the old name back and says why', async () => {
    const fixture = await openMyTones({ tones: ['a.mp3'] });
    const [a] = fixture.presenter.list;
    // Closing the boxes takes the record out of its box, so save() rejects. The presenter has
    // already put "New" on the row by then and must restore the name it remembered.
    await closeAppBoxes();
    await fixture.presenter._changeName(a, 'New');
    expect(a.name).toBe('a.mp3');
    expect(fixture.toasts).toEqual(['This object is currently not in a box.']);
  });
});

describe('deleting', () => {
  test('asks first; then the store deletes the tone and its file, the row goes and the bar closes', async () => {
    const fixture = await openMyTones({ tones: ['a.mp3', 'b.mp3'] });
    const [a, b] = fixture.presenter.list;
    // onDelete only opens the confirmation; the deletion hangs on the dialog's callback. The test
    // dismisses the dialog and calls the deletion itself, so that it can await it.
    fixture.presenter.onDelete(a);
    expect(findByText(fixture.screen.top()?.piece, 'You are sure you want to delete?')).toBeDefined();
    fixture.screen.context.navigator.pop();

    fixture.presenter._onClickItem(b);
    await fixture.presenter._deletedata(a);
    // b is playing while a is deleted. The player is told which record has gone, so removing
    // another tone leaves the bar open, and only b's own deletion stops the sound and closes it.
    expect(fixture.player.visible).toBe(true);
    await fixture.presenter._deletedata(b);
    expect(fixture.player.visible).toBe(false);
    expect(fixture.players.last?.requests.at(-1)).toEqual({ kind: 'stop' });
    expect(names(fixture)).toEqual([]);
    expect(fixture.toasts).toEqual(['Delete Success', 'Delete Success']);
    expect(existsSync(a.filePath as string)).toBe(false);
    await closeAppBoxes();
    expect(await storedNames(fixture)).toEqual([]);
  });

  test('when the store fails the row stays and the error is shown, the playing tone plays on', async () => {
    const fixture = await openMyTones({ tones: ['a.mp3'] });
    const [a] = fixture.presenter.list;
    fixture.presenter._onClickItem(a);
    // With the box closed the client refuses before anything is deleted. The row would still go if
    // the record had left its box during the call, but that did not happen here, so the row stays
    // and the player is never told to stop.
    await closeAppBoxes();
    await fixture.presenter._deletedata(a);
    expect(names(fixture)).toEqual(['a.mp3']);
    expect(fixture.toasts).toEqual(['This object is currently not in a box.']);
    expect(fixture.player.visible).toBe(true);
  });

  test('a record deleted whose file could not be removed leaves the list, with the error shown', async () => {
    const fixture = await openMyTones();
    // A folder with a file inside stands where the tone's file should be, so removing it as a file
    // fails after the record has left the box. Keeping the row would show a tone that the library
    // no longer has.
    const folder = `${fixture.documents}/not a file`;
    mkdirSync(folder);
    writeFileSync(`${folder}/inside.txt`, 'x');
    await new RezeredidApiclient(fixture.screen.context).addToMyRingtone(
      new MyRingtoneModel(folder, {}, 'odd', new Date()),
    );
    await fixture.presenter.loadData();
    await fixture.presenter._deletedata(fixture.presenter.list[0]);
    expect(names(fixture)).toEqual([]);
    expect(fixture.toasts).toHaveLength(1);
    expect(fixture.toasts[0]).not.toBe('Delete Success');
  });
});

describe('exporting', () => {
  test('my.song.m4a to MP3 makes my.mp3, then my (2).mp3, each a new highlighted tone ahead of the row', async () => {
    const fixture = await openMyTones({ tones: ['first.mp3', 'my.song.m4a'] });
    const source = fixture.presenter.list[1];
    await fixture.presenter._onExportMp3(source, 1);
    // The source has moved to index 2 by now, but the row index passed is still 1. The second copy
    // is therefore spliced in at 1, ahead of the first copy, which gives "my (2).mp3", "my.mp3",
    // "my.song.m4a". The name is cut at the first dot, hence "my" and not "my.song".
    await fixture.presenter._onExportMp3(source, 1);
    expect(names(fixture)).toEqual(['first.mp3', 'my (2).mp3', 'my.mp3', 'my.song.m4a']);
    const [, second, first] = fixture.presenter.list;
    expect(first.filePath).toBe(`${fixture.documents}/my.mp3`);
    expect(second.filePath).toBe(`${fixture.documents}/my (2).mp3`);
    expect([first.isNew, second.isNew]).toEqual([true, true]);
    expect(first.infoMedia?.get('format_name')).toBe('mp3');
    expect(Number(first.infoMedia?.get('duration'))).toBeCloseTo(1, 0);
    expect(fixture.screen.routes()).toEqual([]);
    expect(fixture.toasts).toEqual([]);
    // Storage appends, so the copies stand there after their source in the order they were made.
    // The place beside the row holds only for the list on the screen, until the next load.
    expect(await storedNames(fixture)).toEqual(['first.mp3', 'my.song.m4a', 'my.mp3', 'my (2).mp3']);
  });

  test('a second export started while one runs is ignored', async () => {
    const fixture = await openMyTones({ tones: ['my.song.m4a'] });
    const [source] = fixture.presenter.list;
    // Both calls start before either can finish. They share the key "export" in runOnce, so only
    // one converts; otherwise a second copy would appear in the list.
    await Promise.all([fixture.presenter._onExportMp3(source, 0), fixture.presenter._onExportMp3(source, 0)]);
    expect(names(fixture)).toEqual(['my.mp3', 'my.song.m4a']);
    expect(fixture.screen.routes()).toEqual([]);
  });

  test.each([
    ['ring.mp3', 'exportMp3ToM4r'],
    ['ring.m4a', 'exportM4aToM4r'],
  ] as const)('%s to M4R runs %s and adds a playable ring.m4r', async (name, command) => {
    const fixture = await openMyTones({ os: 'ios', tones: [name] });
    // The presenter makes its own plugin for each export, so the spy has to sit on the prototype.
    // It has no replacement body and calls through, which is why a real, playable file comes out.
    const run = vi.spyOn(FFmpegPlugin.prototype, command);
    await fixture.presenter._onExportM4r(fixture.presenter.list[0], 0);
    // Written under its unsaved name, renamed into place once checked.
    expect(run).toHaveBeenCalledWith(
      `${fixture.documents}/${name}`,
      `${fixture.documents}/.unsaved-ring.m4r`,
      expect.any(WorkShare),
    );
    const [made] = fixture.presenter.list;
    expect([made.name, made.filePath]).toEqual(['ring.m4r', `${fixture.documents}/ring.m4r`]);
    expect(String(made.infoMedia?.get('format_name'))).toContain('mp4');
    expect(Number(made.infoMedia?.get('duration'))).toBeCloseTo(1, 0);
  });

  // The notice depends on how much was lost. For 40 s the kept length is the smaller of 40 and 30,
  // well under the source, so the toast appears. For 30 s nothing was cut and the export stays
  // silent.
  test.each([
    [40, ['iPhone ringtones are at most 30 s; the first 30 s were kept.']],
    [30, []],
  ])('a %d-s tone exported to M4R keeps at most 30 s and says when it kept less', async (seconds, toasts) => {
    const fixture = await openMyTones({
      os: 'ios',
      before: async (app) => {
        const path = `${app.documents}/long.m4a`;
        await writeTone(app.platform.ffmpeg, path, seconds);
        const tone = new MyRingtoneModel(path, await new FFmpegPlugin().getDuration(path), 'long.m4a', new Date());
        await new RezeredidApiclient(app.screen.context).addToMyRingtone(tone);
      },
    });
    await fixture.presenter._onExportM4r(fixture.presenter.list[0], 0);
    const [made] = fixture.presenter.list;
    expect(made.name).toBe('long.m4r');
    expect(Number(made.infoMedia?.get('duration'))).toBeCloseTo(Math.min(seconds, 30), 0);
    expect(fixture.toasts).toEqual(toasts);
  });

  // The two cases fail at different points. "ring.wav" has no entry in the conversion table, so
  // the export throws before it looks for an output path. "broken.m4a" has a conversion, but its
  // content is not audio. Both must close the overlay and leave list, storage and folder as they
  // were.
  test.each([
    ['a source with no M4R conversion', 'ring.wav', 'm4r'],
    ['a conversion that fails', 'broken.m4a', 'mp3'],
  ])('%s ends with "Export Error!" and adds nothing', async (_case, name, target) => {
    const fixture = await openMyTones({ os: 'ios', tones: [name === 'broken.m4a' ? 'ok.mp3' : name] });
    if (name === 'broken.m4a') {
      writeFileSync(`${fixture.documents}/${name}`, 'not audio at all');
      await new RezeredidApiclient(fixture.screen.context).addToMyRingtone(
        new MyRingtoneModel(`${fixture.documents}/${name}`, {}, name, new Date()),
      );
      await fixture.presenter.loadData();
    }
    const before = names(fixture);
    // The broken tone is added after the fixture's own "ok.mp3", so the last row is the source in
    // both cases.
    const source = fixture.presenter.list.at(-1) as MyRingtoneModel;
    if (target === 'mp3') await fixture.presenter._onExportMp3(source, 0);
    else await fixture.presenter._onExportM4r(source, 0);
    expect(fixture.toasts).toEqual(['Export Error!']);
    expect(fixture.screen.routes()).toEqual([]);
    expect(names(fixture)).toEqual(before);
    expect(await storedNames(fixture)).toEqual(before);
    expect(existsSync(`${fixture.documents}/${name.split('.')[0]}.${target}`)).toBe(false);
  });

  test('a new file that cannot be probed is removed again and adds nothing', async () => {
    const fixture = await openMyTones({ tones: ['tone.m4a'] });
    vi.spyOn(FFmpegPlugin.prototype, 'getMediaInformation').mockRejectedValueOnce(
      new Error('getMediaInformation failed'),
    );
    await fixture.presenter._onExportMp3(fixture.presenter.list[0], 0);
    expect(fixture.toasts).toEqual(['Export Error!']);
    expect(names(fixture)).toEqual(['tone.m4a']);
    expect(existsSync(`${fixture.documents}/tone.mp3`)).toBe(false);
  });
});

describe('room for an export', () => {
  test('an export larger than the room left is refused with both sizes, and nothing is written', async () => {
    const fixture = await openMyTones({ tones: ['tone.m4a'] });
    // Only this fixture's file system reports so little room. The estimate is checked before the
    // output path is set and before the conversion starts, so a refusal has nothing to clean up.
    fixture.platform.fs.freeSpace = async () => 1000;
    await fixture.presenter._onExportMp3(fixture.presenter.list[0], 0);
    // Lack of room is the one export failure told in its own words, because the person can act on
    // it; the others are reduced to "Export Error!".
    expect(fixture.toasts).toHaveLength(1);
    expect(fixture.toasts[0]).toMatch(
      /^Storage is full: The mp3 copy of "tone\.m4a" needs \d+\.\d\d KB, but only 1000\.00 B is left for this app, so nothing was stored\./,
    );
    expect(names(fixture)).toEqual(['tone.m4a']);
    expect(existsSync(`${fixture.documents}/tone.mp3`)).toBe(false);
    expect(fixture.screen.routes()).toEqual([]);
  });
});

describe('a browser that may clear the library', () => {
  // Searches every open route and not just the top one, so the notice is found even when something
  // else lies above it.
  const noticeShown = (fixture: MyTonesFixture) =>
    fixture.screen.routes().some((route) => findByText(route.piece, STORAGE_NOTICE_TEXT) !== undefined);

  test('the first tone stored asks the browser once; a refusal is told once, in My Tones', async () => {
    const storage = new FakeStorageSpace();
    // The answer must be set before the fixture opens, because the fixture stores the tones and
    // the first one stored is what makes the app ask.
    storage.persistAnswer = false;
    const fixture = await openMyTones({ tones: ['a.mp3', 'b.mp3', 'c.mp3'], storage });
    expect(storage.persistCalls).toBe(1);
    expect(noticeShown(fixture)).toBe(true);
    fixture.screen.context.navigator.pop();
    // Reloading is the moment at which the notice could come back. The refusal has been taken
    // once, and the flag box now says "told", so the next load shows nothing.
    await fixture.presenter.loadData();
    expect(noticeShown(fixture)).toBe(false);
    expect((await openFlagBox()).get(KEEP_STORAGE_KEY)).toBe('told');
  });

  test('a library the browser keeps says nothing', async () => {
    const storage = new FakeStorageSpace();
    const fixture = await openMyTones({ tones: ['a.mp3'], storage });
    expect(storage.persistCalls).toBe(1);
    expect(noticeShown(fixture)).toBe(false);
    expect((await openFlagBox()).get(KEEP_STORAGE_KEY)).toBe('kept');
  });
});

describe('setting a ringtone', () => {
  test('on Android the choice dialog sends a fresh copy with exactly "path" and "currentName"', async () => {
    const fixture = await openMyTones({ tones: ['ring.m4a'] });
    const channels = fixture.platform.channels as FakeChannels;
    channels.handle(RINGTONE_CHANNEL, 'setRingtone', () => 'Ringtone set');
    channels.handle(RINGTONE_CHANNEL, 'setNotification', () => 'Notification sound set');
    const [ring] = fixture.presenter.list;
    await fixture.presenter.onSetRingTone(ring);
    const dialog = fixture.screen.top()?.piece;
    expect(findByText(dialog, 'Set Ringtones')).toBeDefined();
    // The dialog's choice starts the setter without handing back its promise, so the calls and
    // answers below are polled for and not awaited.
    tapChoice(dialog, 'Set Ringtone');
    expect(fixture.screen.routes()).toEqual([]);
    await fixture.presenter.onSetNotification(ring);
    await eventually(() => expect(channels.calls).toHaveLength(2));

    const external = await fixture.platform.directories.externalStorage();
    // The two copies are made side by side; either may reach the native side first.
    const sent = (method: string) => channels.calls.find((call) => call.method === method);
    const [ringtone, notification] = [sent('setRingtone'), sent('setNotification')];
    expect(channels.calls.map((call) => call.method).sort()).toEqual(['setNotification', 'setRingtone']);
    for (const { channel, args } of channels.calls) {
      expect(channel).toBe(RINGTONE_CHANNEL);
      expect(Object.keys(args ?? {}).sort()).toEqual(['currentName', 'path']);
      expect(args?.currentName).toBe('ring.m4a');
      // The path sent must be a fresh file in external storage: 36 characters of hex digits and
      // hyphens, then the tone's own extension. The readable name travels separately as
      // "currentName", and the original file stays where it was.
      expect(String(args?.path)).toMatch(new RegExp(`^${external}/[0-9a-f-]{36}\\.m4a$`));
      expect(existsSync(String(args?.path))).toBe(true);
    }
    expect(ringtone?.args?.path).not.toBe(notification?.args?.path);
    expect(existsSync(ring.filePath as string)).toBe(true);
    // The answers are shown to the person.
    await eventually(() => expect(fixture.toasts.sort()).toEqual(['Notification sound set', 'Ringtone set']));
  });

  test("the native side's failure is shown to the person and leaves the tone as it was", async () => {
    const fixture = await openMyTones({ tones: ['ring.m4a'] });
    const channels = fixture.platform.channels as FakeChannels;
    // A handler that throws plays the native refusal. The presenter must show its message as it
    // is, since silence would look as if the ringtone had been set.
    channels.handle(RINGTONE_CHANNEL, 'setRingtone', () => {
      throw new Error('"ring.m4a" is not a sound Android can ring with.');
    });
    const [ring] = fixture.presenter.list;
    const before = readFileSync(ring.filePath as string);
    await fixture.presenter.onRingtone(ring);
    expect(fixture.toasts).toEqual(['"ring.m4a" is not a sound Android can ring with.']);
    expect(readFileSync(ring.filePath as string)).toEqual(before);
    expect(fixture.presenter.list).toEqual([ring]);
    expect(ring.name).toBe('ring.m4a');
  });

  test('on iOS the guide choice opens either guide', async () => {
    const fixture = await openMyTones({ os: 'ios', tones: ['ring.m4a'] });
    // Every system other than Android takes the guide branch, and no channel handler is needed.
    // The dialog is opened afresh for the second guide.
    await fixture.presenter.onSetRingTone(fixture.presenter.list[0]);
    expect(findByText(fixture.screen.top()?.piece, 'Guide Set Ringtone')).toBeDefined();
    tapChoice(fixture.screen.top()?.piece, 'Use Itunes');
    expect(fixture.topProps()).toEqual({ page: 'itunesGuide' });
    fixture.screen.context.navigator.pop();
    await fixture.presenter.onSetRingTone(fixture.presenter.list[0]);
    tapChoice(fixture.screen.top()?.piece, 'Use App GarageBand');
    expect(fixture.topProps()).toEqual({ page: 'garageBandGuide' });
  });
});

test('sharing hands the tone file to the share sheet', async () => {
  const fixture = await openMyTones({ tones: ['ring.m4a'] });
  const [ring] = fixture.presenter.list;
  await fixture.presenter._onShare(ring);
  // The file goes out by its path together with the tone's display name, because after a rename
  // the two can differ. No text is sent with it.
  expect((fixture.platform.share as FakeShare).shared).toEqual([
    { paths: [ring.filePath], text: undefined, names: [ring.name] },
  ]);
});

test('closing the screen clears the highlight and the marks of every tone', async () => {
  const fixture = await openMyTones({ tones: ['a.mp3', 'b.mp3'] });
  const made = await makeTone(fixture, 'new.mp3', true);
  await new RezeredidApiclient(fixture.screen.context).addToMyRingtone(made);
  await fixture.presenter.loadData();
  // One tone is marked and another is highlighted, so the reset has to clear both flags across the
  // whole list and not just on one record.
  fixture.presenter.list[0].select = true;
  expect(fixture.presenter.list.map((record) => record.isNew)).toEqual([false, false, true]);
  fixture.presenter.dispose();
  expect(fixture.presenter.list.map((record) => [record.isNew, record.select])).toEqual([
    [false, false],
    [false, false],
    [false, false],
  ]);
  // A new client's read finds no highlight either, so the next visit to the screen does not show
  // an old tone as new.
  const reopened = await new RezeredidApiclient(fixture.screen.context).getMyRingtone();
  expect(reopened.some((record) => record.isNew)).toBe(false);
});
