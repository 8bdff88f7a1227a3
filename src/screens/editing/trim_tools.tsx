import { useEffect, useReducer } from 'react';
import { Waveform } from '../../widgets/waveform';
import { loudnessText, type TrimExtras } from './trim_extras';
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

/** Below the slider: the zoom on the stretch, "Hear it ring" and the stretch's loudness. */
export function TrimTools({ extras, url, start, end, max }: StretchProps) {
  const ring = extras.ring.state;
  // The ring belongs to this view of the stretch: it ends when the view goes (a new file, "Continue").
  useEffect(() => () => void extras.ring.stop(), [extras]);
  return (
    <div className="trim-tools">
      <button
        type="button"
        className="trim-tool"
        aria-pressed={extras.zoomed}
        onClick={() => extras.toggleZoom(start, end, max)}
      >
        Zoom
      </button>
      <button
        type="button"
        className="trim-tool"
        aria-pressed={ring !== 'off'}
        aria-busy={ring === 'preparing'}
        onClick={() => void extras.ring.toggle(url, start, end)}
      >
        Hear it ring
      </button>
      <span className="trim-loudness" aria-live="polite">
        {loudnessText(extras)}
      </span>
    </div>
  );
}

/** Redraws whoever holds it when the player reports a position (the waveform's playing line). */
export function usePosition(): [number | undefined, (seconds: number) => void] {
  return useReducer((_: number | undefined, seconds: number) => seconds, undefined);
}
