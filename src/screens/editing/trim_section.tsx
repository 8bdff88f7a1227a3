import { chevronBack, chevronForward } from 'ionicons/icons';
import { useEffect } from 'react';
import type { ListSlot } from '../../app/app_presenter';
import type { TrimHandle } from '../../themes/trim_handle';
import { TrimSlider } from '../../widgets/trim_slider';
import { ListSlotView } from '../views/list_slot_view';
import { MediaPlayerWidget } from './player';
import type { RingLine } from './ring_loop';
import type { TrimExtras } from './trim_extras';
import { type RingControl, TrimTools, TrimWaveform, usePosition } from './trim_tools';
import './trim_section.css';

export interface TrimSectionProps {
  url: string;
  start: number;
  /** Absent until the player has reported the file's length. */
  end: number | undefined;
  max: number | undefined;
  onPrepared: (duration: number) => void;
  /** The player could not load the file. */
  onUnplayable: () => void;
  onDragging: (handleIndex: number, lower: number, upper: number) => void;
  /** The presenter's handle look for an icon. */
  customHandler: (icon: string) => TrimHandle;
  /** What stands in for the slider while the length is unknown. */
  loading: ListSlot;
  startTime: string;
  endTime: string;
  /** Make the start and end texts tappable (the Maker's time picker). */
  onStartTap?: () => void;
  onEndTap?: () => void;
  /** Which file this is, where a screen shows two ("the first file"): it goes into the controls' names. */
  subject?: string;
  /** The waveform, zoom and loudness of this file. */
  extras?: TrimExtras;
  /** "Hear it ring" beside the zoom, where the tone is this file's stretch alone. */
  ring?: RingControl;
  /** The ring's line in this file while the ring is on. */
  ringing?: RingLine;
}

function MarkText({ text, onTap }: { text: string; onTap?: () => void }) {
  if (!onTap) return <span className="trim-mark">{text}</span>;
  return (
    <button type="button" className="trim-mark trim-mark-button" onClick={onTap}>
      {text}
    </button>
  );
}

/** One file in a cut view: its player, then its trim slider and marks once the length is known. */
export function TrimSection(props: TrimSectionProps) {
  const { url, start, end, max, loading, extras } = props;
  const [position, setPosition] = usePosition();
  const stretch = end === undefined ? undefined : { url, start, end, max: max ?? end };
  useEffect(() => extras?.open(url), [extras, url]);
  return (
    <div className="trim-section">
      {/* A new file means a new player. */}
      <MediaPlayerWidget
        key={url}
        url={url}
        isLocal
        mode="mediaPlayer"
        start={start}
        end={end}
        onPrepared={props.onPrepared}
        subject={props.subject}
        onPosition={setPosition}
        onError={props.onUnplayable}
      />
      {end === undefined ? (
        <ListSlotView slot={loading} renderItem={() => null} />
      ) : (
        <>
          <div className="trim-section-slider trim-waveform-area">
            {extras && stretch && (
              <TrimWaveform extras={extras} {...stretch} position={position} ringing={props.ringing} />
            )}
            <TrimSlider
              values={[start, end]}
              max={max ?? end}
              handles={[props.customHandler(chevronForward), props.customHandler(chevronBack)]}
              onDragging={props.onDragging}
              subject={props.subject}
              span={extras && stretch ? extras.span(start, end, stretch.max) : undefined}
            />
          </div>
          {extras && stretch && <TrimTools extras={extras} {...stretch} subject={props.subject} ring={props.ring} />}
          <div className="trim-marks">
            <MarkText text={`Start: ${props.startTime}`} onTap={props.onStartTap} />
            <MarkText text={`End: ${props.endTime}`} onTap={props.onEndTap} />
          </div>
        </>
      )}
    </div>
  );
}
