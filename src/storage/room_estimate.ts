import { platform } from '../platform/platform';
import { ensureRoom } from '../platform/room';

/** The highest rate our commands write at: "to M4A" asks 192 kb/s, FFmpeg's MP3 and AAC defaults are lower. */
const HIGHEST_RATE = 192_000 / 8;
/** The container's headers and index. */
const CONTAINER_SLACK = 64 * 1024;

/** `seconds` of the file at `path`, which lasts `duration` seconds (absent when not known). */
export interface Stretch {
  path: string;
  seconds: number;
  duration: number | undefined;
}

/**
 * What a file made from these stretches may take: each at its source's own bytes per second,
 * or at the highest rate the commands write, whichever is more (a cut may re-encode upwards).
 */
export async function expectedBytes(stretches: Stretch[]): Promise<number> {
  let total = CONTAINER_SLACK;
  for (const { path, seconds, duration } of stretches) {
    const stat = await platform().fs.stat(path);
    const size = stat?.size ?? 0;
    if (!duration) {
      // Without a length, the whole source's size is the best guess.
      total += size;
      continue;
    }
    total += Math.ceil(Math.max(0, seconds) * Math.max(size / duration, HIGHEST_RATE));
  }
  return total;
}

/** Refuses, before anything is written, a new file that will not fit in the room left. */
export async function ensureRoomFor(what: string, stretches: Stretch[]): Promise<void> {
  const { fs, directories } = platform();
  const bytes = expectedBytes(stretches);
  // Settled by ensureRoom; marked handled here, should the folder fail first.
  bytes.catch(() => undefined);
  await ensureRoom(fs, await directories.documents(), what, bytes);
}
