import { NotEnoughRoomError, type StorageSpace } from './types';

/** The one rule of `ensureRoom`: refuse what is larger than the room left, when there is a limit. */
export async function ensureRoomIn(space: Pick<StorageSpace, 'room'>, what: string, size: number): Promise<void> {
  const room = await space.room();
  if (room !== null && size > room) throw new NotEnoughRoomError(what, size, room);
}
