// The parts of a file's path that the screens work with.

/** The last "/"-separated segment; the empty text for an absent path. */
export function fileNameOf(path: string | undefined): string {
  const whole = path ?? '';
  return whole.slice(whole.lastIndexOf('/') + 1);
}

/** The text after the last "." of the file name; the whole file name when it holds no ".". */
export function extensionOf(path: string): string {
  const name = fileNameOf(path);
  return name.slice(name.lastIndexOf('.') + 1);
}

/** The text before the first "." of the file name; the whole file name when it holds no ".". */
export function baseOf(path: string): string {
  const name = fileNameOf(path);
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}
