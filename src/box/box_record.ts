import type { Box } from './box';
import type { Key } from './keys';

interface Link {
  box: Box<unknown>;
  key: Key;
}

const links = new WeakMap<BoxRecord, Link>();

/** The box and key a record is stored under; only the box changes them. */
export function linkOf(record: BoxRecord): Link | undefined {
  return links.get(record);
}

export function link(record: BoxRecord, box: Box<unknown>, key: Key): void {
  links.set(record, { box, key });
}

export function unlink(record: BoxRecord): void {
  links.delete(record);
}

const NOT_IN_A_BOX = 'This object is currently not in a box.';

/**
 * A record that knows where it is stored: once added to a box or read from one, it can save
 * or delete itself. One record object lives under one key of one box at a time.
 */
export abstract class BoxRecord {
  get box(): Box<unknown> | undefined {
    return linkOf(this)?.box;
  }

  get key(): Key | undefined {
    return linkOf(this)?.key;
  }

  /** Writes the record again under its own key. */
  save(): Promise<void> {
    const stored = linkOf(this);
    if (!stored) return Promise.reject(new Error(NOT_IN_A_BOX));
    return stored.box.put(stored.key, this);
  }

  /** Removes the record's key from its box. */
  delete(): Promise<void> {
    const stored = linkOf(this);
    if (!stored) return Promise.reject(new Error(NOT_IN_A_BOX));
    return stored.box.delete(stored.key);
  }
}
