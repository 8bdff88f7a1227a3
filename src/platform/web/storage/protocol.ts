// The storage worker's operations: each one's arguments and result.
import type { FileData, FileStat } from '../../types';

export type StorageProtocol = {
  exists: { args: [path: string]; result: boolean };
  stat: { args: [path: string]; result: FileStat | null };
  read: { args: [path: string]; result: Uint8Array };
  write: { args: [path: string, data: FileData]; result: void };
  append: { args: [path: string, data: Uint8Array | string]; result: void };
  truncate: { args: [path: string, length: number]; result: void };
  copy: { args: [from: string, to: string]; result: void };
  rename: { args: [from: string, to: string]; result: void };
  delete: { args: [path: string]; result: void };
  mkdir: { args: [path: string]; result: void };
  list: { args: [path: string]; result: string[] };
  /** Opens a file for random access; answers the id of the open file. */
  open: { args: [path: string]; result: number };
  raLength: { args: [id: number]; result: number };
  raRead: { args: [id: number, offset: number, length: number]; result: Uint8Array };
  raAppend: { args: [id: number, data: Uint8Array]; result: void };
  raTruncate: { args: [id: number, length: number]; result: void };
  raFlush: { args: [id: number]; result: void };
  raClose: { args: [id: number]; result: void };
  lock: { args: [path: string]; result: void };
  /** Takes the lock, then opens the file, checks the others and reads the file, in one request. */
  openLocked: {
    args: [lockPath: string, path: string, others: string[]];
    result: { id: number; bytes: Uint8Array; present: boolean[] };
  };
  unlock: { args: [path: string]; result: void };
};
