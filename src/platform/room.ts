import { type FileSystem, NotEnoughRoomError } from './types';

/**
 * Fails with NotEnoughRoomError, at once, when `size` bytes will not fit in the room left for
 * files in `folder`; passes where the system does not say how much room there is.
 */
export async function ensureRoom(fs: FileSystem, folder: string, what: string, size: number): Promise<void> {
  const room = await fs.freeSpace(folder);
  if (room !== undefined && size > room) throw new NotEnoughRoomError(what, size, room);
}
