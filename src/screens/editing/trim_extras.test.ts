import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { measureLoudness } from '../../audio/loudness';
import { platform } from '../../platform/platform';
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
  app.platform.createLoopPlayer = () => {
    const player = new FakeLoopPlayer();
    loops.push(player);
    return player;
  };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  app.screen.close();
});

const wavsInTemporary = async () =>
  (await platform().fs.list(await platform().directories.temporary())).filter((name) => name.endsWith('.wav'));

describe('"Hear it ring"', () => {
  test('loops the stretch written as a WAV of its length, and reports positions in the source', async () => {
    const song = await app.source('song.mp3', 30);
    const ring = new RingLoop(redraw);
    await ring.start(song, 10, 14);
    expect(ring.state).toBe('ringing');
    const [player] = loops;
    expect(player.looping).toMatch(/\.wav$/);
    expect(await app.seconds(player.looping as string)).toBeCloseTo(4, 1);
    player.emitPosition(3.5);
    expect(ring.position).toBe(13.5);
    await ring.stop();
    expect([ring.state, ring.position, player.looping]).toEqual(['off', undefined, undefined]);
    expect(await wavsInTemporary()).toEqual([]);
  });

  test('stops when a trim player plays, but not for its own start', async () => {
    const song = await app.source('song.mp3', 10);
    const ring = new RingLoop(redraw);
    await ring.start(song, 0, 3);
    expect(ring.state).toBe('ringing');
    editingPlayback.started('trim', {});
    await vi.waitFor(() => expect(ring.state).toBe('off'));
    expect(loops[0].looping).toBeUndefined();
  });

  test('stops by itself after a minute, and on dispose lets go of its player', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const song = await app.source('song.mp3', 10);
    const ring = new RingLoop(redraw);
    await ring.start(song, 0, 5);
    vi.advanceTimersByTime(RING_MS - 1);
    expect(ring.state).toBe('ringing');
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(ring.state).toBe('off'));
    await ring.start(song, 0, 5);
    await ring.dispose();
    expect(loops[0].released).toBe(true);
    expect(await wavsInTemporary()).toEqual([]);
    // Gone with its screen: a trim player's play reaches it no more.
    editingPlayback.started('trim', {});
  });

  test('a stretch the engine cannot read ends quietly in "off"', async () => {
    const ring = new RingLoop(redraw);
    await ring.start('/no/such/file.mp3', 0, 5);
    expect(ring.state).toBe('off');
    expect(loops).toEqual([]);
  });

  test('a stop while the stretch is being written leaves no WAV and no loop', async () => {
    const song = await app.source('song.mp3', 30);
    const ring = new RingLoop(redraw);
    const starting = ring.start(song, 0, 20);
    await ring.stop();
    await starting;
    expect(ring.state).toBe('off');
    expect(loops).toEqual([]);
    expect(await wavsInTemporary()).toEqual([]);
  });
});

describe('the loudness of the stretch', () => {
  test('is measured once the marks rest, and only the latest marks count', async () => {
    const song = await app.source('song.mp3', 20);
    const extras = new TrimExtras(redraw);
    extras.show(song, 0, 5);
    extras.show(song, 2, 8);
    expect(loudnessText(extras)).toBe('Loudness: measuring…');
    await vi.waitFor(() => expect(extras.loudness).toBeTruthy(), { timeout: 30_000 });
    const measured = await measureLoudness(song, { start: 2, end: 8 });
    expect(extras.loudness?.integrated).toBe(measured?.integrated);
    expect(loudnessText(extras)).toMatch(/^Loudness: -\d+\.\d LUFS$/);
    extras.dispose();
  });

  test('a measurement cut short is taken up again', async () => {
    const song = await app.source('song.mp3', 20);
    const extras = new TrimExtras(redraw);
    const { ffmpeg } = platform();
    const real = ffmpeg.run.bind(ffmpeg);
    let cutShort = true;
    const run = vi.spyOn(ffmpeg, 'run').mockImplementation(async (args, options) => {
      if (!cutShort || !args.includes(MEASURING)) return real(args, options);
      cutShort = false;
      return { rc: 255, cancelled: true, yielded: false, log: 'Cancelled.', output: null, peaks: 0 };
    });
    extras.show(song, 0, 10);
    await vi.waitFor(() => expect(extras.loudness).toBeTruthy(), { timeout: 30_000 });
    expect(run.mock.calls.filter(([args]) => args.includes(MEASURING))).toHaveLength(2);
    extras.dispose();
  });

  test('of a file that cannot be read is shown as a dash', async () => {
    const extras = new TrimExtras(redraw);
    extras.show('/no/such/file.mp3', 0, 5);
    await vi.waitFor(() => expect(extras.loudness).toBeNull(), { timeout: 30_000 });
    expect(loudnessText(extras)).toBe('Loudness: —');
    extras.dispose();
  });
});

describe('the waveform', () => {
  test('grows as the engine reads it and is kept for the next section showing the same file', async () => {
    const song = await app.source('song.mp3', 70);
    const run = vi.spyOn(platform().ffmpeg, 'run');
    const reads = () => run.mock.calls.filter(([, options]) => options?.onPeaks !== undefined);
    const first = new TrimExtras(redraw);
    first.show(song, 0, 70);
    await vi.waitFor(() => expect(first.waveform?.complete).toBe(true), { timeout: 30_000 });
    expect(first.waveform?.count).toBeGreaterThanOrEqual(70 * 20 - 1);
    const second = new TrimExtras(redraw);
    second.show(song, 0, 70);
    await vi.waitFor(() => expect(second.waveform?.complete).toBe(true));
    expect(reads()).toHaveLength(1);
    first.dispose();
    second.dispose();
  });
});

describe('what the reads line says', () => {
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
    const shown = {
      engine: null,
      waveformLong: false,
      waveformFraction: undefined,
      ...extras,
    } as unknown as TrimExtras;
    if (loudness !== undefined) expect(loudnessText(shown)).toBe(loudness);
    if (waveform !== undefined) expect(waveformText(shown)).toBe(waveform);
  });
});

describe('the zoom', () => {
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
    expect(extras.span(21, 25, 60)).toEqual([17, 29]);
    expect(extras.span(21, 33, 60)).toEqual([18, 36]);
    extras.toggleZoom(21, 33, 60);
    expect(extras.span(21, 33, 60)).toEqual([0, 60]);
    extras.dispose();
  });
});
