import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPresenter } from '../../app/app_presenter';
import { RezeredidApiclient } from '../../app/my_rintones_api_client';
import { KEPT_RECORDING_TEXT } from '../../app/settle_library';
import { createTestApp, type TestApp } from '../../app/testing/test_app';
import { LEAVE_QUESTION } from '../../dialog/recoder_leave_dialog';
import { saveSuccessAction } from '../../dialog/testing/save_success';
import { createNodeFFmpeg } from '../../platform/node/node_ffmpeg';
import { eventually } from '../../platform/testing/eventually';
import { FakeMicrophone } from '../../platform/testing/fake_recorder';
import type { FFmpegService } from '../../platform/types';
import { AnimationController, type FrameSource } from '../../toolkit/animation_controller';
import { findByText } from '../tones/testing/my_tones_fixture';
import type { RecoderPages } from './recoder_pages';
import { RecoderPresenter } from './recoder_presenter';

/**
 * Renders nothing; the tests read its props to learn which page was opened and with which
 * arguments.
 */
function StandInPage(_props: { page: string; [argument: string]: unknown }) {
  return null;
}

const pages: RecoderPages = {
  maker: (args) => createElement(StandInPage, { page: 'maker', ...args }),
  mixAndMatch: (args) => createElement(StandInPage, { page: 'mixAndMatch', ...args }),
};

/** Frames the test hands out one by one, each with its time. */
class ManualFrames {
  private waiting: ((time: number) => void) | undefined;
  /**
   * One callback waits at a time. The returned function cancels it, and that is how a stopped
   * animation shows up as `pending` being false.
   */
  readonly source: FrameSource = (callback) => {
    this.waiting = callback;
    return () => {
      this.waiting = undefined;
    };
  };
  frame(time: number): void {
    const callback = this.waiting;
    // Cleared before the call, because the callback may ask for the next frame at once; clearing
    // afterwards would throw that request away.
    this.waiting = undefined;
    callback?.(time);
  }
  get pending(): boolean {
    return this.waiting !== undefined;
  }
}

/** Waits for the expectation to hold; a stop writes a real file with FFmpeg, slow on a busy machine. */

let app: TestApp;
let microphone: FakeMicrophone;
let frames: ManualFrames;
let recoder: RecoderPresenter;
/**
 * Counts on across tests and is never reset, so only a difference between two readings means
 * anything.
 */
let redraws = 0;
/** The Recorder's page on the stack; completes when it is closed. */
let closed: Promise<unknown>;

async function openRecorder({ permission = true, ffmpeg }: { permission?: boolean; ffmpeg?: FFmpegService } = {}) {
  microphone = new FakeMicrophone(createNodeFFmpeg());
  microphone.permission = permission;
  // `ffmpeg` is overridden only when a test passes one; otherwise the test app keeps its own.
  app = await createTestApp({
    overrides: { createRecorder: () => microphone.create(), ...(ffmpeg ? { ffmpeg } : {}) },
  });
  frames = new ManualFrames();
  // A page has to be on the stack before the presenter runs, since leaving the Recorder pops it
  // and completes `closed`.
  closed = app.screen.context.navigator.push(createElement(StandInPage, { page: 'recorder' }));
  const view = { updateState: () => void redraws++ };
  recoder = createPresenter(
    RecoderPresenter,
    app.screen.context,
    view,
    new AnimationController(1000, frames.source),
    pages,
  );
  recoder.loadData();
  // With the permission refused the label stays empty, so waiting for "Start" would fail here.
  if (permission) await eventually(() => expect(recoder.buildText()).toBe('Start'));
}

async function tapRound(expected: string) {
  recoder.action();
  // The label names what the next tap will do, not the present state: "Pause" means recording is
  // under way, "Resume" that it is paused.
  await eventually(() => expect(recoder.buildText()).toBe(expected));
}

/** Start, record `milliseconds`, Stop: the save dialog is open. */
async function record(milliseconds: number) {
  await tapRound('Pause');
  // The fake advances by this much recorded time at once, without real waiting.
  microphone.record(milliseconds);
  recoder.stopRecoder();
  await eventually(() => expect(recoder.buildText()).toBe('Restart'));
}

function topPiece(): ReactElement<Record<string, unknown>> | undefined {
  return app.screen.top()?.piece as ReactElement<Record<string, unknown>> | undefined;
}

function tapDialog(text: string) {
  // Looks the button up by its text; a missing one throws here instead of letting the test wait
  // for an effect that never comes.
  const action = saveSuccessAction(topPiece(), text);
  if (!action) throw new Error(`No "${text}" in the open dialog.`);
  action();
}

