/*
 * Draws the recording screen from its presenter's state and passes presses back to it. A render
 * reads the button's label, the seconds recorded and whether Stop may show; the round button calls
 * action(), Stop calls stopRecoder(), and both ways back lead to onBack(). One animation
 * controller links the two sides: the presenter starts and stops it, and the ripple repaints from
 * it.
 */
import { micOffOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { usePresenter } from '../../app/use_presenter';
import { cssColor, Styles } from '../../themes/styles';
import { AnimationController } from '../../toolkit/animation_controller';
import { IonIcon } from '../../toolkit/ionic';
import { useSystemBackHandler } from '../../toolkit/system_back';
import { AppBarWidgets } from '../../widgets/appbar_widgets';
import { CircularDial } from '../../widgets/circular_dial';
import { MakerView } from '../maker/maker_view';
import { MixAndMatchView } from '../mix_match/mix_and_match_view';
import type { RecoderPages } from './recoder_pages';
import { RecoderPresenter } from './recoder_presenter';
import { RippleView } from './ripple_view';
import './recoder.css';

/** The dial's end: five hours, in seconds. */
const DIAL_MAX = 18000;

/**
 * The presenter opens the editors through these functions, so it needs only their type and imports
 * neither view.
 */
const pages: RecoderPages = {
  maker: (args) => <MakerView {...args} />,
  mixAndMatch: (args) => <MixAndMatchView {...args} />,
};

/** The Recorder: a dial with the running time, the round Start/Pause/Resume/Restart button and Stop. */
export function RecoderView() {
  // The initializer runs on the first render only, so the presenter and RippleView keep sharing
  // one controller. The presenter's dispose() disposes of it.
  const [animation] = useState(() => new AnimationController(1000));
  const presenter = usePresenter(RecoderPresenter, animation, pages);
  // Empty while the status is 'unset'. The button is then only marked aria-disabled: a press still
  // reaches action(), which returns without doing anything.
  const label = presenter.buildText();
  // Back asks before a recording that is no tone yet is left behind.
  const onBack = useCallback(() => presenter.onBack(), [presenter]);
  useSystemBackHandler(onBack);
  // At 65,400 ms the dial gets 65 and the text reads "01 : 05". Past five hours the dial stays at
  // its end while the text runs on: 18,060 seconds read "301 : 00".
  return (
    <div className="screen screen-wide" style={Styles.bg}>
      <AppBarWidgets picture="assets/images/recorder1.png" title="RECORDER" onBack={onBack} />
      <main className="screen-body recoder-body">
        <div className="recoder-half">
          <CircularDial
            appearance={Styles.appearance01}
            min={0}
            max={DIAL_MAX}
            value={Math.min(DIAL_MAX, presenter.seconds)}
            label="Time recorded"
          >
            <span className="recoder-time" style={Styles.info.style}>
              {presenter.innerWidget()}
            </span>
          </CircularDial>
        </div>
        <div className="recoder-half recoder-controls">
          <div className="recoder-part">
            <RippleView animation={animation} />
            <button
              type="button"
              className="recoder-round"
              style={{ background: cssColor(Styles.redButton) }}
              aria-label={label || 'Getting the recorder ready'}
              aria-disabled={label === ''}
              onClick={() => presenter.action()}
            >
              <span style={Styles.copyStyle({ color: Styles.white })}>{label}</span>
            </button>
          </div>
          <div className="recoder-part">
            <button
              type="button"
              className="recoder-stop"
              hidden={!presenter.started}
              onClick={() => presenter.stopRecoder()}
            >
              <IonIcon
                icon={micOffOutline}
                style={{ fontSize: 30, color: cssColor(Styles.redButton) }}
                aria-hidden="true"
              />
              <span style={Styles.copyStyle({ color: Styles.white, fontSize: 12 })}>Stop</span>
            </button>
          </div>
        </div>
      </main>
    </div>
  );
}
