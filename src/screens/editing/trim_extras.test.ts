/*
 * Runs the ring loop, the loudness, the waveform and the zoom of the cut view against generated
 * tones. Before each test a new app gets a loop-player factory that records the fake players it
 * hands out, so a test can read which file is looping and send positions back. Loudness and
 * waveform arrive some time after `show` returns, so those tests poll with `eventually`. The tests
 * of the texts pass hand-made objects to the text functions instead.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LOUDER_TARGET } from '../../audio/arguments';
import { measureLoudness } from '../../audio/loudness';
import { readPeaks } from '../../audio/peaks';
import { noShaping } from '../../audio/shaping';
import type { ToneShaping } from '../../audio/types';
import { platform } from '../../platform/platform';
import { eventually } from '../../platform/testing/eventually';
import { FakeLoopPlayer } from '../../platform/testing/fake_loop_player';
import { editingPlayback } from './playback';
import { RING_MS, RingLoop } from './ring_loop';
import { createEditingApp, type EditingApp } from './testing/editing_app';
import { loudnessText, TrimExtras, waveformText } from './trim_extras';
import { zoomWindow } from './zoom_window';

// The cut view's extras on the Node platform: real FFmpeg, a scripted loop player.

/** The filter of loudness measurements, which tells them from the other runs. */
const MEASURING = 'loudnorm=print_format=json';

let app: EditingApp;
let loops: FakeLoopPlayer[];
let redraws: number;
const redraw = () => redraws++;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await createEditingApp();
  loops = [];
  redraws = 0;
  // Has to be in place before a ring starts. Players are recorded in the order they are made, so
  // an empty `loops` means that no player was ever asked for.
  app.platform.createLoopPlayer = () => {
    const player = new FakeLoopPlayer();
    loops.push(player);
    return player;
  };
});

afterEach(() => {
  // One test fakes the timers; restoring them here, even after a failure, keeps the next test from
  // waiting on a clock that stands still.
  vi.useRealTimers();
  vi.restoreAllMocks();
  app.screen.close();
});

/** The one part of a ring on `start`..`end` of `path`. */
const stretch = (path: string, start: number, end: number) => [{ path, start, length: end - start }];

/**
 * The sources in these tests are all named .mp3, so a .wav in the temporary directory is a loop
 * file that a ring left behind.
 */
const wavsInTemporary = async () =>
  (await platform().fs.list(await platform().directories.temporary())).filter((name) => name.endsWith('.wav'));

describe('"Hear it ring"', () => {
  test('loops the stretch written as a WAV of its length, and reports positions in the source', async () => {
    const song = await app.source('song.mp3', 30);
    const ring = new RingLoop(redraw);
    await ring.start(stretch(song, 10, 14), noShaping());
    expect(ring.state).toBe('ringing');
    const [player] = loops;
    expect(player.looping).toMatch(/\.wav$/);
    expect(await app.seconds(player.looping as string)).toBeCloseTo(4, 1);
    // Ringing, but not yet told where: no line (not the trim player's).
    expect(ring.lineIn(0)).toEqual({ seconds: undefined });
    // Positions count from the start of the loop file: 3.5 s into a loop cut from second 10 is
    // 13.5 s in the source.
    player.emitPosition(3.5);
    expect(ring.lineIn(0)).toEqual({ seconds: 13.5 });
    await ring.stop();
    // Once off, `lineIn` gives undefined itself, unlike the object with undefined seconds it gives
    // while ringing without a position.
    expect([ring.state, ring.lineIn(0), player.looping]).toEqual(['off', undefined, undefined]);
    expect(await wavsInTemporary()).toEqual([]);
  });

  test('stops when a trim player plays, but not for its own start', async () => {
    const song = await app.source('song.mp3', 10);
    const ring = new RingLoop(redraw);
    await ring.start(stretch(song, 0, 3), noShaping());
    // Checked before the trim player is announced, since a ring that reacted to its own start
    // would already be off here. The stop that follows the announcement is asynchronous, hence the
    // polling.
    expect(ring.state).toBe('ringing');
    editingPlayback.started('trim', {});
    await eventually(() => expect(ring.state).toBe('off'));
    expect(loops[0].looping).toBeUndefined();
  });

  test('stops by itself after a minute, and on dispose lets go of its player', async () => {
    // Faked before `start`, because a timer set on the real clock would not move with
    // `advanceTimersByTime`. Just these two functions are replaced; the rest of the clock stays
    // real while FFmpeg works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const song = await app.source('song.mp3', 10);
    const ring = new RingLoop(redraw);
    await ring.start(stretch(song, 0, 5), noShaping());
    // Tests the exact limit: one millisecond short of `RING_MS` it still rings, and the last
    // millisecond ends it.
    vi.advanceTimersByTime(RING_MS - 1);
    expect(ring.state).toBe('ringing');
    vi.advanceTimersByTime(1);
    await eventually(() => expect(ring.state).toBe('off'));
    await ring.start(stretch(song, 0, 5), noShaping());
    await ring.dispose();
    expect(loops[0].released).toBe(true);
    expect(await wavsInTemporary()).toEqual([]);
    // Gone with its screen: a trim player's play reaches it no more.
    editingPlayback.started('trim', {});
  });

  test('a stretch the engine cannot read ends quietly in "off"', async () => {
    const ring = new RingLoop(redraw);
    // The failure must not reject `start`: the promise resolves, the state is back to "off" and no
    // player has been made.
    await ring.start(stretch('/no/such/file.mp3', 0, 5), noShaping());
    expect(ring.state).toBe('off');
    expect(loops).toEqual([]);
  });

  test('a stop while the stretch is being written leaves no WAV and no loop', async () => {
    const song = await app.source('song.mp3', 30);
    const ring = new RingLoop(redraw);
    // Not awaited on purpose, so that `stop` arrives while the 20 s stretch is still being made.
    // Awaiting `starting` afterwards lets the abandoned start run to its end before the leftovers
    // are counted.
    const starting = ring.start(stretch(song, 0, 20), noShaping());
    await ring.stop();
    await starting;
    expect(ring.state).toBe('off');
    expect(loops).toEqual([]);
    expect(await wavsInTemporary()).toEqual([]);
  });
});

