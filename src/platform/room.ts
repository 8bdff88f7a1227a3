import { type FileSystem, NotEnoughRoomError } from './types';

/**
 * Fails with NotEnoughRoomError, at once, when `size` bytes will not fit in the room left for
 * files in `folder`; passes where the system does not say how much room there is.
 */
export async function ensureRoom(
  fs: FileSystem,
  folder: string,
  what: string,
  size: number | Promise<number>,
): Promise<void> {
  // The size may still be worked out while the system is asked for the room.
  const [room, needed] = await Promise.all([fs.freeSpace(folder), size]);
  if (room !== undefined && needed > room) throw new NotEnoughRoomError(what, needed, room);
}