const storedNames = async () =>
  (await new RezeredidApiclient(app.screen.context).getMyRingtone()).map((record) => record.name);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Disposing may still finish a recording and store it, so it is awaited while the app is open.
  // The `?.` covers a first test that failed before a presenter was made.
  await recoder?.dispose();
  app.screen.close();
  vi.restoreAllMocks();
});

describe('the round button', () => {
  test('follows the recorder: Start, Pause, Resume, Restart, and Start again on a new file', async () => {
    await openRecorder();
    const first = microphone.latest;
    // Before the first start the time reads "00:00" without spaces; once recording has begun it
    // has them, as in "00 : 00".
    expect([recoder.status, recoder.started, recoder.innerWidget()]).toEqual(['initialized', false, '00:00']);
    expect(first?.requests).toEqual(['initialize']);
    await tapRound('Pause');
    expect(recoder.started).toBe(true);
    await tapRound('Resume');
    await tapRound('Pause');
    recoder.stopRecoder();
    await eventually(() => expect(recoder.buildText()).toBe('Restart'));
    expect(first?.requests).toEqual(['initialize', 'start', 'pause', 'resume', 'stop']);
    await tapRound('Start');
    // "Restart" does not reuse the stopped recorder: it creates a second one, which is only
    // initialized until "Start" is tapped.
    expect(microphone.recorders).toHaveLength(2);
    expect(microphone.latest?.requests).toEqual(['initialize']);
    const [firstPath, secondPath] = await Promise.all(microphone.recorders.map(async (r) => (await r.current())?.path));
    expect(secondPath).not.toBe(firstPath);
    // Restarting must not cost the earlier recording, so its file is still there.
    expect(existsSync(firstPath as string)).toBe(true);
    // `started` does not go back to false on "Restart", so it does not tell whether the new
    // recorder is running.
    expect(recoder.started).toBe(true);
  });

  test('has no label and does nothing before the recorder is ready, and with the permission refused', async () => {
    await openRecorder({ permission: false });
    await eventually(() => expect(app.screen.toasts).toEqual(['You must accept permissions']));
    expect([recoder.status, recoder.buildText()]).toEqual(['unset', '']);
    recoder.action();
    recoder.stopRecoder();
    // Not even `initialize` reaches the recorder without the permission.
    expect(microphone.latest?.requests).toEqual([]);
    expect(app.screen.routes()).toHaveLength(1);
  });

  test('a failing recorder leaves the state as it was', async () => {
    await openRecorder();
    microphone.failing.add('start');
    recoder.action();
    // A change that should not happen cannot be waited for, so a fixed pause gives a wrong one
    // time to show.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(recoder.status).toBe('initialized');
    expect(console.log).toHaveBeenCalledWith('RecoderPresenter _start Error: start failed');
  });
});

describe('the time text', () => {
  // Seconds are cut off, not rounded: 9,999 ms reads 09. Minutes run on past 59 with no hours
  // field, so 6,000,000 ms reads "100 : 00".
  test.each([
    [0, '00 : 00'],
    [9_999, '00 : 09'],
    [75_000, '01 : 15'],
    [59 * 60_000 + 59_900, '59 : 59'],
    [100 * 60_000, '100 : 00'],
  ])('%d ms recorded reads %s', async (milliseconds, text) => {
    await openRecorder();
    await tapRound('Pause');
    microphone.record(milliseconds);
    expect(recoder.innerWidget()).toBe(text);
    expect(recoder.seconds).toBe(Math.floor(milliseconds / 1000));
  });

  test('stands still while paused and counts on after Resume', async () => {
    await openRecorder();
    await tapRound('Pause');
    microphone.record(3_000);
    await tapRound('Resume');
    // These 5 s pass while paused and must not count: 3 s before the pause plus 2 s after Resume
    // give the 5 s expected at the end.
    microphone.record(5_000);
    expect(recoder.innerWidget()).toBe('00 : 03');
    await tapRound('Pause');
    microphone.record(2_000);
    expect(recoder.innerWidget()).toBe('00 : 05');
  });
});

