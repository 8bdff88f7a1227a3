import { Utils } from '../../app/utils';
import { extensionOf } from '../../files/file_names';
import type { MediaMap, MyRingtoneModel } from '../../models/my_ringtone_model';

// The texts of a row of My Tones, worked out from the record alone.

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Index 0 is row 01; from the tenth row on the number is written as is. */
export function rowNumberText(index: number): string {
  return twoDigits(index + 1);
}

/** "yyyy-MM-dd hh:mm:ss", the hour on the 12-hour clock without a morning or afternoon mark. */
export function creationTimeText(time: Date | null): string {
  if (!time) return '';
  const hour = time.getHours() % 12 || 12;
  return (
    `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ` +
    `${twoDigits(hour)}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}`
  );
}

function mediaEntry(infoMedia: MediaMap | null, key: string): unknown {
  return infoMedia?.get(key) ?? undefined;
}

export function sizeText(infoMedia: MediaMap | null): string {
  const size = Number.parseInt(String(mediaEntry(infoMedia, 'size') ?? 0), 10);
  return Utils.formatBytes(Number.isFinite(size) ? size : 0, 2);
}

/** Whole minutes and seconds, each two digits; the seconds rounded, halves away from zero. */
export function durationMmSs(infoMedia: MediaMap | null): string {
  const entry = mediaEntry(infoMedia, 'duration');
  const seconds = entry === undefined ? Number.NaN : Number.parseFloat(String(entry));
  if (!Number.isFinite(seconds)) return '00:00';
  const whole = Math.sign(seconds) * Math.round(Math.abs(seconds));
  return `${twoDigits(Math.trunc(whole / 60))}:${twoDigits(whole % 60)}`;
}

/** The file's extension; the container's "format_name" for a file name that ends with "." */
export function formatText({ filePath, infoMedia }: MyRingtoneModel): string {
  if (filePath == null) return '--';
  const extension = extensionOf(filePath);
  if (extension !== '') return extension;
  const formatName = mediaEntry(infoMedia, 'format_name');
  return formatName === undefined ? '' : String(formatName);
}
