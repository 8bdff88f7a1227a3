import { IonIcon, IonRange } from '@ionic/react';
import { close, pause, play } from 'ionicons/icons';
import { cssColor, Styles } from '../themes/styles';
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
            value={Math.min(position, max)}
            onIonChange={(event) => state.onSlide(Number(event.detail.value))}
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
        <IonIcon key={String(isPlaying)} className="player-bar-turn" icon={isPlaying ? pause : play} />
      </button>
      <button type="button" className="icon-button" aria-label="Close" onClick={() => state.onClose()}>
        <IonIcon icon={close} />
      </button>
    </section>
  );
}
