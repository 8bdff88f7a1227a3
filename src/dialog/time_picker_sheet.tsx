import type { Piece } from '../toolkit/screen_context';
import { BottomPickerSheet, TimerPicker } from '../widgets/timer_picker';

// The Maker's time picker sheet, built here so that its presenter opens it without React pieces.

/** The minutes-and-seconds picker starting at `seconds`; every turn of a wheel reports the picked duration. */
export function timerPicker(seconds: number, onChanged: (seconds: number) => void, longest?: number): Piece {
  return <TimerPicker seconds={seconds} longest={longest} onChanged={onChanged} />;
}

/** The sheet around the picker: white, rounded top corners, a fifth of the screen high. */
export function bottomPickerSheet(picker: Piece): Piece {
  return <BottomPickerSheet>{picker}</BottomPickerSheet>;
}
