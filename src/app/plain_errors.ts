// System failures of a save in words a person can act on; every other error keeps its message.

const NO_SPACE = /ENOSPC|EDQUOT|no space left|disk is full|quota/i;

const plain: { codes: string[]; test?: RegExp; message: string }[] = [
  {
    codes: ['ENOSPC', 'EDQUOT'],
    test: NO_SPACE,
    message: 'There is not enough free space to save this tone.',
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

/** The error to show for a failed save: a system error in plain words, any other one as it is. */
export function plainSaveError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  const found = plain.find((entry) => entry.codes.includes(String(code)) || entry.test?.test(message));
  return found ? new Error(found.message, { cause: error }) : error;
}