describe('"Hear it ring" plays the tone as it will be saved', () => {
  const shaped = (shaping: Partial<ToneShaping>): ToneShaping => ({ ...noShaping(), ...shaping });
  /** The loudest sample of each 1/20 s of the sound the loop player was given. */
  async function peaksOfLoop(player: FakeLoopPlayer): Promise<number[]> {
    // Chunks come in order and are joined into one list, so an index divided by 20 is the time in
    // seconds.
    const peaks: number[] = [];
    await readPeaks(player.looping as string, (chunk) => peaks.push(...chunk.peaks));
    return peaks;
  }
  const loudest = (values: number[]) => Math.max(...values);

  test('with both fades and "Louder": faded at its ends, and at the loudness the save gives', async () => {
    const quieter = await app.source('quiet.mp3', 20, { volume: 0.05, stereo: true });
    // Makes sure that the source is really quiet; otherwise the loudness check below could pass
    // without any gain.
    expect((await measureLoudness(quieter, { start: 2, end: 12 }))?.integrated).toBeLessThan(-30);
    const ring = new RingLoop(redraw);
    const shaping = shaped({ fadeIn: true, fadeInLength: 1, fadeOut: true, fadeOutLength: 2, louder: true });
    await ring.start(stretch(quieter, 2, 12), shaping);
    expect(ring.state).toBe('ringing');
    const [player] = loops;
    expect(await app.seconds(player.looping as string)).toBeCloseTo(10, 1);
    const peaks = await peaksOfLoop(player);
    // Samples 60 to 140 are seconds 3 to 7 of the 10 s loop, clear of the fade in (0 to 1 s) and
    // of the fade out (8 to 10 s).
    const full = loudest(peaks.slice(60, 140));
    // Four samples are 0.2 s. A straight fade of 1 s has reached about a fifth of full level by
    // then, and the 2 s fade out is down to about a tenth over its last 0.2 s, so both ends stay
    // under 0.3.
    expect(loudest(peaks.slice(0, 4))).toBeLessThan(0.3 * full);
    expect(loudest(peaks.slice(-4))).toBeLessThan(0.3 * full);
    const heard = await measureLoudness(player.looping as string);
    expect(Math.abs((heard?.integrated ?? 0) - LOUDER_TARGET.integrated)).toBeLessThanOrEqual(1);
    await ring.stop();
    expect(await wavsInTemporary()).toEqual([]);
  });

  test('of two stretches: one after the other, and the position says which is playing', async () => {
    const first = await app.source('first.mp3', 10);
    const second = await app.source('second.mp3', 10, 660);
    const ring = new RingLoop(redraw);
    await ring.start(
      [
        { path: first, start: 0, length: 3 },
        { path: second, start: 2, length: 4 },
      ],
      noShaping(),
    );
    const [player] = loops;
    expect(await app.seconds(player.looping as string)).toBeCloseTo(7, 1);
    // 2.5 s falls within the first part's 3 s, which starts at 0 in its file, so part 0 has the
    // line and part 1 has none.
    player.emitPosition(2.5);
    expect([ring.lineIn(0), ring.lineIn(1)]).toEqual([{ seconds: 2.5 }, { seconds: undefined }]);
    // 4 s is 1 s past the end of the first part, and the second part starts at second 2 of its own
    // file: 4 - 3 + 2 = 3.
    player.emitPosition(4);
    expect([ring.lineIn(0), ring.lineIn(1)]).toEqual([{ seconds: undefined }, { seconds: 3 }]);
    await ring.stop();
  });

  test('a stretch past the end of a short sound rings what the sound holds', async () => {
    const short = await app.source('short.mp3', 1.5);
    const ring = new RingLoop(redraw);
    // Asks for 2 s of a file that holds 1.5 s; the loop must end with the sound rather than fail
    // or be padded.
    await ring.start(stretch(short, 0, 2), noShaping());
    expect(await app.seconds(loops[0].looping as string)).toBeCloseTo(1.5, 1);
    await ring.stop();
  });

  test('a switch turned while it rings makes the tone again with it; turned while it is off, nothing plays', async () => {
    const soft = await app.source('soft.mp3', 10, { volume: 0.05 });
    const ring = new RingLoop(redraw);
    // With nothing ringing, a changed switch must not start a sound, so no player is made.
    await ring.reshape(stretch(soft, 0, 6), shaped({ louder: true }));
    expect([ring.state, loops.length]).toEqual(['off', 0]);
    await ring.start(stretch(soft, 0, 6), noShaping());
    const plain = await measureLoudness(loops[0].looping as string);
    await ring.reshape(stretch(soft, 0, 6), shaped({ louder: true }));
    expect(ring.state).toBe('ringing');
    // Reads the first player again: the remade tone goes to the player that was already ringing.
    const louder = await measureLoudness(loops[0].looping as string);
    expect((louder?.integrated ?? 0) - (plain?.integrated ?? 0)).toBeGreaterThan(10);
    await ring.stop();
    expect(await wavsInTemporary()).toEqual([]);
  });
});

