import { close, pause, play } from 'ionicons/icons';
import { useState } from 'react';
import { cssColor, Styles } from '../themes/styles';
import { IonIcon } from '../toolkit/ionic';
import { IonRange } from '../toolkit/ionic_range';
import './player_bar.css';

/** What a player bar shows and where its controls go: a presenter that owns an audio player. */
export interface PlayerBarState {
  /** Whole seconds. */
  position: number;
  sliderMax: number;
  isPlaying: boolean;
  onSlide(value: number): void;
  togglePlaying(): void;
  onClose(): void;
}

/** A player bar: the tone's name, a seek slider in whole seconds, play/pause (its icon turns) and close. */
export function PlayerBar({ title, state }: { title: string; state: PlayerBarState }) {
  const { position, sliderMax: max, isPlaying } = state;
  // While the knob is held it follows the finger, not the player's reports; the seek comes on release.
  const [held, setHeld] = useState<number | null>(null);
  const release = (value: number) => {
    setHeld(null);
    state.onSlide(value);
  };
  return (
    <section className="player-bar" aria-label="Player" style={{ background: cssColor(Styles.bgPlayMusic) }}>
      <div className="player-bar-texts">
        <div className="player-bar-name" style={Styles.copyStyle({ color: Styles.white, fontSize: 13 })}>
          {title}
        </div>
        <div className="player-bar-slider">
          <IonRange
            aria-label="Seek"
            min={0}
            max={max}
            value={held ?? Math.min(position, max)}
            onIonKnobMoveStart={(event) => setHeld(Number(event.detail.value))}
            onIonInput={(event) => held !== null && setHeld(Number(event.detail.value))}
            onIonChange={(event) => release(Number(event.detail.value))}
            style={{
              '--bar-background-active': cssColor(Styles.clLine),
              '--bar-background': cssColor(Styles.colorText),
              '--knob-background': cssColor(Styles.clLine),
            }}
          />
        </div>
      </div>
      <button
        type="button"
        className="icon-button player-bar-toggle"
        aria-label={isPlaying ? 'Pause' : 'Play'}
        onClick={() => state.togglePlaying()}
      >
        <IonIcon
          key={String(isPlaying)}
          className="player-bar-turn"
          icon={isPlaying ? pause : play}
          aria-hidden="true"
        />
      </button>
      <button type="button" className="icon-button" aria-label="Close" onClick={() => state.onClose()}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </section>
  );
}
