const twoDigits = (value: number) => String(value).padStart(2, '0');

/** H:MM:SS, fractions of a second dropped (65 s → 0:01:05); absent gives the empty text. */
export function durationHms(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds)) return '';
  const whole = Math.max(0, Math.trunc(seconds));
  const hours = Math.floor(whole / 3600);
  return `${hours}:${twoDigits(Math.floor((whole % 3600) / 60))}:${twoDigits(whole % 60)}`;
}
