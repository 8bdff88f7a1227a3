/*
 * Checks the bottom bar's presenter against a fake audio player that records requests and can emit
 * positions, durations and completion. Each test opens its own bar through openBar, drives it,
 * then compares the presenter's fields with the recorded requests. No component is rendered.
 */
import { describe, expect, test } from 'vitest';
import { createPresenter } from '../../../app/app_presenter';
import { createTestApp } from '../../../app/testing/test_app';
import { MyRingtoneModel } from '../../../models/my_ringtone_model';
import { type FakeAudioPlayer, FakeAudioPlayers } from '../../../platform/testing/fake_audio_player';
import { PlayerPresenter } from './player_presenter';

/**
 * The path less its first character serves as the name: '/a.mp3' is called 'a.mp3'.
 */
const tone = (path: string) => new MyRingtoneModel(path, {}, path.slice(1), new Date());

/**
 * The presenter creates its audio player in init, so players.last is read only after
 * createPresenter. The redraw count is returned as a function because a plain number would stay at
 * its value on return.
 */
async function openBar() {
  const players = new FakeAudioPlayers();
  const app = await createTestApp({ overrides: { createAudioPlayer: players.create } });
  let redraws = 0;
  const bar = createPresenter(PlayerPresenter, app.screen.context, { updateState: () => void redraws++ });
  return { bar, audio: players.last as FakeAudioPlayer, redraws: () => redraws };
}

describe('the bottom player bar', () => {
  test('is hidden until a tone plays; a second tone replaces the first in the visible bar', async () => {
    const { bar, audio } = await openBar();
    expect(bar.visible).toBe(false);
    bar.play(tone('/a.mp3'));
    bar.play(tone('/b.mp3'));
    expect(bar.visible).toBe(true);
    expect(bar.current?.filePath).toBe('/b.mp3');
    expect(audio.requestsOf('play').map((request) => [request.source, request.isLocal, request.position])).toEqual([
      ['/a.mp3', true, 0],
      ['/b.mp3', true, 0],
    ]);
    expect(bar.isPlaying).toBe(true);
  });

  test('follows the player: whole-second positions, the duration, playing or not', async () => {
    const { bar, audio, redraws } = await openBar();
    bar.play(tone('/a.mp3'));
    // Counted after play, which itself redraws when it opens the bar; the three events below then
    // add one redraw each.
    const before = redraws();
    audio.emitPosition(12.9);
    audio.emitDuration(30.6);
    expect([bar.position, bar.duration, bar.sliderMax]).toEqual([12, 30.6, 30]);
    audio.emitCompletion();
    expect(bar.isPlaying).toBe(false);
    expect(redraws() - before).toBe(3);
  });

  test('dragging the slider to 12.8 seeks to 12 seconds', async () => {
    const { bar, audio } = await openBar();
    bar.onSlide(12.8);
    // The slider keeps the dragged fraction, while the player is asked for the truncated 12.
    expect(bar.position).toBe(12.8);
    expect(audio.requestsOf('seek')).toEqual([{ kind: 'seek', position: 12 }]);
  });

  test('play/pause pauses while playing and resumes otherwise', async () => {
    const { bar, audio } = await openBar();
    bar.play(tone('/a.mp3'));
    bar.togglePlaying();
    // togglePlaying does not change isPlaying itself; the flag follows the player's report, which
    // needs a turn to arrive. Were it still true, the next toggle would pause again.
    await Promise.resolve();
    expect(bar.isPlaying).toBe(false);
    bar.togglePlaying();
    expect(audio.requests.slice(-2)).toEqual([{ kind: 'pause' }, { kind: 'resume' }]);
  });

  test('stop closes the bar only for the loaded tone; playing it again starts from the beginning', async () => {
    const { bar, audio } = await openBar();
    // Nothing is loaded yet, so stop finds no current tone and sends no request.
    bar.stop(tone('/a.mp3'));
    expect(audio.requests).toEqual([]);
    bar.play(tone('/a.mp3'));
    bar.stop(tone('/b.mp3'));
    expect(bar.visible).toBe(true);
    bar.stop(tone('/a.mp3'));
    expect(bar.visible).toBe(false);
    expect(audio.requests.at(-1)).toEqual({ kind: 'stop' });
    // Stopping leaves the tone in current, yet play sends a full request from position 0 and not a
    // resume.
    bar.play(tone('/a.mp3'));
    expect(bar.visible).toBe(true);
    expect(audio.requests.at(-1)).toEqual({ kind: 'play', source: '/a.mp3', isLocal: true, position: 0 });
  });

  test('closing the screen stops and releases the player and drops every subscription', async () => {
    const { bar, audio } = await openBar();
    bar.play(tone('/a.mp3'));
    bar.dispose();
    // dispose returns before the player has stopped, and release waits for that stop, so a timer
    // turn lets both finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(audio.requests.slice(-2)).toEqual([{ kind: 'stop' }, { kind: 'release' }]);
    expect(audio.listenerCount).toBe(0);
    // dispose has cleared the audio player, so this toggle returns early and release stays the
    // last request.
    bar.togglePlaying();
    expect(audio.requests.at(-1)).toEqual({ kind: 'release' });
  });
});