describe('the ripple', () => {
  test('moves while recording and stands still when paused or stopped; Resume starts it from 0', async () => {
    await openRecorder();
    await tapRound('Pause');
    // The first frame only fixes the starting time; progress is measured from it.
    frames.frame(0);
    // The controller was built with a cycle of 1000 ms, so 250 ms is a quarter of it.
    frames.frame(250);
    expect(recoder.animation.value).toBeCloseTo(0.25);
    // Past one cycle the value wraps round: 1100 ms is 100 ms into the second cycle, 0.1.
    frames.frame(1100);
    expect(recoder.animation.value).toBeCloseTo(0.1);
    await tapRound('Resume');
    // Pausing withdraws the waiting frame but leaves the value where it was, so the ripple freezes
    // instead of jumping.
    expect(frames.pending).toBe(false);
    expect(recoder.animation.value).toBeCloseTo(0.1);
    await tapRound('Pause');
    expect(recoder.animation.value).toBe(0);
    expect(frames.pending).toBe(true);
    recoder.stopRecoder();
    expect(frames.pending).toBe(false);
  });
});

describe('Stop and the save dialog', () => {
  test('"Done" stores the recording as a tone named like its file and closes the screen', async () => {
    await openRecorder();
    await record(2_000);
    expect(app.screen.top()?.kind).toBe('dialog');
    tapDialog('Done');
    await closed;
    const path = recoder.result?.path as string;
    // The file name is a UUID whose third group begins with 1, the version digit of a time-based
    // UUID.
    expect(path).toMatch(
      new RegExp(`^${app.documents}/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\\.m4a$`),
    );
    // The record's name is the bare file name, without the folder.
    expect(await storedNames()).toEqual([path.slice(path.lastIndexOf('/') + 1)]);
    expect(app.screen.toasts).toEqual(['Recoder successfull!']);
    expect(app.screen.routes()).toHaveLength(0);
  });

  test('a "Done" whose save fails shows the failure, keeps the screen open and keeps the recording', async () => {
    const ffmpeg = createNodeFFmpeg();
    await openRecorder({
      ffmpeg: {
        ...ffmpeg,
        // Only the probe fails. Recording and Stop still go through the real functions, so the
        // error appears when "Done" tries to save.
        probe: async () => {
          throw new Error('unreadable');
        },
      },
    });
    await record(1_000);
    tapDialog('Done');
    await eventually(() => expect(app.screen.toasts).toHaveLength(1));
    expect(app.screen.toasts[0]).toMatch(/^getMediaInformation failed for .*\.m4a\.$/);
    // The dialog has closed and the page is left, so the person is still on the Recorder with the
    // recording.
    expect(app.screen.routes().map((route) => route.kind)).toEqual(['page']);
    expect(await storedNames()).toEqual([]);
    expect(existsSync(recoder.result?.path as string)).toBe(true);
  });

  test.each([
    ['Cut', { page: 'maker', deleteSource: true, fromMyTone: false }, 'filePath'],
    ['Mix', { page: 'mixAndMatch', filePath2: undefined, deleteSource: true, fromMyTone: false }, 'filePath1'],
  ])('"%s" closes the Recorder and hands the recording over', async (button, expected, pathArgument) => {
    await openRecorder();
    await record(1_000);
    tapDialog(button);
    await closed;
    // Once `closed` completes the Recorder is gone, and the top of the stack is the page that was
    // given the recording.
    const props = topPiece()?.props;
    // `toEqual` treats an undefined property like an absent one, so `filePath2` in the table says
    // the second slot is empty without demanding the key.
    expect(props).toEqual({ ...expected, [pathArgument]: recoder.result?.path });
    expect(existsSync(recoder.result?.path as string)).toBe(true);
    // Handing over is not saving: the file exists, but no tone is recorded for it yet.
    expect(await storedNames()).toEqual([]);
  });

  test('a tap outside the dialog leaves "Restart" and the file without a record', async () => {
    await openRecorder();
    await record(1_000);
    // Popping the dialog without pressing a button has the same effect as a tap beside it.
    app.screen.context.navigator.pop();
    expect(recoder.buildText()).toBe('Restart');
    expect(existsSync(recoder.result?.path as string)).toBe(true);
    expect(await storedNames()).toEqual([]);
  });

  test('Stop after "Restart" and before "Start" stores nothing and offers nothing', async () => {
    await openRecorder();
    await record(1_000);
    app.screen.context.navigator.pop();
    await tapRound('Start');
    // The new recorder is initialized but has not started, so Stop has nothing to finish and opens
    // no dialog.
    recoder.stopRecoder();
    expect(app.screen.routes().map((route) => route.kind)).toEqual(['page']);
    expect(microphone.latest?.requests).toEqual(['initialize']);
    // The one file is that of the first recording; the second recorder has written none.
    expect((await readdir(app.documents)).filter((name) => name.endsWith('.m4a'))).toHaveLength(1);
  });
});

