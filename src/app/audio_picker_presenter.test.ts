/*
 * Drives an otherwise empty subclass of the audio picker presenter against a test platform whose
 * native picker is scripted. Before each test, `start` builds a new app for one operating system,
 * writes sample tones to its temporary directory and registers a handler that takes its answers
 * from the shared `answers` queue. Tests queue an answer, start a pick, then compare the delivered
 * path, the toasts, the open routes and the number of picker calls. Android picks run straight
 * through, while iOS picks stop at a reminder that has to be answered first.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { boxStore } from '../box';
import { AUDIO_PICKER_CHANNEL } from '../platform/channels';
import { writeTone } from '../platform/testing/audio_fixtures';
import { eventually } from '../platform/testing/eventually';
import type { FakeChannels } from '../platform/testing/fakes';
import type { OsName } from '../platform/types';
import { FLAG_BOX, FLAG_KEY } from '../storage/flag_box';
import { createPresenter } from './app_presenter';
import { AudioPickerPresenter } from './audio_picker_presenter';
import { closeAppBoxes, createTestApp, type TestApp } from './testing/test_app';

/**
 * The presenter under test is abstract, so a concrete class is needed to create one; adding
 * nothing keeps the base behaviour as it is.
 */
class Picker extends AudioPickerPresenter {}

let app: TestApp;
let channels: FakeChannels;
/** What the native picker answers next; a function may fail. */
let answers: (() => unknown)[];

/** Audio files the picker answers, each in a folder of its own under the temporary directory as the web picker leaves them. */
let sample: Record<'a' | 'b' | 'c', string>;

/** A picked file of these bytes (an audio file of `seconds` when absent). */
async function pickedFile(folder: string, name: string, bytes?: Uint8Array | string, seconds = 2): Promise<string> {
  // The presenter takes ownership only of picks whose path lies under the temporary directory, so
  // the clean-up of a refused file is reached only from here.
  const path = join(await app.platform.directories.temporary(), folder, name);
  await mkdir(dirname(path), { recursive: true });
  // The test is for undefined and not for falsiness: an empty string must write an empty file, not
  // a tone.
  if (bytes === undefined) await writeTone(app.platform.ffmpeg, path, seconds);
  else await writeFile(path, bytes);
  return path;
}

/**
 * The app has to exist before the samples, because `pickedFile` uses its temporary directory and
 * its ffmpeg.
 */
async function start(os: OsName) {
  app = await createTestApp({ os });
  sample = {
    a: await pickedFile('pick-1', 'a.mp3'),
    b: await pickedFile('pick-2', 'b.mp3'),
    c: await pickedFile('pick-3', 'c.mp3'),
  };
  channels = app.platform.channels as FakeChannels;
  answers = [];
  channels.handle(AUDIO_PICKER_CHANNEL, 'pick_audio', () => {
    // Answers are used up in the order queued. Running out throws inside the handler, which the
    // presenter turns into a toast and an absent path, so a missing answer shows up as a failed
    // expectation.
    const next = answers.shift();
    if (!next) throw new Error('The test gave the picker no answer.');
    return next();
  });
}

const newPicker = () => createPresenter(Picker, app.screen.context, { updateState: () => undefined });
const pickerCalls = () => channels.calls.filter((call) => call.method === 'pick_audio').length;

/** Starts a pick and answers what it delivered, or 'no callback' once everything has settled. */
async function pick(presenter: Picker): Promise<string | undefined | 'no callback'> {
  // The starting value tells a callback that was never called from one called with undefined,
  // which is what a cancelled or refused pick delivers.
  let delivered: string | undefined | 'no callback' = 'no callback';
  await presenter.getPath((path) => {
    delivered = path;
  });
  return delivered;
}

type ReminderProps = { onDonot: () => void; onGotIt: () => void };
const reminder = () => {
  const top = app.screen.top();
  return top?.kind === 'dialog' ? (top.piece as ReactElement<ReminderProps>).props : undefined;
};

/** Paths delivered to the callbacks of picks started with `startPick`. */
let delivered: (string | undefined)[];
/**
 * On iOS the promise ends once the reminder is shown, before any path exists; the path reaches
 * `delivered` later, when an answer is tapped.
 */
