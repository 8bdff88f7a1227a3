import { musicalNote } from 'ionicons/icons';
import { type KeyboardEvent, type PointerEvent, useRef, useState } from 'react';
import { durationHms } from '../texts/duration_hms';
import type { TrimHandle } from '../themes/trim_handle';
import { IonIcon } from '../toolkit/ionic';
import './trim_slider.css';

export interface TrimSliderProps {
  /** The start and end marks, whole seconds. */
  values: [number, number];
  /** The file's length in whole seconds. */
  max: number;
  /** The looks of the lower and the upper handle. */
  handles: [TrimHandle, TrimHandle];
  /** Called as a handle moves: its index (0 lower, 1 upper) and the new marks. */
  onDragging: (handleIndex: number, lower: number, upper: number) => void;
  /** Which file the marks are of, where a screen shows two ("the first file"). */
  subject?: string;
  /** The seconds the track spans (a zoom on the stretch); the whole file when absent. */
  span?: [number, number];
}

const names = ['Start mark', 'End mark'];
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * A two-handle range slider over the whole file in steps of one second. The handles never
 * cross: the stretch between them is at least one step long. Each handle sits outside the
 * stretch, against its mark (the start's on its left, the end's on its right), so the two never
 * overlap and each can be taken however short the stretch is on however long a file.
 */
export function TrimSlider({ values, max, handles, onDragging, subject, span = [0, max] }: TrimSliderProps) {
  const [from, to] = span;
  const area = useRef<HTMLDivElement>(null);
  // The marks as last moved: a drag may outrun the redraws.
  const marks = useRef(values);
  marks.current = values;
  const [dragging, setDragging] = useState<number | null>(null);
  // How far the held mark lies from the finger, px: a handle taken off its centre does not jump.
  const grip = useRef(0);
  const [focused, setFocused] = useState<number | null>(null);

  const moveTo = (index: number, target: number) => {
    const [lower, upper] = marks.current;
    const value = Math.round(target);
    const next: [number, number] =
      index === 0
        ? [clamp(value, 0, Math.max(0, upper - 1)), upper]
        : [lower, clamp(value, Math.min(max, lower + 1), max)];
    if (next[0] === lower && next[1] === upper) return;
    marks.current = next;
    onDragging(index, next[0], next[1]);
  };

  const valueAt = (clientX: number) => {
    const rect = area.current?.getBoundingClientRect();
    if (!rect || rect.width === 0) return 0;
    return from + clamp((clientX - rect.left) / rect.width, 0, 1) * (to - from);
  };

  /** Where a mark is on the screen, px. */
  const xOf = (value: number) => {
    const rect = area.current?.getBoundingClientRect();
    if (!rect || to <= from) return 0;
    return rect.left + ((clamp(value, from, to) - from) / (to - from)) * rect.width;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || to <= from) return;
    const handle = (event.target as HTMLElement).closest<HTMLElement>('[data-handle]');
    event.currentTarget.setPointerCapture(event.pointerId);
    if (handle) {
      // A touch on a handle takes hold of that one.
      const index = Number(handle.dataset.handle);
      grip.current = xOf(marks.current[index]) - event.clientX;
      setDragging(index);
      return;
    }
    // A touch on the track moves the nearer mark there.
    const target = valueAt(event.clientX);
    const [lower, upper] = marks.current;
    const index = target < (lower + upper) / 2 ? 0 : 1;
    grip.current = 0;
    setDragging(index);
    moveTo(index, target);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging !== null) moveTo(dragging, valueAt(event.clientX + grip.current));
  };

  const endDrag = () => setDragging(null);

  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLDivElement>) => {
    const value = marks.current[index];
    const steps: Record<string, number> = {
      ArrowLeft: value - 1,
      ArrowDown: value - 1,
      ArrowRight: value + 1,
      ArrowUp: value + 1,
      PageDown: value - 10,
      PageUp: value + 10,
      Home: 0,
      End: max,
    };
    if (!(event.key in steps)) return;
    event.preventDefault();
    moveTo(index, steps[event.key]);
  };

  const percent = (value: number) => (to > from ? ((clamp(value, from, to) - from) / (to - from)) * 100 : 0);
  const [lower, upper] = values;
  return (
    <div
      className="trim-slider"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      <div className="trim-slider-area" ref={area}>
        <div className="trim-slider-rail" />
        <div
          className="trim-slider-selected"
          style={{ left: `${percent(lower)}%`, width: `${percent(upper) - percent(lower)}%` }}
        />
        {handles.map((look, index) => {
          const value = values[index];
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the two handles are fixed: lower and upper
              key={index}
              role="slider"
              tabIndex={0}
              aria-label={subject ? `${names[index]} of ${subject}` : names[index]}
              aria-valuemin={0}
              aria-valuemax={max}
              aria-valuenow={value}
              aria-valuetext={durationHms(value)}
              data-handle={index}
              className={`trim-handle trim-handle-${index === 0 ? 'start' : 'end'}${dragging === index ? ' trim-handle-active' : ''}`}
              style={{ left: `${percent(value)}%`, background: look.fill }}
              onKeyDown={onKeyDown(index)}
              // Touch and mouse show the value while dragging; the keyboard while the handle has focus.
              onFocus={(event) => setFocused(event.currentTarget.matches(':focus-visible') ? index : null)}
              onBlur={() => setFocused(null)}
            >
              <span className="trim-handle-inner" style={{ background: look.inner }}>
                <IonIcon
                  icon={look.icon}
                  style={{ color: look.iconColor, fontSize: look.iconSize }}
                  aria-hidden="true"
                />
              </span>
              {(dragging === index || (dragging === null && focused === index)) && (
                <span className="trim-tooltip">
                  <IonIcon icon={musicalNote} aria-hidden="true" />
                  {value}
                </span>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