/** Each stored tone's name and length in whole seconds, as My Tones shows it. */
const storedLengths = async () =>
  (await new RezeredidApiclient(app.screen.context).getMyRingtone()).map((record) => [
    record.name,
    Math.round(Number(record.infoMedia?.get('duration'))),
  ]);

const m4aFiles = async () => (await readdir(app.documents)).filter((name) => name.endsWith('.m4a'));

/** Taps a button of the dialog on top (it closes the dialog, then acts). */
function tapButton(text: string) {
  const button = findByText(topPiece(), text);
  if (!button) throw new Error(`No "${text}" in the open dialog.`);
  // No DOM is rendered here, so the handler is taken from the element's props and called directly.
  (button.props.onClick as () => void)();
}

describe('leaving the screen', () => {
  test.each(['recording', 'paused'])(
    'by Back while %s asks first; "Keep" makes the recording a tone with its length and says so once',
    async (state) => {
      await openRecorder();
      await tapRound('Pause');
      microphone.record(3_000);
      // The tap pauses the recording; "Resume" is the label it leaves behind.
      if (state === 'paused') await tapRound('Resume');
      recoder.onBack();
      expect(findByText(topPiece(), LEAVE_QUESTION)).toBeDefined();
      tapButton('Keep');
      await closed;
      // "Keep" finishes the recording in both cases, so a paused one does not need to be resumed
      // first.
      expect(microphone.latest?.requests.at(-1)).toBe('stop');
      const [file] = await m4aFiles();
      expect(await storedLengths()).toEqual([[file, 3]]);
      expect(app.screen.toasts).toEqual([KEPT_RECORDING_TEXT]);
      // The count is taken after closing and compared 120 ms later: a poll still running would go
      // on redrawing a page that is gone.
      const polls = redraws;
      await new Promise((resolve) => setTimeout(resolve, 120));
      expect(redraws).toBe(polls);
    },
  );

  test('by Back, "Discard" stops the recording and keeps nothing of it', async () => {
    await openRecorder();
    await tapRound('Pause');
    microphone.record(2_000);
    recoder.onBack();
    tapButton('Discard');
    await closed;
    // Neither a file nor a record may remain after "Discard", and no toast follows.
    expect(await m4aFiles()).toEqual([]);
    expect(await storedNames()).toEqual([]);
    expect(app.screen.toasts).toEqual([]);
  });

  test('by Back, a tap outside the question stays on the Recorder, still recording', async () => {
    await openRecorder();
    await tapRound('Pause');
    recoder.onBack();
    app.screen.context.navigator.pop();
    expect(recoder.buildText()).toBe('Pause');
    // The last request is still `start`, so asking the question neither paused nor stopped the
    // recorder.
    expect(microphone.latest?.requests.at(-1)).toBe('start');
    expect(app.screen.routes()).toHaveLength(1);
  });

  test('by Back after a Stop whose save dialog was dismissed asks too; with nothing recorded Back just closes', async () => {
    await openRecorder();
    await record(1_000);
    app.screen.context.navigator.pop();
    recoder.onBack();
    // A finished recording that was never stored would be lost by leaving, so it brings the same
    // question as a running one.
    expect(findByText(topPiece(), LEAVE_QUESTION)).toBeDefined();
    tapButton('Keep');
    await closed;
    expect(await storedNames()).toHaveLength(1);
    expect(app.screen.toasts).toEqual([KEPT_RECORDING_TEXT]);

    // This second opening makes a new app, so the toast from the first half is not in the list
    // checked below.
    await openRecorder();
    recoder.onBack();
    await closed;
    expect(app.screen.toasts).toEqual([]);
  });

  test.each(['recording', 'paused'])(
    'without Back while %s, the recording is finished and kept as a tone, and the person told',
    async (state) => {
      await openRecorder();
      await tapRound('Pause');
      microphone.record(2_000);
      if (state === 'paused') await tapRound('Resume');
      // Stands for the page going away by some other route than Back, with no question asked. The
      // clean-up disposes the presenter again, so `dispose` has to bear a second call.
      await recoder.dispose();
      expect(microphone.latest?.requests.at(-1)).toBe('stop');
      const [file] = await m4aFiles();
      // The 2 s recorded before leaving are all in the stored tone, whether it was running or
      // paused.
      expect(await storedLengths()).toEqual([[file, 2]]);
      expect(app.screen.toasts).toEqual([KEPT_RECORDING_TEXT]);
    },
  );
});
