import type { AudioPlayer, Unsubscribe } from '../platform/types';

/** What a player bar shows of its audio player, as the player last reported it. */
export interface PlayerReadout {
  /** Seconds. */
  duration: number;
  /** Whole seconds. */
  position: number;
  isPlaying: boolean;
}

/** Keeps `readout` up to date with the player's events, redrawing after each; answers the subscriptions. */
export function followPlayer(player: AudioPlayer, readout: PlayerReadout, redraw: () => void): Unsubscribe[] {
  return [
    player.onDuration((seconds) => {
      readout.duration = seconds;
      redraw();
    }),
    player.onPosition((seconds) => {
      readout.position = Math.floor(seconds);
      redraw();
    }),
    player.onState((state) => {
      readout.isPlaying = state === 'playing';
      console.log(`onPlayerStateChanged ${readout.isPlaying}`);
      redraw();
    }),
  ];
}
