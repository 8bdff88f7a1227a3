import { close, pause, play } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { usePresenter } from '../../../app/use_presenter';
import { cssColor, Styles } from '../../../themes/styles';
import { IonIcon, IonRange } from '../../../toolkit/ionic';
import { type PlayerKey, PlayerPresenter } from './player_presenter';
import './bottom_play.css';

/** The player bar under My Tones: hidden until a tone is played, then its name, a seek slider, play/pause and close. */
export function BottomPlay({ playerKey }: { playerKey: PlayerKey }) {
  const presenter = usePresenter(PlayerPresenter);
  useEffect(() => {
    playerKey.currentState = presenter;
    return () => {
      if (playerKey.currentState === presenter) playerKey.currentState = null;
    };
  }, [playerKey, presenter]);

  // While the knob is held it follows the finger, not the player's reports; the seek comes on release.
  const [held, setHeld] = useState<number | null>(null);

  if (!presenter.visible) return null;
  const max = presenter.sliderMax;
  const release = (value: number) => {
    setHeld(null);
    presenter.onSlide(value);
  };
  return (
    <section className="bottom-play" aria-label="Player" style={{ background: cssColor(Styles.bgPlayMusic) }}>
      <div className="bottom-play-texts">
        <div className="bottom-play-name" style={Styles.copyStyle({ color: Styles.white, fontSize: 13 })}>
          {presenter.current?.name ?? ''}
        </div>
        <div className="bottom-play-slider">
          <IonRange
            aria-label="Seek"
            min={0}
            max={max}
            value={held ?? Math.min(presenter.position, max)}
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
        className="icon-button bottom-play-toggle"
        aria-label={presenter.isPlaying ? 'Pause' : 'Play'}
        onClick={() => presenter.togglePlaying()}
      >
        <IonIcon
          key={String(presenter.isPlaying)}
          className="bottom-play-turn"
          icon={presenter.isPlaying ? pause : play}
          aria-hidden="true"
        />
      </button>
      <button type="button" className="icon-button" aria-label="Close" onClick={() => presenter.onClose()}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </section>
  );
}
