/*
 * Draws the trim player's controls around one `MediaPlayerState` kept for as long as the component
 * is mounted. Button and slider events go to that object, which is handed `redraw`; a render then
 * reads its state, readout and slider position afresh, so no playback value is copied into React
 * state.
 */
import { pauseCircle, playCircle } from 'ionicons/icons';
import { type CSSProperties, useEffect, useReducer, useRef, useState } from 'react';
import { IonIcon } from '../../toolkit/ionic';
import { type MediaPlayerProps, MediaPlayerState } from './media_player_state';
import './player.css';

/**
 * The trim player: a play/pause button, the time readout and a seek slider. It starts playing
 * at the start mark as soon as it is shown and pauses when playback reaches the end mark.
 */
export function MediaPlayerWidget(props: MediaPlayerProps) {
  // The player object is built once but props change, so it gets a getter over this ref, refilled
  // on each render, instead of the first render's props.
  const latest = useRef(props);
  latest.current = props;
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [player] = useState(() => new MediaPlayerState(() => latest.current, redraw));
  // Audio starts up after mounting, not during render, and unmounting disposes of the player.
  useEffect(() => {
    player._initAudioPlayer();
    return () => player.dispose();
  }, [player]);

  const playing = player.state === 'playing';
  const of = props.subject ? ` ${props.subject}` : '';
  const max = player.sliderMax;
  // With `max` still 0 the division would give NaN; otherwise 5 of 20 fills 25%.
  const filled = max > 0 ? (player._getSliderValue() / max) * 100 : 0;
  return (
    <div className="media-player">
      <button
        type="button"
        className="icon-button media-player-toggle"
        aria-label={`${playing ? 'Pause' : 'Play'}${of}`}
        onClick={() => void player.toggle()}
      >
        <IonIcon icon={playing ? pauseCircle : playCircle} aria-hidden="true" />
      </button>
      <div className="media-player-readout" aria-live="off">
        {player.readout}
      </div>
      <input
        type="range"
        className="media-player-seek"
        aria-label={props.subject ? `Position in ${props.subject}` : 'Position'}
        aria-valuetext={player.readout}
        min={0}
        max={max}
        step={1}
        style={{ '--filled': `${filled}%` } as CSSProperties}
        value={player._getSliderValue()}
        onChange={(event) => void player.seekTo(Number(event.target.value))}
      />
    </div>
  );
}
