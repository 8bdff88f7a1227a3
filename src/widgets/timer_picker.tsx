import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import './timer_picker.css';

/** Height of one row of a wheel, in pixels. */
const ROW = 36;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** One wheel of numbers from 0 to `count - 1`; it snaps to a row and reports each new row at once. */
function Wheel({
  label,
  unit,
  initial,
  count,
  onChange,
}: {
  label: string;
  unit: string;
  initial: number;
  count: number;
  onChange: (value: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [value, setValue] = useState(initial);
  const shown = useRef(initial);

  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = initial * ROW;
  }, [initial]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    const row = clamp(Math.round(element.scrollTop / ROW), 0, count - 1);
    if (row === shown.current) return;
    shown.current = row;
    setValue(row);
    onChange(row);
  };

  const scrollTo = (row: number) => {
    scroller.current?.scrollTo({ top: clamp(row, 0, count - 1) * ROW, behavior: 'smooth' });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const steps: Record<string, number> = {
      ArrowUp: value + 1,
      ArrowDown: value - 1,
      PageUp: value + 10,
      PageDown: value - 10,
      Home: 0,
      End: count - 1,
    };
    if (!(event.key in steps)) return;
    event.preventDefault();
    scrollTo(steps[event.key]);
  };

  return (
    <div className="timer-wheel">
      <div
        ref={scroller}
        className="timer-wheel-scroller"
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={count - 1}
        aria-valuenow={value}
        aria-valuetext={`${value} ${unit}`}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        <div className="timer-wheel-spacer" />
        {Array.from({ length: count }, (_, row) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the wheel itself takes the keys
          // biome-ignore lint/a11y/noStaticElementInteractions: a row is picked by scrolling; a tap is a shortcut
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are the numbers themselves
            key={row}
            className={`timer-wheel-row${row === value ? ' timer-wheel-row-picked' : ''}`}
            onClick={() => scrollTo(row)}
          >
            {row}
          </div>
        ))}
        <div className="timer-wheel-spacer" />
      </div>
      <span className="timer-wheel-unit" aria-hidden="true">
        {unit}
      </span>
    </div>
  );
}

type Unit = 'hours' | 'minutes' | 'seconds';

const wheels: Record<Unit, { label: string; unit: string; size: number }> = {
  hours: { label: 'Hours', unit: 'hours', size: 3600 },
  minutes: { label: 'Minutes', unit: 'min', size: 60 },
  seconds: { label: 'Seconds', unit: 'sec', size: 1 },
};

/**
 * An iOS-style timer picker of minutes and seconds, with an hours wheel in front when the
 * file (`longest` seconds) is an hour or longer; every turn of a wheel reports the whole
 * duration in seconds.
 */
export function TimerPicker({
  seconds,
  longest = 0,
  onChanged,
}: {
  seconds: number;
  longest?: number;
  onChanged: (seconds: number) => void;
}) {
  const hours = longest >= 3600 ? Math.floor(longest / 3600) + 1 : 0;
  const units: Unit[] = hours > 0 ? ['hours', 'minutes', 'seconds'] : ['minutes', 'seconds'];
  const initial = clamp(Math.trunc(seconds), 0, hours > 0 ? hours * 3600 - 1 : 59 * 60 + 59);
  const picked = useRef<Record<Unit, number>>({
    hours: hours > 0 ? Math.floor(initial / 3600) : 0,
    minutes: Math.floor(initial / 60) % 60,
    seconds: initial % 60,
  });
  const report = () => onChanged(units.reduce((total, unit) => total + picked.current[unit] * wheels[unit].size, 0));
  return (
    // Keeps a drag on the wheels from moving the sheet.
    <div className="timer-picker" onPointerDown={(event) => event.stopPropagation()}>
      <div className="timer-picker-band" aria-hidden="true" />
      {units.map((unit) => (
        <Wheel
          key={unit}
          label={wheels[unit].label}
          unit={wheels[unit].unit}
          initial={picked.current[unit]}
          count={unit === 'hours' ? hours : 60}
          onChange={(value) => {
            picked.current[unit] = value;
            report();
          }}
        />
      ))}
    </div>
  );
}

/** The sheet around the picker: white, rounded top corners, a fifth of the screen high. */
export function BottomPickerSheet({ children }: { children: ReactNode }) {
  return (
    <fieldset className="bottom-picker-sheet" aria-label="Time">
      {children}
    </fieldset>
  );
}
