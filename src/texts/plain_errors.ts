// System failures of a save in words a person can act on; every other error keeps its message.
import { platform } from '../platform/platform';

const NOT_ENOUGH_SPACE = 'There is not enough free space to save this tone.';
/**
 * Less free space than this after a failed write points at a full disk, whatever the writer
 * said: FFmpeg reports a write that found no space only as a failed run, or not at all.
 */
const LOW_SPACE_BYTES = 2 * 1024 * 1024;

const NO_SPACE = /ENOSPC|EDQUOT|no space left|disk is full|quota/i;

const plain: { codes: string[]; test?: RegExp; message: string }[] = [
  {
    codes: ['ENOSPC', 'EDQUOT'],
    test: NO_SPACE,
    message: NOT_ENOUGH_SPACE,
  },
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

/**
 * The error to show for a save whose writing into `folder` failed: a system error in plain
 * words, a full disk as such, any other error as it is.
 */
export async function plainSaveError(error: unknown, folder: string): Promise<unknown> {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  const found = plain.find((entry) => entry.codes.includes(String(code)) || entry.test?.test(message));
  if (found) return new Error(found.message, { cause: error });
  const free = await platform()
    .fs.freeSpace(folder)
    .catch(() => undefined);
  return free !== undefined && free < LOW_SPACE_BYTES ? new Error(NOT_ENOUGH_SPACE, { cause: error }) : error;
}
