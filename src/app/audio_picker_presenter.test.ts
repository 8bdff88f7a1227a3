import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { boxStore } from '../box';
import { AUDIO_PICKER_CHANNEL } from '../platform/channels';
import type { FakeChannels } from '../platform/testing/fakes';
import type { OsName } from '../platform/types';
import { FLAG_BOX, FLAG_KEY } from '../storage/flag_box';
import { createPresenter } from './app_presenter';
import { AudioPickerPresenter } from './audio_picker_presenter';
import { closeAppBoxes, createTestApp, type TestApp } from './testing/test_app';

class Picker extends AudioPickerPresenter {}

let app: TestApp;
let channels: FakeChannels;
/** What the native picker answers next; a function may fail. */
let answers: (() => unknown)[];

async function start(os: OsName) {
  app = await createTestApp({ os });
  channels = app.platform.channels as FakeChannels;
  answers = [];
  channels.handle(AUDIO_PICKER_CHANNEL, 'pick_audio', () => {
    const next = answers.shift();
    if (!next) throw new Error('The test gave the picker no answer.');
    return next();
  });
}

const newPicker = () => createPresenter(Picker, app.screen.context, { updateState: () => undefined });
const pickerCalls = () => channels.calls.filter((call) => call.method === 'pick_audio').length;

/** Starts a pick and answers what it delivered, or 'no callback' once everything has settled. */
async function pick(presenter: Picker): Promise<string | undefined | 'no callback'> {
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
const startPick = (presenter: Picker) => presenter.getPath((path) => delivered.push(path));

/** Taps a reminder answer and waits for the path its pick delivers. */
async function answerReminder(choice: keyof ReminderProps): Promise<string | undefined> {
  const answer = reminder();
  if (!answer) throw new Error('No reminder is shown.');
  const count = delivered.length;
  answer[choice]();
  await vi.waitFor(() => expect(delivered.length).toBe(count + 1));
  return delivered.at(-1);
}

beforeEach(() => {
  delivered = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  app.screen.close();
});

describe('on Android', () => {
  beforeEach(() => start('android'));

  test('every pick opens the picker at once and the flag box is never written', async () => {
    const presenter = newPicker();
    answers.push(
      () => '/tmp/pick-1/a.mp3',
      () => '/tmp/pick-2/b.mp3',
    );
    expect(await pick(presenter)).toBe('/tmp/pick-1/a.mp3');
    expect(await pick(presenter)).toBe('/tmp/pick-2/b.mp3');
    expect(pickerCalls()).toBe(2);
    expect(app.screen.routes()).toEqual([]);
    const flags = await boxStore.openBox(FLAG_BOX);
    expect(flags.keys()).toEqual([]);
  });

  test('the overlay covers the screen while the picker is open, and is gone after', async () => {
    const presenter = newPicker();
    let release: (path: string) => void = () => undefined;
    answers.push(() => new Promise<string>((resolve) => (release = resolve)));
    const picking = pick(presenter);
    await vi.waitFor(() => expect(pickerCalls()).toBe(1));
    expect(app.screen.top()?.kind).toBe('overlay');
    expect(presenter.isShowLoading).toBe(true);
    release('/tmp/pick-1/a.mp3');
    expect(await picking).toBe('/tmp/pick-1/a.mp3');
    expect(app.screen.routes()).toEqual([]);
    expect(presenter.isShowLoading).toBe(false);
  });

  test('a cancelled pick delivers an absent path with no message', async () => {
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

describe('on iOS', () => {
  beforeEach(() => start('ios'));

  test('the first pick asks first; "Got it" picks, and the next pick asks again', async () => {
    const presenter = newPicker();
    await startPick(presenter);
    expect(pickerCalls()).toBe(0);
    expect(reminder()).toBeDefined();

    answers.push(() => '/tmp/pick-1/a.mp3');
    expect(await answerReminder('onGotIt')).toBe('/tmp/pick-1/a.mp3');
    expect(pickerCalls()).toBe(1);

    await startPick(presenter);
    expect(reminder()).toBeDefined();
    expect(pickerCalls()).toBe(1);
    expect((await boxStore.openBox(FLAG_BOX)).get(FLAG_KEY)).toBeUndefined();
  });

  test('"Do not remind again" picks, is stored, and survives a restart', async () => {
    await startPick(newPicker());
    answers.push(() => '/tmp/pick-1/a.mp3');
    expect(await answerReminder('onDonot')).toBe('/tmp/pick-1/a.mp3');
    expect(app.screen.routes()).toEqual([]);

    // A later pick of the same run, on another screen, goes straight to the picker.
    answers.push(() => '/tmp/pick-2/b.mp3');
    expect(await pick(newPicker())).toBe('/tmp/pick-2/b.mp3');

    await closeAppBoxes();
    answers.push(() => '/tmp/pick-3/c.mp3');
    expect(await pick(newPicker())).toBe('/tmp/pick-3/c.mp3');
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
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.screen.routes()).toEqual([]);
    expect(pickerCalls()).toBe(0);
    expect(called).toBe(false);
  });

  test('a flag box that cannot be opened ends the pick with its message as a toast', async () => {
    vi.spyOn(boxStore, 'openBox').mockRejectedValue(new Error('The box is held elsewhere.'));
    const presenter = newPicker();
    expect(await pick(presenter)).toBe('no callback');
    expect(app.screen.toasts).toEqual(['The box is held elsewhere.']);
    expect(pickerCalls()).toBe(0);
  });
});
