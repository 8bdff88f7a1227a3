/*
 * Turns values into the tagged little-endian layout that `BinaryReader` walks. `write` picks the
 * tag from the value's type and hands objects on to `writeObject`, which recurses through lists,
 * maps and registered adapters, all appending to the same buffer. Each append reserves room first,
 * then moves `position`. Tags, counts and field order must stay in step with the reader's `value`.
 */
import { BoxReferences } from './box_references';
import { checkKey, type Key, KeyKind } from './keys';
import { type TypeRegistry, unknownTypeError } from './type_registry';
import { listTag, ValueTag } from './value_tags';

const encoder = new TextEncoder();

/**
 * Instances of other classes are refused, as their type would be lost on reading.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Names a refused value for the error; without a constructor name, as with a null prototype, it
 * falls back to `typeof`.
 */
function kindOf(value: unknown): string {
  if (typeof value === 'object' || typeof value === 'function') {
    return (value as { constructor?: { name?: string } }).constructor?.name || typeof value;
  }
  return typeof value;
}

/** Little-endian bytes into one reusable buffer that grows as needed. */
export class BinaryWriter {
  private buffer = new Uint8Array(256);
  private view = new DataView(this.buffer.buffer);
  private position = 0;

  constructor(private readonly registry: TypeRegistry) {}

  get length(): number {
    return this.position;
  }

  /**
   * Keeps the grown buffer, so the next write overwrites what an earlier `written()` still points
   * at.
   */
  reset(): void {
    this.position = 0;
  }

  /** The bytes written so far, without copying; valid until the next write. */
  written(): Uint8Array {
    return this.buffer.subarray(0, this.position);
  }

  /**
   * Must run before any bytes are stored. At position 250, ten more bytes need 260, so the buffer
   * grows to 1024 (520 rounded up).
   */
  private reserve(count: number): void {
    const needed = this.position + count;
    if (needed <= this.buffer.length) return;
    // The next power of two of about twice what is needed: few regrowths for big values.
    const grown = new Uint8Array(2 ** Math.ceil(Math.log2(needed * 2)));
    grown.set(this.written());
    this.buffer = grown;
    // A view stays bound to its old buffer, so it has to be replaced along with it.
    this.view = new DataView(grown.buffer);
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.position++] = byte;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.position, value, true);
    this.position += 4;
  }

  /**
   * Fills in bytes already reserved, without moving `position`.
   */
  setUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  /** One length byte, then one byte per character (keys, box names, big integers). */
  writeShortAscii(text: string): void {
    this.reserve(1 + text.length);
    this.buffer[this.position++] = text.length;
    for (let i = 0; i < text.length; i++) this.buffer[this.position++] = text.charCodeAt(i);
  }

  /** Four bytes byte count, then the UTF-8 bytes. */
  writeText(text: string): void {
    // One UTF-16 unit takes at most three UTF-8 bytes, so `encodeInto` cannot stop early for lack
    // of room.
    this.reserve(4 + text.length * 3);
    const start = this.position + 4;
    let end = start;
    // Short ASCII texts (nearly every stored text) skip the encoder call.
    if (text.length < 64) {
      for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i);
        if (code >= 0x80) {
          end = -1;
          break;
        }
        this.buffer[end++] = code;
      }
    } else end = -1;
    // Starts over from `start`, covering any characters already copied. "aé" ends up as three
    // bytes, though its `length` is 2.
    if (end < 0) end = start + encoder.encodeInto(text, this.buffer.subarray(start)).written;
    // The byte count is known only now, so it goes into the four bytes left free before the text.
    this.setUint32(this.position, end - start);
    this.position = end;
  }

  writeKey(key: Key): void {
    checkKey(key);
    if (typeof key === 'number') {
      this.writeByte(KeyKind.integer);
      this.writeUint32(key);
    } else {
      this.writeByte(KeyKind.text);
      this.writeShortAscii(key);
    }
  }

  /** One tagged value. */
  write(value: unknown): void {
    switch (typeof value) {
      // Shares its tag with null, so it reads back as null.
      case 'undefined':
        this.writeByte(ValueTag.absent);
        return;
      case 'boolean':
        this.writeByte(ValueTag.flag);
        this.writeByte(value ? 1 : 0);
        return;
      case 'number':
        // Both tags carry a double; NaN and the infinities are tagged as floats.
        this.writeByte(Number.isInteger(value) ? ValueTag.integer : ValueTag.float);
        this.writeDouble(value);
        return;
      case 'string':
        this.writeByte(ValueTag.text);
        this.writeText(value);
        return;
      case 'bigint':
        this.writeBigInteger(value);
        return;
      case 'object':
        if (value === null) this.writeByte(ValueTag.absent);
        else this.writeObject(value);
        return;
      default:
        throw unknownTypeError(kindOf(value));
    }
  }

  private writeObject(value: object): void {
    if (value instanceof Date) {
      const time = value.getTime();
      // Checked before the tag goes out, so a refused date adds no bytes.
      if (Number.isNaN(time)) throw new Error('Cannot write an invalid date.');
      this.writeByte(ValueTag.dateTime);
      this.writeDouble(time);
    } else if (value instanceof Uint8Array) {
      this.writeByte(ValueTag.byteList);
      this.writeUint32(value.length);
      this.reserve(value.length);
      this.buffer.set(value, this.position);
      this.position += value.length;
    } else if (Array.isArray(value)) {
      this.writeList(value);
    } else if (value instanceof Map) {
      this.writeMap(value);
    } else if (value instanceof BoxReferences) {
      this.writeByte(ValueTag.references);
      this.writeUint32(value.keys.length);
      this.writeShortAscii(value.boxName);
      for (const key of value.keys) this.writeKey(key);
    } else {
      const adapter = this.registry.forValue(value);
      if (adapter) {
        this.writeByte(ValueTag.firstRecord + adapter.typeId);
        adapter.write(this, value);
      } else if (isPlainObject(value)) {
        // Reads back as a `Map` with text keys, not as an object.
        this.writeMap(new Map(Object.entries(value)));
      } else {
        throw unknownTypeError(kindOf(value));
      }
    }
  }

  /**
   * Typed lists carry one tag for all elements: [1, 2] as an integer list takes 1 + 4 + 16 bytes.
   * Otherwise each element brings its own tag.
   */
  private writeList(list: readonly unknown[]): void {
    const tag = listTag(list);
    this.writeByte(tag);
    this.writeUint32(list.length);
    for (const element of list) {
      if (tag === ValueTag.integerList || tag === ValueTag.floatList) this.writeDouble(element as number);
      else if (tag === ValueTag.flagList) this.writeByte(element ? 1 : 0);
      else if (tag === ValueTag.textList) this.writeText(element as string);
      else this.write(element);
    }
  }

  private writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.writeByte(ValueTag.map);
    // Counts pairs, not values; the reader doubles it when skipping.
    this.writeUint32(map.size);
    map.forEach((value, key) => {
      this.write(key);
      this.write(value);
    });
  }

  private writeBigInteger(value: bigint): void {
    const digits = value.toString();
    // The length must fit one byte, and a minus sign counts towards it.
    if (digits.length > 255) throw new Error('Cannot write a big integer of more than 255 characters.');
    this.writeByte(ValueTag.bigInteger);
    this.writeShortAscii(digits);
  }
}
