// Messages between the storage client (any thread) and the storage worker.

export type StorageOp =
  | 'exists'
  | 'stat'
  | 'read'
  | 'write'
  | 'append'
  | 'truncate'
  | 'copy'
  | 'rename'
  | 'delete'
  | 'mkdir'
  | 'list'
  | 'open'
  | 'raLength'
  | 'raRead'
  | 'raAppend'
  | 'raTruncate'
  | 'raFlush'
  | 'raClose'
  | 'lock'
  | 'unlock';

export interface StorageRequest {
  id: number;
  op: StorageOp;
  args: unknown[];
}

export interface StorageError {
  name: string;
  message: string;
  path?: string;
}

export type StorageResponse = { id: number; result: unknown } | { id: number; error: StorageError };