const startPick = (presenter: Picker) => presenter.getPath((path) => delivered.push(path));

/** Taps a reminder answer and waits for the path its pick delivers. */
async function answerReminder(choice: keyof ReminderProps): Promise<string | undefined> {
  const answer = reminder();
  if (!answer) throw new Error('No reminder is shown.');
  // The reminder's handlers return nothing to await, so the count is taken before the tap and
  // polled until it has grown by one.
  const count = delivered.length;
  answer[choice]();
  await eventually(() => expect(delivered.length).toBe(count + 1));
  return delivered.at(-1);
}

beforeEach(() => {
  delivered = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Also undoes the `openBox` spy of the last iOS test, which would otherwise make later opens
  // fail.
  vi.restoreAllMocks();
  app.screen.close();
});

describe('on Android', () => {
  beforeEach(() => start('android'));

  test('every pick opens the picker at once and the flag box is never written', async () => {
    const presenter = newPicker();
    answers.push(
      () => sample.a,
      () => sample.b,
    );
    expect(await pick(presenter)).toBe(sample.a);
    expect(await pick(presenter)).toBe(sample.b);
    expect(pickerCalls()).toBe(2);
    expect(app.screen.routes()).toEqual([]);
    // Android skips the reminder before the flag box is consulted, so nothing is stored even after
    // two picks.
    const flags = await boxStore.openBox(FLAG_BOX);
    expect(flags.keys()).toEqual([]);
  });

  test('the overlay covers the screen while the picker is open, and is gone after', async () => {
    const presenter = newPicker();
    let release: (path: string) => void = () => undefined;
    // `release` does nothing until the handler has run and replaced it, so the test waits for the
    // picker call before using it. The unsettled promise keeps the picker open meanwhile.
    answers.push(() => new Promise<string>((resolve) => (release = resolve)));
    const picking = pick(presenter);
    await eventually(() => expect(pickerCalls()).toBe(1));
    expect(app.screen.top()?.kind).toBe('overlay');
    expect(presenter.isShowLoading).toBe(true);
    release(sample.a);
    expect(await picking).toBe(sample.a);
    expect(app.screen.routes()).toEqual([]);
    expect(presenter.isShowLoading).toBe(false);
  });

  test('a cancelled pick delivers an absent path with no message', async () => {
    // Null stands for a cancelled pick: the presenter returns before probing the file, so no
    // refusal toast can appear.
    answers.push(() => null);
    expect(await pick(newPicker())).toBeUndefined();
    expect(app.screen.toasts).toEqual([]);
    expect(app.screen.routes()).toEqual([]);
  });

  test('a failing picker hides the overlay, shows one toast and delivers an absent path', async () => {
    answers.push(() => {
      throw new Error('The picker broke.');
    });
    expect(await pick(newPicker())).toBeUndefined();
    expect(app.screen.toasts).toEqual(['The picker broke.']);
    expect(app.screen.routes()).toEqual([]);
  });
});

