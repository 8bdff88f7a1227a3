import { BoxReferences } from './box_references';
import { type Key, KeyKind } from './keys';
import { type TypeRegistry, unknownTagError } from './type_registry';
import { ValueTag } from './value_tags';

const decoder = new TextDecoder();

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

  private skipBytes(count: number): undefined {
    this.need(count);
    this.position += count;
  }

  readShortAscii(): string {
    return this.shortAscii(true) as string;
  }

  private shortAscii(decode: boolean): string | undefined {
    const length = this.readByte();
    if (!decode) return this.skipBytes(length);
    this.need(length);
    let text = '';
    for (let i = 0; i < length; i++) text += String.fromCharCode(this.bytes[this.position++]);
    return text;
  }

  private text(decode: boolean): string | undefined {
    const length = this.readUint32();
    if (!decode) return this.skipBytes(length);
    this.need(length);
    const start = this.position;
    this.position += length;
    return decoder.decode(this.bytes.subarray(start, this.position));
  }

  readKey(): Key {
    return this.key(true) as Key;
  }

  /** A key, or when not `decode` only walked past and checked. */
  private key(decode: boolean): Key | undefined {
    const kind = this.readByte();
    if (kind === KeyKind.integer) return this.readUint32();
    if (kind !== KeyKind.text) throw new Error('Unsupported key type. Frame might be corrupted.');
    return this.shortAscii(decode);
  }

  /** A count of elements of at least `size` bytes each, refused when the bytes cannot hold them. */
  private readCount(size: number): number {
    const count = this.readUint32();
    this.need(count * size);
    return count;
  }

  /** One tagged value. */
  read(): unknown {
    return this.value(true);
  }

  /** One tagged value, checked as `read` checks it, kept as its bytes to decode on first use. */
  readStored(): StoredValue {
    const start = this.position;
    this.skipValues(1);
    return new StoredValue(this.bytes, start, this.position, this.registry);
  }

  /**
   * The one place that knows each tag's layout. With `decode` false the value is only walked
   * past and checked, failing where decoding would; nothing is built but big integers and
   * records, whose building is their check.
   */
  private value(decode: boolean): unknown {
    const tag = this.readByte();
    switch (tag) {
      case ValueTag.absent:
        return null;
      case ValueTag.integer:
      case ValueTag.float:
        return decode ? this.readDouble() : this.skipBytes(8);
      case ValueTag.flag:
        return decode ? this.readByte() !== 0 : this.skipBytes(1);
      case ValueTag.text:
        return this.text(decode);
      case ValueTag.byteList: {
        const count = this.readCount(1);
        this.position += count;
        return decode ? this.bytes.slice(this.position - count, this.position) : undefined;
      }
      case ValueTag.integerList:
      case ValueTag.floatList:
        return this.list(this.readCount(8), decode, 8, () => this.readDouble());
      case ValueTag.flagList:
        return this.list(this.readCount(1), decode, 1, () => this.readByte() !== 0);
      case ValueTag.textList:
        return this.list(this.readCount(4), decode, 0, () => this.text(decode));
      case ValueTag.anyList:
        return this.list(this.readCount(1), decode, 0, () => this.value(decode));
      case ValueTag.map: {
        const count = this.readCount(2);
        if (!decode) return this.skipValues(count * 2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) map.set(this.value(true), this.value(true));
        return map;
      }
      case ValueTag.references: {
        const count = this.readUint32();
        const boxName = this.shortAscii(decode);
        // Every key takes at least two bytes.
        this.need(count * 2);
        const keys = this.list(count, decode, 0, () => this.key(decode));
        return decode ? new BoxReferences(boxName as string, keys as Key[]) : undefined;
      }
      case ValueTag.dateTime: {
        const time = this.readDouble();
        return decode ? new Date(time) : undefined;
      }
      case ValueTag.bigInteger:
        return BigInt(this.readShortAscii());
      default: {
        const adapter = tag >= ValueTag.firstRecord ? this.registry.forTypeId(tag - ValueTag.firstRecord) : undefined;
        if (!adapter) throw unknownTagError(tag);
        return adapter.read(this);
      }
    }
  }

  /**
   * Walks past `count` values as `value(false)` would. Most of a walk is the media maps' texts
   * and numbers, so those are stepped over here and a nested map only adds its entries to the
   * count; every other tag goes through `value`.
   */
  private skipValues(count: number): undefined {
    for (let left = count; left > 0; left--) {
      switch (this.bytes[this.position]) {
        case ValueTag.text:
          this.position++;
          this.skipBytes(this.readUint32());
          break;
        case ValueTag.integer:
        case ValueTag.float:
          this.position++;
          this.skipBytes(8);
          break;
        case ValueTag.map:
          this.position++;
          left += this.readCount(2) * 2;
          break;
        default:
          this.value(false);
      }
    }
    return undefined;
  }

  /**
   * `count` elements; when not `decode`, only walked past: elements of a fixed `size` are
   * stepped over at once (their bytes were checked with the count).
   */
  private list<T>(count: number, decode: boolean, size: number, element: () => T): T[] | undefined {
    if (decode) {
      const list = new Array<T>(count);
      for (let i = 0; i < count; i++) list[i] = element();
      return list;
    }
    if (size > 0) this.position += count * size;
    else for (let i = 0; i < count; i++) element();
    return undefined;
  }
}

/**
 * A value's bytes, checked when they were read and decoded only on first use. It keeps the
 * range of the file's bytes rather than a view of its own: a view per value is most of the
 * cost of an open.
 */
export class StoredValue {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly start: number,
    private readonly end: number,
    private readonly registry: TypeRegistry,
  ) {}

  get tag(): number {
    return this.bytes[this.start];
  }

  decode(): unknown {
    return new BinaryReader(this.bytes, this.registry, this.start, this.end).read();
  }
}
