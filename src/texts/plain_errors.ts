// System failures of a save in words a person can act on; every other error keeps its message.
import { platform } from '../platform/platform';
import { NotEnoughRoomError } from '../platform/types';
import { isOutOfRoom } from '../platform/write_fully';

/**
 * Less free space than this after a failed write points at a full disk, whatever the writer
 * said: FFmpeg reports a write that found no space only as a failed run, or not at all.
 */
const LOW_SPACE_BYTES = 2 * 1024 * 1024;

/** A full disk in the words of a system that names it only in its message. */
const NO_SPACE = /ENOSPC|EDQUOT|no space left|disk is full|quota|storage is full/i;

const plain: { codes: string[]; message: string }[] = [
  {
    codes: ['EACCES', 'EPERM', 'EROFS'],
    message: 'The tone could not be saved: the app may not write to its folder.',
  },
  {
    codes: ['EIO'],
    message: 'The tone could not be saved: the storage failed while writing it.',
  },
  {
    codes: ['EMFILE', 'ENFILE'],
    message: 'The tone could not be saved: too many files are open. Close other apps and try again.',
  },
];

/** What a save was making: "The new tone", and the bytes it needs (its file's size, or an estimate). */
export interface SavedThing {
  what: string;
  size: number | Promise<number>;
}

/**
 * The error to show for a save whose writing into `folder` failed: a full disk as a room refusal
 * naming the thing saved and what it needs, a system error in plain words, any other error as it is.
 */
export async function plainSaveError(error: unknown, folder: string, saved: SavedThing): Promise<unknown> {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  const found = plain.find((entry) => entry.codes.includes(String(code)));
  if (found) return new Error(found.message, { cause: error });
  const free = await platform()
    .fs.freeSpace(folder)
    .catch(() => undefined);
  const full = isOutOfRoom(error) || NO_SPACE.test(message) || (free !== undefined && free < LOW_SPACE_BYTES);
  if (!full) return error;
  // What the write that failed needed, or what the whole thing needs, whichever is more.
  const needed = await Promise.resolve(saved.size).catch(() => 0);
  const size = Math.max(error instanceof NotEnoughRoomError ? error.size : 0, needed);
  const refusal = new NotEnoughRoomError(saved.what, size, free);
  refusal.cause = error;
  return refusal;
}
