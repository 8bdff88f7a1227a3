import type { BinaryReader } from '../binary_reader';
import type { BinaryWriter } from '../binary_writer';
import { BoxRecord } from '../box_record';
import type { TypeAdapter } from '../type_registry';
import { check } from './assert';

/** The application record of the box cases: one text field. */
export class SampleRecord extends BoxRecord {
  constructor(public name: string | null) {
    super();
  }
}

export class SampleRecordAdapter implements TypeAdapter<SampleRecord> {
  readonly typeId = 0;
  readonly type = SampleRecord;

  write(writer: BinaryWriter, record: SampleRecord): void {
    writer.write(record.name);
  }

  read(reader: BinaryReader): SampleRecord {
    return new SampleRecord(reader.read() as string | null);
  }
}

export const sampleRecord = (i = 0) => new SampleRecord(`Record ${i}`);

/** The fields a record stores, for comparing records read from different places. */
export function recordFields(record: unknown) {
  check(record instanceof SampleRecord, `expected a record, got ${String(record)}`);
  return { name: record.name };
}
