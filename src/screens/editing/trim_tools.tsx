import { useEffect, useReducer } from 'react';
import { Waveform } from '../../widgets/waveform';
import { loudnessText, type TrimExtras, waveformText } from './trim_extras';
import './trim_tools.css';

interface StretchProps {
  extras: TrimExtras;
  url: string;
  start: number;
  end: number;
  max: number;
}

/** The file's waveform behind the trim slider, over the seconds the slider spans. */
export function TrimWaveform({ extras, url, start, end, max, position }: StretchProps & { position?: number }) {
  useEffect(() => extras.show(url, start, end), [extras, url, start, end]);
  const { waveform } = extras;
  if (!waveform) return null;
  const ringing = extras.ring.position;
  return (
    <Waveform
      peaks={waveform.peaks}
      count={waveform.count}
      perSecond={waveform.perSecond}
      complete={waveform.complete}
      span={extras.span(start, end, max)}
      marks={[start, end]}
      position={ringing ?? position}
    />
  );
}

/**
 * Below the slider: the zoom on the stretch and "Hear it ring", then a line of its own that
 * keeps its place whatever it says: how far a long waveform read is (with its Stop), and the
 * stretch's loudness (with a Stop while a long measurement runs). `subject` names the file
 * where a screen shows two, so the two sets of controls are told apart.
 */
export function TrimTools({ extras, url, start, end, max, subject }: StretchProps & { subject?: string }) {
  const ring = extras.ring.state;
  // The ring belongs to this view of the stretch: it ends when the view goes (a new file, "Continue").
  useEffect(() => () => void extras.ring.stop(), [extras]);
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
      <button
        type="button"
        className="trim-tool"
        aria-pressed={ring !== 'off'}
        aria-busy={ring === 'preparing'}
        aria-label={subject && `Hear it ring for ${subject}`}
        onClick={() => void extras.ring.toggle(url, start, end)}
      >
        Hear it ring
      </button>
      <ReadsLine extras={extras} subject={subject} />
    </div>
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
          <button
            type="button"
            className="trim-stop"
            aria-label={`Stop reading the waveform${of}`}
            onClick={() => extras.stopWaveform()}
          >
            Stop
          </button>
        )}
      </span>
      <span className="trim-read trim-loudness">
        {extras.measureLong && (
          <button
            type="button"
            className="trim-stop"
            aria-label={`Stop measuring the loudness${of}`}
            onClick={() => extras.stopMeasuring()}
          >
            Stop
          </button>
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
