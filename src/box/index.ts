export { BinaryReader } from './binary_reader';
export { BinaryWriter } from './binary_writer';
export type { Box } from './box';
export { BoxRecord } from './box_record';
export { BoxReferences } from './box_references';
export { BoxStore, boxStore } from './box_store';
export type { Key } from './keys';
export { BoxLockedError } from './open_box';
export type { TypeAdapter } from './type_registry';
