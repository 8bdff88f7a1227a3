import { IonIcon, IonRange } from '@ionic/react';
import { close, pause, play } from 'ionicons/icons';
import { cssColor, Styles } from '../themes/styles';
import './player_bar.css';

/** A player bar: the tone's name, a seek slider in whole seconds, play/pause (its icon turns) and close. */
export function PlayerBar({
  title,
  position,
  max,
  isPlaying,
  onSlide,
  onToggle,
  onClose,
}: {
  title: string;
  position: number;
  max: number;
  isPlaying: boolean;
  onSlide: (value: number) => void;
  onToggle: () => void;
  onClose: () => void;
}) {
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
            onIonChange={(event) => onSlide(Number(event.detail.value))}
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
        onClick={onToggle}
      >
        <IonIcon key={String(isPlaying)} className="player-bar-turn" icon={isPlaying ? pause : play} />
      </button>
      <button type="button" className="icon-button" aria-label="Close" onClick={onClose}>
        <IonIcon icon={close} />
      </button>
    </section>
  );
}
