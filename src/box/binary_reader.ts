import { BoxReferences } from './box_references';
import { type Key, KeyKind } from './keys';
import { type TypeRegistry, unknownTagError } from './type_registry';
import { ValueTag } from './value_tags';

const decoder = new TextDecoder();

// Box files repeat the same short texts (map keys, format names) in every record. Handing out
// one string per distinct text saves most of the allocation, and so most of the time, of an open.
const INTERN_MAX_LENGTH = 32;
const INTERN_SLOTS = 4096;
const interned = new Array<string | undefined>(INTERN_SLOTS);

function internedAscii(bytes: Uint8Array, start: number, end: number): string | undefined {
  let hash = end - start;
  for (let i = start; i < end; i++) {
    const byte = bytes[i];
    if (byte >= 0x80) return undefined;
    hash = (Math.imul(hash, 31) + byte) | 0;
  }
  const slot = hash & (INTERN_SLOTS - 1);
  const known = interned[slot];
  if (known !== undefined && known.length === end - start) {
    let i = 0;
    while (i < known.length && known.charCodeAt(i) === bytes[start + i]) i++;
    if (i === known.length) return known;
  }
  const text = String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  interned[slot] = text;
  return text;
}

/** Little-endian reads between `position` and `limit` of a byte array. */
export class BinaryReader {
  private readonly view: DataView;
  position: number;
  limit: number;

  constructor(
    readonly bytes: Uint8Array,
    private readonly registry: TypeRegistry,
    start = 0,
    end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = start;
    this.limit = end;
  }

  private need(count: number): void {
    if (count > this.limit - this.position) throw new Error('Not enough bytes available.');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.position++];
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  readShortAscii(): string {
    const length = this.readByte();
    this.need(length);
    let text = '';
    for (let i = 0; i < length; i++) text += String.fromCharCode(this.bytes[this.position++]);
    return text;
  }

  readText(): string {
    const length = this.readUint32();
    this.need(length);
    const start = this.position;
    const end = start + length;
    this.position = end;
    const text = length <= INTERN_MAX_LENGTH ? internedAscii(this.bytes, start, end) : undefined;
    return text ?? decoder.decode(this.bytes.subarray(start, end));
  }

  readKey(): Key {
    const kind = this.readByte();
    if (kind === KeyKind.integer) return this.readUint32();
    if (kind === KeyKind.text) return this.readShortAscii();
    throw new Error('Unsupported key type. Frame might be corrupted.');
  }

  /** A count of elements of at least `size` bytes each, refused when the bytes cannot hold them. */
  private readCount(size: number): number {
    const count = this.readUint32();
    this.need(count * size);
    return count;
  }

  /** One tagged value. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case ValueTag.absent:
        return null;
      case ValueTag.integer:
      case ValueTag.float:
        return this.readDouble();
      case ValueTag.flag:
        return this.readByte() !== 0;
      case ValueTag.text:
        return this.readText();
      case ValueTag.byteList: {
        const count = this.readCount(1);
        this.position += count;
        return this.bytes.slice(this.position - count, this.position);
      }
      case ValueTag.integerList:
      case ValueTag.floatList:
        return this.readList(this.readCount(8), () => this.readDouble());
      case ValueTag.flagList:
        return this.readList(this.readCount(1), () => this.readByte() !== 0);
      case ValueTag.textList:
        return this.readList(this.readCount(4), () => this.readText());
      case ValueTag.anyList:
        return this.readList(this.readCount(1), () => this.read());
      case ValueTag.map: {
        const count = this.readCount(2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) map.set(this.read(), this.read());
        return map;
      }
      case ValueTag.references: {
        const count = this.readUint32();
        const boxName = this.readShortAscii();
        // Every key takes at least two bytes.
        this.need(count * 2);
        return new BoxReferences(
          boxName,
          this.readList(count, () => this.readKey()),
        );
      }
      case ValueTag.dateTime:
        return new Date(this.readDouble());
      case ValueTag.bigInteger:
        return BigInt(this.readShortAscii());
      default: {
        const adapter = tag >= ValueTag.firstRecord ? this.registry.forTypeId(tag - ValueTag.firstRecord) : undefined;
        if (!adapter) throw unknownTagError(tag);
        return adapter.read(this);
      }
    }
  }

  private readList<T>(count: number, element: () => T): T[] {
    const list = new Array<T>(count);
    for (let i = 0; i < count; i++) list[i] = element();
    return list;
  }
}