describe('the loudness of the stretch', () => {
  test('is measured once the marks rest, and only the latest marks count', async () => {
    const song = await app.source('song.mp3', 20);
    const extras = new TrimExtras(redraw);
    extras.show(song, 0, 5);
    // Comes before the first marks have rested, so their timer is cleared and just 2..8 is
    // measured.
    extras.show(song, 2, 8);
    // Nothing is being measured yet at this point; a loudness that is still undefined reads as
    // "measuring…" too.
    expect(loudnessText(extras)).toBe('Loudness: measuring…');
    await eventually(() => expect(extras.loudness).toBeTruthy());
    const measured = await measureLoudness(song, { start: 2, end: 8 });
    expect(extras.loudness?.integrated).toBe(measured?.integrated);
    expect(loudnessText(extras)).toMatch(/^Loudness: -\d+\.\d LUFS$/);
    // Ends the subscription to the engine's state and clears the timers, so that this instance
    // does not call `redraw` during later tests.
    extras.dispose();
  });

  test('a measurement cut short is taken up again', async () => {
    const song = await app.source('song.mp3', 20);
    const extras = new TrimExtras(redraw);
    const { ffmpeg } = platform();
    // Taken before the spy replaces `run`; calling `ffmpeg.run` from inside the mock would call
    // the mock again.
    const real = ffmpeg.run.bind(ffmpeg);
    let cutShort = true;
    const run = vi.spyOn(ffmpeg, 'run').mockImplementation(async (args, options) => {
      // The first measuring run is answered with a cancelled result that nobody asked for. Later
      // measurements and all other runs go to the real engine.
      if (!cutShort || !args.includes(MEASURING)) return real(args, options);
      cutShort = false;
      return { rc: 255, cancelled: true, yielded: false, log: 'Cancelled.', output: null, peaks: 0 };
    });
    extras.show(song, 0, 10);
    await eventually(() => expect(extras.loudness).toBeTruthy());
    // Two runs: the one cut short and the one that took it up again.
    expect(run.mock.calls.filter(([args]) => args.includes(MEASURING))).toHaveLength(2);
    extras.dispose();
  });

  test('of a file that cannot be read is shown as a dash', async () => {
    const extras = new TrimExtras(redraw);
    extras.show('/no/such/file.mp3', 0, 5);
    // Null means that the loudness cannot be measured, while undefined means not yet known, so the
    // polling goes on until the failure is settled.
    await eventually(() => expect(extras.loudness).toBeNull());
    expect(loudnessText(extras)).toBe('Loudness: —');
    extras.dispose();
  });
});