describe('what the audio engine makes of a picked file decides at once', () => {
  beforeEach(() => start('android'));

  test.each([
    ['a text file', 'notes.mp3', 'just words'],
    ['an empty file', 'empty.m4a', ''],
  ])('%s is refused with a toast, and its copy goes', async (_, name, bytes) => {
    const path = await pickedFile('pick-9', name, bytes);
    answers.push(() => path);
    expect(await pick(newPicker())).toBeUndefined();
    expect(app.screen.toasts).toEqual([`"${name}" is not an audio file. Choose a file with sound in it.`]);
    // The whole pick folder has to go, not just the file in it.
    expect(existsSync(dirname(path))).toBe(false);
    expect(app.screen.routes()).toEqual([]);
  });

  test('audio in a file without an extension is taken: the engine names its format', async () => {
    // These are the bytes of a real MP3 under a bare name, so only the probe's answer can get the
    // file accepted.
    const path = await pickedFile('pick-9', 'recording', readFileSync(sample.a));
    answers.push(() => path);
    expect(await pick(newPicker())).toBe(path);
    expect(app.screen.toasts).toEqual([]);
  });

  test('a file with no extension and no sound is refused', async () => {
    const path = await pickedFile('pick-9', 'recording', 'not audio either');
    answers.push(() => path);
    expect(await pick(newPicker())).toBeUndefined();
    expect(app.screen.toasts).toEqual(['"recording" is not an audio file. Choose a file with sound in it.']);
  });

  test('an MP3 cut short is as long as the sound in it, whatever its header and the player say', async () => {
    const whole = readFileSync(await pickedFile('pick-8', 'whole.mp3', undefined, 20));
    // Half the bytes of a 20 second tone hold about 10 seconds of sound.
    const path = await pickedFile('pick-9', 'half.mp3', whole.subarray(0, whole.length / 2));
    const presenter = newPicker();
    answers.push(() => path);
    expect(await pick(presenter)).toBe(path);
    // The player's claim of 20 is capped by the probed length: the smaller of 20 and about 10.
    // Zero digits of precision allow a difference of less than 0.5.
    expect(presenter.readableLength(path, 20)).toBeCloseTo(10, 0);
    // `sample.a` was never picked here, so no probed length is recorded for it and the player's 2
    // comes back unchanged.
    expect(presenter.readableLength(sample.a, 2)).toBe(2);
  });
});

describe('on iOS', () => {
  beforeEach(() => start('ios'));

  test('the first pick asks first; "Got it" picks, and the next pick asks again', async () => {
    const presenter = newPicker();
    await startPick(presenter);
    expect(pickerCalls()).toBe(0);
    expect(reminder()).toBeDefined();

    answers.push(() => sample.a);
    expect(await answerReminder('onGotIt')).toBe(sample.a);
    expect(pickerCalls()).toBe(1);

    await startPick(presenter);
    expect(reminder()).toBeDefined();
    expect(pickerCalls()).toBe(1);
    // "Got it" leaves the flag unset, which is why the second pick above stopped at the reminder
    // with the picker count still at 1.
    expect((await boxStore.openBox(FLAG_BOX)).get(FLAG_KEY)).toBeUndefined();
  });

  test('"Do not remind again" picks, is stored, and survives a restart', async () => {
    await startPick(newPicker());
    answers.push(() => sample.a);
    expect(await answerReminder('onDonot')).toBe(sample.a);
    expect(app.screen.routes()).toEqual([]);

    // A later pick of the same run, on another screen, goes straight to the picker.
    answers.push(() => sample.b);
    // `pick` sees a path only when no reminder intervenes, so getting `sample.b` proves that the
    // stored answer was honoured.
    expect(await pick(newPicker())).toBe(sample.b);

    // A presenter keeps the box it opened, so after closing the boxes a new presenter is needed to
    // read the flag from a newly opened one.
    await closeAppBoxes();
    answers.push(() => sample.c);
    expect(await pick(newPicker())).toBe(sample.c);
    expect((await boxStore.openBox(FLAG_BOX)).get(FLAG_KEY)).toBe(true);
  });

  test('tapping outside the reminder closes it and picks nothing', async () => {
    let called = false;
    await newPicker().getPath(() => {
      called = true;
    });
    const top = app.screen.top();
    if (!top) throw new Error('No reminder is shown.');
    app.screen.stack.dismiss(top);
    // There is no event to wait for when nothing should happen, so a short pause gives a wrong
    // callback or picker call time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.screen.routes()).toEqual([]);
    expect(pickerCalls()).toBe(0);
    expect(called).toBe(false);
  });

  test('a flag box that cannot be opened ends the pick with its message as a toast', async () => {
    // Set before the presenter exists: one that already held an opened box would reuse it and
    // never meet the failure.
    vi.spyOn(boxStore, 'openBox').mockRejectedValue(new Error('The box is held elsewhere.'));
    const presenter = newPicker();
    expect(await pick(presenter)).toBe('no callback');
    expect(app.screen.toasts).toEqual(['The box is held elsewhere.']);
    expect(pickerCalls()).toBe(0);
  });
});
