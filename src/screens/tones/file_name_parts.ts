// The parts of a tone's path that My Tones and the ringtone setter work with.

/** The last "/"-separated segment. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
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
