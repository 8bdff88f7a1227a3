import { star, starHalf, starOutline } from 'ionicons/icons';
import { type PointerEvent, useRef } from 'react';
import { cssColor, Styles } from '../themes/styles';
import { IonIcon } from '../toolkit/ionic';
import { dragValue, keyValue, maxStars, starFill, tapValue } from './star_values';
import './star_rating.css';

const icons = { full: star, half: starHalf, empty: starOutline };
const starNumbers = Array.from({ length: maxStars }, (_, index) => index + 1);

/** A press that moves further than this is a drag, not a tap. */
const dragSlop = 4;

/** Five stars showing a rating, read-only. */
export function StarRatingView({ value, size, spacing }: { value: number; size: number; spacing: number }) {
  return (
    <span className="star-rating-stars" style={{ gap: spacing, color: cssColor(Styles.yellow) }} aria-hidden="true">
      {starNumbers.map((n) => (
        <IonIcon key={n} icon={icons[starFill(value, n)]} style={{ fontSize: size }} />
      ))}
    </span>
  );
}

/**
 * Five stars the user sets: a tap on star n sets n, a drag sets the distance from the left edge
 * in star sizes (0 to 5, not rounded), the arrow keys step whole stars.
 */
export function StarRatingControl({
  value,
  size,
  spacing,
  label,
  onChange,
}: {
  value: number;
  size: number;
  spacing: number;
  label: string;
  onChange: (value: number) => void;
}) {
  const press = useRef<{ x: number; dragging: boolean } | null>(null);
  const xOf = (event: PointerEvent<HTMLDivElement>) => event.clientX - event.currentTarget.getBoundingClientRect().left;
  return (
    <div
      className="star-rating-control"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={maxStars}
      aria-valuenow={value}
      aria-valuetext={`${Number(value.toFixed(2))} of ${maxStars} stars`}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        press.current = { x: xOf(event), dragging: false };
      }}
      onPointerMove={(event) => {
        const current = press.current;
        if (!current) return;
        const x = xOf(event);
        if (!current.dragging && Math.abs(x - current.x) < dragSlop) return;
        current.dragging = true;
        onChange(dragValue(x, size));
      }}
      onPointerUp={(event) => {
        const current = press.current;
        press.current = null;
        if (current && !current.dragging) onChange(tapValue(xOf(event), size, spacing));
      }}
      onPointerCancel={() => {
        press.current = null;
      }}
      onKeyDown={(event) => {
        const next = keyValue(value, event.key);
        if (next === undefined) return;
        event.preventDefault();
        onChange(next);
      }}
    >
      <StarRatingView value={value} size={size} spacing={spacing} />
    </div>
  );
}
