import { type BinaryReader, type BinaryWriter, StoredValue, type TypeAdapter, ValueTag } from '../box';
import { MyRingtoneModel } from './my_ringtone_model';

const FIELD_COUNT = 4;
const Field = { time: 0, name: 1, filePath: 2, infoMedia: 3 } as const;

function field<T>(fields: unknown[], index: number, isKind: (value: unknown) => value is T, kind: string) {
  const value = fields[index] ?? null;
  if (value !== null && !isKind(value))
    throw new TypeError(`Cannot read a tone record: field ${index} is not ${kind}.`);
  return value as T | null;
}

const isDate = (value: unknown): value is Date => value instanceof Date;
const isText = (value: unknown): value is string => typeof value === 'string';
const isStoredMap = (value: unknown): value is StoredValue =>
  value instanceof StoredValue && value.tag === ValueTag.map;

/** Checked now, decoded on first use: a list of tones shows only a few rows' media information. */
function readMedia(reader: BinaryReader): StoredValue | null {
  const stored = reader.readStored();
  return stored.tag === ValueTag.absent ? null : stored;
}

/** Stores a tone record as its four fields, each an index byte and a tagged value. */
export class MyRingtoneModelAdapter implements TypeAdapter<MyRingtoneModel> {
  readonly typeId = 0;
  readonly type = MyRingtoneModel;

  write(writer: BinaryWriter, record: MyRingtoneModel): void {
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(Field.time);
    writer.write(record.time);
    writer.writeByte(Field.name);
    writer.write(record.name);
    writer.writeByte(Field.filePath);
    writer.write(record.filePath);
    writer.writeByte(Field.infoMedia);
    writer.write(record.infoMedia);
  }

  read(reader: BinaryReader): MyRingtoneModel {
    const count = reader.readByte();
    // A repeated index keeps the later value; unknown indices are read and dropped.
    const fields: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      fields[index] = index === Field.infoMedia ? readMedia(reader) : reader.read();
    }
    return new MyRingtoneModel(
      field(fields, Field.filePath, isText, 'a text'),
      field(fields, Field.infoMedia, isStoredMap, 'a map'),
      field(fields, Field.name, isText, 'a text'),
      field(fields, Field.time, isDate, 'a date-time'),
    );
  }

  /** Serialisers are equal when they are of the same kind with the same type id. */
  equals(other: unknown): boolean {
    return other instanceof MyRingtoneModelAdapter && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
