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

/**
 * Reads every frame of a box file up to the first one that cannot be read. Fails on a whole frame
 * (its checksum holds) that this version cannot decode: dropping it would lose another version's data.
 */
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
    const end = offset + length;
    const checksumAt = end - 4;
    // A length below 8 cannot be a frame: zero bytes a power loss left behind, or a damaged field.
    if (
      length < MIN_FRAME_LENGTH ||
      end > bytes.length ||
      view.getUint32(checksumAt, true) !== crc32(bytes, offset, checksumAt)
    ) {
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
