import { useEffect, useReducer, useRef } from 'react';
import { Waveform } from '../../widgets/waveform';
import type { RingLine, RingState } from './ring_loop';
import { loudnessText, type TrimExtras, waveformText } from './trim_extras';
import './trim_tools.css';

interface StretchProps {
  extras: TrimExtras;
  url: string;
  start: number;
  end: number;
  max: number;
}

/** What a "Hear it ring" button needs: the ring's state and its toggle. */
export interface RingControl {
  state: RingState;
  toggle: () => void;
  /** Stops the ring when the button goes. */
  stop: () => void;
}

/**
 * The file's waveform behind the trim slider, over the seconds the slider spans, with the
 * playing line where the trim player is, or where the ring is while it plays this file.
 */
export function TrimWaveform({
  extras,
  url,
  start,
  end,
  max,
  position,
  ringing,
}: StretchProps & { position?: number; ringing?: RingLine }) {
  useEffect(() => extras.show(url, start, end), [extras, url, start, end]);
  const { waveform } = extras;
  if (!waveform) return null;
  return (
    <Waveform
      peaks={waveform.peaks}
      count={waveform.count}
      perSecond={waveform.perSecond}
      complete={waveform.complete}
      span={extras.span(start, end, max)}
      marks={[start, end]}
      position={ringing ? ringing.seconds : position}
    />
  );
}

/** "Hear it ring": pressed while the tone rings, busy while it is made. The ring ends when the button goes. */
export function RingButton({ ring }: { ring: RingControl }) {
  const stop = useRef(ring.stop);
  stop.current = ring.stop;
  useEffect(() => () => stop.current(), []);
  return (
    <button
      type="button"
      className="trim-tool"
      aria-pressed={ring.state !== 'off'}
      aria-busy={ring.state === 'preparing'}
      onClick={ring.toggle}
    >
      Hear it ring
    </button>
  );
}

/**
 * Below the slider: the zoom on the stretch and "Hear it ring" where the tone is this stretch,
 * then a line of its own that keeps its place whatever it says: how far a long waveform read is
 * (with its Stop), and the stretch's loudness (with a Stop while a long measurement runs).
 * `subject` names the file where a screen shows two, so the two sets of controls are told apart.
 */
export function TrimTools({
  extras,
  start,
  end,
  max,
  subject,
  ring,
}: StretchProps & { subject?: string; ring?: RingControl }) {
  return (
    <div className="trim-tools">
      <button
        type="button"
        className="trim-tool"
        aria-pressed={extras.zoomed}
        aria-label={subject && `Zoom on ${subject}`}
        onClick={() => extras.toggleZoom(start, end, max)}
      >
        Zoom
      </button>
      {ring && <RingButton ring={ring} />}
      <ReadsLine extras={extras} subject={subject} />
    </div>
  );
}

function StopButton({ label, onStop }: { label: string; onStop: () => void }) {
  return (
    <button type="button" className="trim-stop" aria-label={label} onClick={onStop}>
      Stop
    </button>
  );
}

function ReadsLine({ extras, subject }: { extras: TrimExtras; subject?: string }) {
  const waveform = waveformText(extras);
  const of = subject ? ` of ${subject}` : '';
  return (
    <div className="trim-reads">
      <span className="trim-read">
        {waveform && <span>{waveform}</span>}
        {extras.waveformLong && extras.waveformFraction !== undefined && (
          <StopButton label={`Stop reading the waveform${of}`} onStop={() => extras.stopWaveform()} />
        )}
      </span>
      <span className="trim-read trim-loudness">
        {extras.measureLong && (
          <StopButton label={`Stop measuring the loudness${of}`} onStop={() => extras.stopMeasuring()} />
        )}
        <span aria-live="polite">{loudnessText(extras)}</span>
      </span>
    </div>
  );
}

/** Redraws whoever holds it when the player reports a position (the waveform's playing line). */
export function usePosition(): [number | undefined, (seconds: number) => void] {
  return useReducer((_: number | undefined, seconds: number) => seconds, undefined);
}
