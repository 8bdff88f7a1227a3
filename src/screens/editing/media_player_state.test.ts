/*
 * Drives `MediaPlayerState` with a fake audio player that records requests and emits reports on
 * demand. Each test gets fresh players and props, usually starts a player through `shownPlayer`,
 * then emits reports or calls the state's methods and checks the requests, state and readout that
 * result.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { eventually } from '../../platform/testing/eventually';
import { FakeAudioPlayers } from '../../platform/testing/fake_audio_player';
import { createNodePlatform } from '../../platform/testing/node_platform';
import { type MediaPlayerProps, MediaPlayerState } from './media_player_state';

let players: FakeAudioPlayers;
/**
 * Tests replace this object while a player runs; the state reads it through `() => props`, so new
 * marks count from the next play or report.
 */
let props: MediaPlayerProps;
let prepared: number[];

beforeEach(() => {
  players = new FakeAudioPlayers();
  // Must precede `_initAudioPlayer`, which takes its player from `platform()`.
  setPlatform(
    createNodePlatform({
      root: mkdtempSync(join(tmpdir(), 'chimewick-player-')),
      os: 'android',
      overrides: { createAudioPlayer: players.create },
    }),
  );
  prepared = [];
  props = {
    url: '/documents/song.mp3',
    isLocal: true,
    mode: 'mediaPlayer',
    onPrepared: (duration) => prepared.push(duration),
    start: 10.6,
    end: 20,
  };
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A shown player: created, subscribed, and its first play answered. */
async function shownPlayer() {
  const state = new MediaPlayerState(
    () => props,
    () => undefined,
  );
  state._initAudioPlayer();
  // The first play is not awaited by `_initAudioPlayer`, and the state turns to playing only once
  // its result code arrives.
  await eventually(() => expect(state.state).toBe('playing'));
  const audio = players.last;
  if (!audio) throw new Error('No audio player was created.');
  return { state, audio };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a pause begun by a report can
 * be answered before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the trim player', () => {
  test('starts playing the file at the whole start mark as soon as it is shown', async () => {
    const { audio } = await shownPlayer();
    expect(audio.requests).toEqual([{ kind: 'play', source: '/documents/song.mp3', isLocal: true, position: 10 }]);
  });

  test('pauses at the first position report that reaches the end mark; play starts again at the start mark', async () => {
    const { state, audio } = await shownPlayer();
    // Both sides are cut to whole seconds: 19.9 gives 19, below 20, while 20.1 gives 20 and
    // pauses.
    audio.emitPosition(19.9);
    await settle();
    expect(audio.requestsOf('pause')).toHaveLength(0);
    audio.emitPosition(20.1);
    await settle();
    expect(audio.requestsOf('pause')).toHaveLength(1);
    expect(state.state).toBe('paused');

    props = { ...props, start: 12 };
    // Toggling from paused plays anew instead of resuming, so the position is the new mark 12, not
    // 20.
    await state.toggle();
    expect(audio.requestsOf('play').at(-1)?.position).toBe(12);
    expect(state.state).toBe('playing');
  });

  test('an end mark moved below the position pauses at the next report', async () => {
    const { audio } = await shownPlayer();
    audio.emitPosition(15);
    props = { ...props, end: 14 };
    audio.emitPosition(15.3);
    await settle();
    expect(audio.requestsOf('pause')).toHaveLength(1);
  });

  test('seeking past the end mark pauses; seeking before the start mark plays on', async () => {
    const { state, audio } = await shownPlayer();
    audio.emitDuration(30);
    // Seeks round up, so 4.2 asks for 5. That lies before the start mark 10, but reports are
    // compared with the end mark only.
    await state.seekTo(4.2);
    expect(audio.requestsOf('seek')).toEqual([{ kind: 'seek', position: 5 }]);
    audio.emitPosition(5);
    await settle();
    expect(audio.requestsOf('pause')).toHaveLength(0);
    await state.seekTo(25);
    // The seek itself does not pause; the report of 25, past the end mark 20, does.
    audio.emitPosition(25);
    await settle();
    expect(audio.requestsOf('pause')).toHaveLength(1);
  });

  test('without an end mark position reports never pause', async () => {
    props = { ...props, end: undefined };
    const { audio } = await shownPlayer();
    for (const position of [0, 20, 200]) audio.emitPosition(position);
    await settle();
    expect(audio.requestsOf('pause')).toHaveLength(0);
  });

  test('the readout: before any report, the duration alone, then position / duration', async () => {
    const { state, audio } = await shownPlayer();
    expect(state.readout).toBe('0:00:00/0:00:00');
    audio.emitDuration(205.4);
    expect(state.readout).toBe('0:03:25');
    audio.emitPosition(10.9);
    expect(state.readout).toBe('0:00:10 / 0:03:25');
  });

  test('every duration report goes to onPrepared', async () => {
    const { audio } = await shownPlayer();
    audio.emitDuration(44.9);
    audio.emitDuration(45.1);
    expect(prepared).toEqual([44.9, 45.1]);
  });

  test('an error resets the readout to zero times and the button to play', async () => {
    const { state, audio } = await shownPlayer();
    audio.emitDuration(45);
    audio.emitPosition(12);
    audio.emitError('The audio file could not be decoded.');
    // An error sets both times to 0 rather than undefined, hence the spaced form and not the one
    // shown before any report.
    expect(state.readout).toBe('0:00:00 / 0:00:00');
    expect(state.state).toBe('stopped');
    expect(state._getSliderValue()).toBe(0);
  });

  test('completion puts the seek slider at its maximum and the button to play', async () => {
    const { state, audio } = await shownPlayer();
    audio.emitDuration(45.6);
    audio.emitPosition(44);
    audio.emitCompletion();
    expect(state.state).toBe('stopped');
    expect(state.sliderMax).toBe(45);
    // Completion copies the duration 45.6 into the position; no longer below the duration, it
    // yields the duration's whole seconds, 45.
    expect(state._getSliderValue()).toBe(45);
  });

  test('a refused request leaves the state as it was', async () => {
    const { state, audio } = await shownPlayer();
    // Only a result code of 1 changes the state, so the pause asked for here leaves it playing.
    audio.resultCode = 0;
    expect(await state.toggle()).toBe(0);
    expect(state.state).toBe('playing');
  });

  test('leaving the screen stops and releases the player and ends its events', async () => {
    const { state, audio } = await shownPlayer();
    state.dispose();
    // Release follows only after the stop has settled, so it has to be waited for.
    await eventually(() => expect(audio.released).toBe(true));
    expect(audio.requestsOf('stop')).toHaveLength(1);
    expect(audio.listenerCount).toBe(0);
  });
});

describe('the seek slider value', () => {
  test.each([
    [undefined, 45, 0],
    [0.7, 45, 0],
    [10.8, undefined, 0],
    [10.8, 45, 10],
    [50, 45.5, 45],
  ])('position %s with duration %s gives %s', async (position, duration, value) => {
    // No audio player is created here: the slider value depends on the two fields alone.
    const state = new MediaPlayerState(
      () => props,
      () => undefined,
    );
    state.position = position;
    state.duration = duration;
    expect(state._getSliderValue()).toBe(value);
  });
});
