import type { CSSProperties, ReactNode } from 'react';
import type { Styles } from '../themes/styles';
import './circular_dial.css';

type Appearance = typeof Styles.appearance01;

/**
 * A circular progress dial that shows a value and cannot be moved, of its appearance's size, or
 * smaller where its place is smaller: a track, the progress arc
 * from the start angle with a soft shadow, a dot at its end, and a label in the centre.
 */
export function CircularDial({
  appearance,
  min,
  max,
  value,
  label,
  children,
}: {
  appearance: Appearance;
  min: number;
  max: number;
  value: number;
  /** What the dial measures, for assistive technology. */
  label: string;
  children?: ReactNode;
}) {
  const { size, startAngle, angleRange, counterClockwise, customWidths, customColors } = appearance;
  const centre = size / 2;
  const radius = (size - customWidths.shadowWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const fraction = Math.min(1, Math.max(0, (value - min) / (max - min)));
  const sweep = (angleRange / 360) * circumference * fraction;
  const direction = counterClockwise ? -1 : 1;
  const end = ((startAngle + direction * angleRange * fraction) * Math.PI) / 180;
  const arc = (width: number, color: string, opacity = 1) => (
    <circle
      cx={centre}
      cy={centre}
      r={radius}
      fill="none"
      stroke={color}
      strokeOpacity={opacity}
      strokeWidth={width}
      strokeLinecap="round"
      strokeDasharray={`${sweep} ${circumference}`}
      transform={`rotate(${startAngle} ${centre} ${centre})${counterClockwise ? ` scale(1 -1) translate(0 ${-size})` : ''}`}
    />
  );
  const shadowSteps = [1, 2 / 3, 1 / 3].map(
    (share) => customWidths.progressBarWidth + (customWidths.shadowWidth - customWidths.progressBarWidth) * share,
  );
  return (
    <div
      className="circular-dial"
      role="progressbar"
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={Math.round(value)}
      style={{ '--dial-size': `${size}px` } as CSSProperties}
    >
      <svg viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={customColors.trackColor}
          strokeWidth={customWidths.trackWidth}
        />
        {sweep > 0 && (
          <>
            {shadowSteps.map((width) =>
              arc(width, customColors.shadowColor, customColors.shadowMaxOpacity / shadowSteps.length),
            )}
            {arc(customWidths.progressBarWidth, customColors.progressBarColor)}
            <circle
              cx={centre + radius * Math.cos(end)}
              cy={centre + radius * Math.sin(end)}
              r={customWidths.handlerSize}
              fill={customColors.dotColor}
            />
          </>
        )}
      </svg>
      <div className="circular-dial-centre">{children}</div>
    </div>
  );
}
