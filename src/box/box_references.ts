import { checkKey, isShortAscii, type Key } from './keys';

/** A stored list of references to records of a box (tag 12): the box's name and the keys. */
export class BoxReferences {
  readonly keys: readonly Key[];

  constructor(
    readonly boxName: string,
    keys: readonly Key[],
  ) {
    if (!isShortAscii(boxName)) throw new Error(`Invalid box name in references: ${JSON.stringify(boxName)}.`);
    this.keys = keys.map(checkKey);
  }
}
