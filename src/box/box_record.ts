import type { Box } from './box';
import type { Key } from './keys';

const NOT_IN_A_BOX = 'This object is currently not in a box.';

/**
 * A record that knows where it is stored: once added to a box or read from one, it can save
 * or delete itself. One record object lives under one key of one box at a time.
 */
export abstract class BoxRecord {
  // Private, so they are no fields of the record's own (copies and comparisons leave them out).
  #box: Box<unknown> | undefined;
  #key: Key | undefined;

  /** Only the box links a record, as it stores and removes it; no box unlinks it. */
  static setLink(record: BoxRecord, box: Box<unknown> | undefined, key?: Key): void {
    record.#box = box;
    record.#key = box && key;
  }

  get box(): Box<unknown> | undefined {
    return this.#box;
  }

  get key(): Key | undefined {
    return this.#key;
  }

  /** Writes the record again under its own key. */
  save(): Promise<void> {
    if (!this.#box) return Promise.reject(new Error(NOT_IN_A_BOX));
    return this.#box.put(this.#key as Key, this);
  }

  /** Removes the record's key from its box. */
  delete(): Promise<void> {
    if (!this.#box) return Promise.reject(new Error(NOT_IN_A_BOX));
    return this.#box.delete(this.#key as Key);
  }
}
