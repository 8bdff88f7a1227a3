// A frame: 4 bytes length (the whole frame), the key, the value (none in a delete frame),
// then the CRC-32 of everything before it.
import { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';
import { FileIndex } from './file_index';
import type { Key } from './keys';
import type { TypeRegistry } from './type_registry';

const MIN_FRAME_LENGTH = 8;

/** The frame's bytes, in a new array of their own. */
export function encodeFrame(writer: BinaryWriter, key: Key, value: unknown, deleted: boolean): Uint8Array {
  writer.reset();
  writer.writeUint32(0);
  writer.writeKey(key);
  if (!deleted) writer.write(value);
  writer.setUint32(0, writer.length + 4);
  writer.writeUint32(crc32(writer.written()));
  return writer.written().slice();
}

export interface BoxFileContents {
  index: FileIndex;
  /** The largest integer key among the value frames, -1 when there is none. */
  maxIntegerKey: number;
  /** Where the first torn or damaged frame starts; null when every frame is whole. */
  recoveryOffset: number | null;
}

/** Reads every frame of a box file. Fails on what a damaged tail cannot explain. */
export function parseBoxFile(bytes: Uint8Array, registry: TypeRegistry): BoxFileContents {
  const index = new FileIndex();
  const reader = new BinaryReader(bytes, registry);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let maxIntegerKey = -1;
  let offset = 0;
  while (offset < bytes.length) {
    // One to three bytes cannot be a frame: a torn length field, cut off like any torn frame.
    if (bytes.length - offset < 4) return { index, maxIntegerKey, recoveryOffset: offset };
    reader.position = offset;
    reader.limit = bytes.length;
    const length = reader.readUint32();
    if (length < MIN_FRAME_LENGTH) {
      throw new Error(
        `Could not open the box: the frame at byte ${offset} claims a length of ${length}, below the minimum of ${MIN_FRAME_LENGTH}. The box file is corrupted.`,
      );
    }
    const end = offset + length;
    const checksumAt = end - 4;
    if (end > bytes.length || view.getUint32(checksumAt, true) !== crc32(bytes, offset, checksumAt)) {
      return { index, maxIntegerKey, recoveryOffset: offset };
    }
    reader.limit = checksumAt;
    const key = reader.readKey();
    if (reader.position === checksumAt) {
      index.apply(key, undefined);
    } else {
      index.apply(key, { value: reader.read(), offset, length });
      if (typeof key === 'number' && key > maxIntegerKey) maxIntegerKey = key;
    }
    offset = end;
  }
  return { index, maxIntegerKey, recoveryOffset: null };
}
