/*
 * Draws the tone options as controls that keep no state of their own. A handler sends only the
 * fields it changes to `ShapingChoice.change`, which merges them, holds the fade lengths within
 * their limits and calls its redraw; the new values come back through `choice.value` on the next
 * render.
 */
import { FADE_LENGTH } from '../../audio/shaping';
import type { ToneShaping } from '../../audio/types';
import type { ShapingChoice } from './shaping_choice';
import { RingButton, type RingControl } from './trim_tools';
import './shaping_options.css';

/**
 * Reports the opposite of `on` and does not flip itself, so it moves only once the owner renders
 * it with the new value.
 */
function Switch({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <button type="button" role="switch" aria-checked={on} className="shaping-switch" onClick={() => onChange(!on)}>
      <span className="shaping-switch-track" aria-hidden="true">
        <span className="shaping-switch-knob" />
      </span>
      {label}
    </button>
  );
}

/**
 * The switch passes the current length along, so a fade set to 2 s and turned off comes back at 2
 * s. The slider is there only while the fade is on.
 */
function FadeRow({
  label,
  on,
  length,
  onChange,
}: {
  label: 'Fade in' | 'Fade out';
  on: boolean;
  length: number;
  onChange: (on: boolean, length: number) => void;
}) {
  return (
    <div className="shaping-row">
      <Switch label={label} on={on} onChange={(next) => onChange(next, length)} />
      {on && (
        <label className="shaping-length">
          <input
            type="range"
            aria-label={`${label} length`}
            aria-valuetext={`${length} seconds`}
            min={FADE_LENGTH.min}
            max={FADE_LENGTH.max}
            step={FADE_LENGTH.step}
            value={length}
            onChange={(event) => onChange(on, Number(event.target.value))}
          />
          <span>{length.toFixed(1)} s</span>
        </label>
      )}
    </div>
  );
}

/**
 * The fades and "Louder" of the tone that is saved; off until turned on. With `ring`, "Hear it
 * ring" plays that tone (where it is made of more than one stretch).
 */
export function ShapingOptions({ choice, ring }: { choice: ShapingChoice; ring?: RingControl }) {
  // Read afresh on each render, because `change` puts a new object in `value` instead of altering
  // the old one.
  const shaping: ToneShaping = choice.value;
  return (
    <fieldset className="shaping-options">
      <legend>Tone</legend>
      <FadeRow
        label="Fade in"
        on={shaping.fadeIn}
        length={shaping.fadeInLength}
        onChange={(fadeIn, fadeInLength) => choice.change({ fadeIn, fadeInLength })}
      />
      <FadeRow
        label="Fade out"
        on={shaping.fadeOut}
        length={shaping.fadeOutLength}
        onChange={(fadeOut, fadeOutLength) => choice.change({ fadeOut, fadeOutLength })}
      />
      <div className="shaping-row">
        <Switch label="Louder" on={shaping.louder} onChange={(louder) => choice.change({ louder })} />
      </div>
      {ring && (
        <div className="shaping-row">
          <RingButton ring={ring} />
        </div>
      )}
    </fieldset>
  );
}
