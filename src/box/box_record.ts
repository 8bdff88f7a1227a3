import type { Box } from './box';
import type { Key } from './keys';

interface Link {
  box: Box<unknown>;
  key: Key;
}

const NOT_IN_A_BOX = 'This object is currently not in a box.';

/**
 * A record that knows where it is stored: once added to a box or read from one, it can save
 * or delete itself. One record object lives under one key of one box at a time.
 */
export abstract class BoxRecord {
  // Private, so it is no field of the record's own (copies and comparisons leave it out).
  #link: Link | undefined;

  /** Only the box sets the link, as it stores and removes the record. */
  static setLink(record: BoxRecord, link: Link | undefined): void {
    record.#link = link;
  }

  static linkOf(record: BoxRecord): Link | undefined {
    return record.#link;
  }

  get box(): Box<unknown> | undefined {
    return this.#link?.box;
  }

  get key(): Key | undefined {
    return this.#link?.key;
  }

  /** Writes the record again under its own key. */
  save(): Promise<void> {
    const link = this.#link;
    if (!link) return Promise.reject(new Error(NOT_IN_A_BOX));
    return link.box.put(link.key, this);
  }

  /** Removes the record's key from its box. */
  delete(): Promise<void> {
    const link = this.#link;
    if (!link) return Promise.reject(new Error(NOT_IN_A_BOX));
    return link.box.delete(link.key);
  }
}
