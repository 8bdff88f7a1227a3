import { M4R_SECONDS } from '../../audio/arguments';
import type { OsName } from '../../platform/types';

/** A tone this little past the limit (a container's rounding) is not said to be cut, seconds. */
export const CUT_UNSAID = 0.5;

/** What an M4R export of a longer tone says once it is made. */
export const IPHONE_RINGTONE_CUT = `iPhone ringtones are at most ${M4R_SECONDS} s; the first ${M4R_SECONDS} s were kept.`;

/** What the editing screens say on an iPhone of a tone of `seconds`, when it is longer than a ringtone may be. */
export function ringtoneLimitNote(os: OsName, seconds: number): string | undefined {
  if (os !== 'ios' || seconds <= M4R_SECONDS) return undefined;
  return `iPhone ringtones are at most ${M4R_SECONDS} s: as a ringtone, this ${seconds}-s tone keeps its first ${M4R_SECONDS} s.`;
}
