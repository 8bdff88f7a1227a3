// The one write loop under every file system of the app: the systems may write fewer bytes than
// they are handed, and near a quota they may say so badly.
import { NotEnoughRoomError } from './types';

/** A file's own writes, as the system gives them. */
export interface PartialWrites {
  /** Writes from the start of `bytes` at `at` (an appending file ignores `at`); answers the count the system reports. */
  write(bytes: Uint8Array, at: number): number | Promise<number>;
  truncate(length: number): void | Promise<void>;
}

/** How a write is named and taken back when it fails. */
export interface WriteTarget {
  /** What the refusal names: 'The file "song.mp3"'. */
  what: string;
  /** The bytes the whole write needs (a chunk's write refuses for the whole file). */
  size: number;
  /** The length the file is cut back to when the write fails. */
  rollbackTo: number;
}

/** Whether an error is a system's way of saying the storage is full. */
export function isOutOfRoom(error: unknown): boolean {
  if (error instanceof NotEnoughRoomError) return true;
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  return code === 'ENOSPC' || code === 'EDQUOT' || name === 'QuotaExceededError';
}

/** The refusal to raise for `error`, a failure of the write of `target`. */
export function roomRefusal(error: unknown, target: Pick<WriteTarget, 'what' | 'size'>): unknown {
  if (!isOutOfRoom(error)) return error;
  const refusal = new NotEnoughRoomError(target.what, target.size);
  refusal.cause = error;
  return refusal;
}

/**
 * Writes all of `bytes` at `at`, however many writes that takes. A write that moves nothing,
 * answers more than it was handed (near its quota Chromium's sync access handle writes part of
 * the buffer and answers 2^32 − 8) or fails for room means the storage is full: the file is cut
 * back to `rollbackTo`, and the write fails with NotEnoughRoomError. Any other failure is cut
 * back the same way and raised as it is.
 */
export async function writeFully(file: PartialWrites, bytes: Uint8Array, at: number, target: WriteTarget) {
  let done = 0;
  try {
    while (done < bytes.length) {
      const rest = bytes.length - done;
      const written = await file.write(bytes.subarray(done), at + done);
      if (!Number.isSafeInteger(written) || written <= 0 || written > rest) {
        throw new NotEnoughRoomError(target.what, target.size);
      }
      done += written;
    }
  } catch (error) {
    // Cutting back frees room; should even that fail, the write's own failure is the one to tell.
    await Promise.resolve()
      .then(() => file.truncate(target.rollbackTo))
      .catch(() => undefined);
    throw roomRefusal(error, target);
  }
}

/** 'The file "name"', from the last segment of the path. */
export function fileNamed(path: string): string {
  return `The file "${path.slice(path.lastIndexOf('/') + 1)}"`;
}
