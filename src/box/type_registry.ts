/*
 * Keeps the adapters for application records and finds one by type id or by the value to be
 * stored. Adapters have to be registered before a lookup can find them, and a type id can be taken
 * only once. A lookup without a match answers undefined; the two error builders supply the wording
 * for unknown types and tags.
 */
import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { ValueTag } from './value_tags';

/** Writes and reads one kind of application record; stored with the tag typeId + 32. */
export interface TypeAdapter<T = unknown> {
  readonly typeId: number;
  /** The class whose instances this serialiser writes. */
  readonly type: abstract new (
    ...args: never[]
  ) => T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/**
 * 255 - 32 = 223, so the highest tag, 223 + 32, still fits in one byte.
 */
const MAX_TYPE_ID = 255 - ValueTag.firstRecord;

const HINT = 'Did you forget to register an adapter?';

export function unknownTypeError(kind: string): Error {
  return new Error(`Cannot write, unknown type: ${kind}. ${HINT}`);
}

export function unknownTagError(tag: number): Error {
  return new Error(`Cannot read, unknown typeId: ${tag}. ${HINT}`);
}

export class TypeRegistry {
  private readonly adapters = new Map<number, TypeAdapter>();

  register(adapter: TypeAdapter): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new Error(`Type id ${typeId} is not allowed: type ids are 0 to ${MAX_TYPE_ID}.`);
    }
    if (this.adapters.has(typeId)) throw new Error(`A serialiser is already registered for type id ${typeId}.`);
    this.adapters.set(typeId, adapter);
  }

  forTypeId(typeId: number): TypeAdapter | undefined {
    return this.adapters.get(typeId);
  }

  /**
   * Adapters are tried in registration order and instanceof also accepts subclasses, so a
   * subclass's adapter must be registered before its base class's.
   */
  forValue(value: object): TypeAdapter | undefined {
    for (const adapter of this.adapters.values()) if (value instanceof adapter.type) return adapter;
    return undefined;
  }
}