describe('the waveform', () => {
  test('grows as the engine reads it and is kept for the next section showing the same file', async () => {
    const song = await app.source('song.mp3', 70);
    const run = vi.spyOn(platform().ffmpeg, 'run');
    // Waveform reads are told from the engine's other runs by their `onPeaks` callback.
    const reads = () => run.mock.calls.filter(([, options]) => options?.onPeaks !== undefined);
    const first = new TrimExtras(redraw);
    first.show(song, 0, 70);
    await eventually(() => expect(first.waveform?.complete).toBe(true));
    // 70 s at 20 peaks a second is 1400; one missing at the end is accepted.
    expect(first.waveform?.count).toBeGreaterThanOrEqual(70 * 20 - 1);
    const second = new TrimExtras(redraw);
    second.show(song, 0, 70);
    await eventually(() => expect(second.waveform?.complete).toBe(true));
    // The second section shows a complete waveform without a read of its own, because both watch
    // the same shared store.
    expect(reads()).toHaveLength(1);
    first.dispose();
    second.dispose();
  });
});

describe('what the reads line says', () => {
  // The samples are all zero, since the text depends on the counts and flags and not on the sound.
  const peaks = (count: number, expected: number, complete = false) => ({
    peaks: new Float32Array(count),
    count,
    perSecond: 20,
    complete,
    failed: false,
    stopped: false,
    expected,
  });
  const coming = { ready: false, fraction: 0.42 } as const;
  // A row checks just the texts it names. The percentage is rounded down, so a fraction of 0.375
  // shows as 37 %.
  test.each([
    // The engine still coming: both waits say how far it is, the loudness in words that keep its line short.
    { extras: { engine: coming, measuring: true }, loudness: 'Loudness: waiting for the engine…' },
    { extras: { engine: coming, waveform: undefined }, waveform: 'Getting the audio engine… 42 %' },
    { extras: { engine: { ready: false, fraction: null } }, waveform: 'Getting the audio engine…' },
    // A long read: its percentage; a short one says nothing of it.
    { extras: { waveform: peaks(300, 1200), waveformLong: true, waveformFraction: 0.25 }, waveform: 'Waveform 25 %' },
    { extras: { waveform: peaks(300, 1200), waveformLong: false, waveformFraction: 0.25 }, waveform: null },
    { extras: { waveform: peaks(1200, 1200, true), waveformLong: true }, waveform: null },
    {
      extras: { measuring: true, measureLong: true, measureWork: { fraction: 0.375 } },
      loudness: 'Loudness: measuring… 37 %',
    },
    {
      extras: { measuring: true, measureLong: false, measureWork: { fraction: 0.375 } },
      loudness: 'Loudness: measuring…',
    },
    { extras: { measureStopped: true }, loudness: 'Loudness: not measured' },
  ])('$extras', ({ extras, loudness, waveform }) => {
    // On the real class `waveformFraction` and `measureLong` are getters; here they are plain
    // values, so each row sets them directly and no clock is involved.
    const shown = {
      engine: null,
      waveformLong: false,
      waveformFraction: undefined,
      ...extras,
    } as unknown as TrimExtras;
    if (loudness !== undefined) expect(loudnessText(shown)).toBe(loudness);
    // Null is an expected answer here (nothing to say), so only undefined skips the check.
    if (waveform !== undefined) expect(waveformText(shown)).toBe(waveform);
  });
});

describe('the zoom', () => {
  // The first row has 3 s on either side of the marks. 1..5 would begin at -2 and is cut to 0,
  // 10..50 is held to the whole 55 s, and 100..200 gets 25 s on either side.
  test.each([
    { marks: [20, 26], max: 60, window: [17, 29] },
    { marks: [1, 5], max: 60, window: [0, 8] },
    { marks: [10, 50], max: 55, window: [0, 55] },
    { marks: [100, 200], max: 3600, window: [75, 225] },
  ])('marks $marks of $max s show $window', ({ marks: [start, end], max, window }) => {
    expect(zoomWindow(start, end, max)).toEqual(window);
  });

  test('keeps its window while the marks stay inside it, and moves it when they leave', () => {
    const extras = new TrimExtras(redraw);
    expect(extras.span(20, 26, 60)).toEqual([0, 60]);
    extras.toggleZoom(20, 26, 60);
    // 21..25 still lies within 17..29, so the window stays put instead of following each small
    // move of the marks.
    expect(extras.span(21, 25, 60)).toEqual([17, 29]);
    // 33 lies past 29, so a new window is made around the marks: 21 - 3 = 18 and 33 + 3 = 36.
    expect(extras.span(21, 33, 60)).toEqual([18, 36]);
    extras.toggleZoom(21, 33, 60);
    expect(extras.span(21, 33, 60)).toEqual([0, 60]);
    extras.dispose();
  });
});
