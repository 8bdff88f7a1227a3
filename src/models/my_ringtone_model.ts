import { BoxRecord, StoredValue } from '../box';

/**
 * Media information is kept as a Map: it holds any keys (a box file from elsewhere may use
 * integer keys) and keeps the order of its entries exactly, which a plain object does not
 * for keys that look like numbers. The prober's JSON objects are turned into Maps, nested
 * ones too, so a record reads the same before and after it went through the box.
 */
export type MediaMap = Map<unknown, unknown>;

function toMediaValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toMediaValue);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return new Map(Object.entries(value).map(([key, entry]) => [key, toMediaValue(entry)]));
  }
  return value;
}

/** The record of one tone in My Tones. Absent stored fields are null. */
export class MyRingtoneModel extends BoxRecord {
  time: Date | null;
  name: string | null;
  filePath: string | null;
  // Read from a box, the stored bytes until the first read of infoMedia decodes them.
  #infoMedia: MediaMap | StoredValue | null;
  /** Checked in My Tones' selection mode; never stored. */
  select = false;
  /** Made during this run; never stored. */
  isNew: boolean;

  constructor(
    filePath: string | null,
    infoMedia: MediaMap | Record<string, unknown> | StoredValue | null | undefined,
    name: string | null,
    time: Date | null,
    { isNew = false }: { isNew?: boolean } = {},
  ) {
    super();
    this.filePath = filePath;
    this.#infoMedia =
      infoMedia == null ? null : infoMedia instanceof StoredValue ? infoMedia : (toMediaValue(infoMedia) as MediaMap);
    this.name = name;
    this.time = time;
    this.isNew = isNew;
  }

  /** The "format" section of the prober's answer for the file; null when the answer had none. */
  get infoMedia(): MediaMap | null {
    if (this.#infoMedia instanceof StoredValue) this.#infoMedia = this.#infoMedia.decode() as MediaMap;
    return this.#infoMedia;
  }

  set infoMedia(infoMedia: MediaMap | null) {
    this.#infoMedia = infoMedia;
  }
}
