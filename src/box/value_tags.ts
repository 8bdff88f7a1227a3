// The type tag byte in front of every stored value. Tags from 32 on are application records
// (tag = serialiser type id + 32).
export const ValueTag = {
  absent: 0,
  integer: 1,
  float: 2,
  flag: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  floatList: 7,
  flagList: 8,
  textList: 9,
  anyList: 10,
  map: 11,
  references: 12,
  dateTime: 16,
  bigInteger: 17,
  firstRecord: 32,
} as const;

/** The most specific list tag for the elements; a list holding an absent element is always a list of any values. */
export function listTag(list: readonly unknown[]): number {
  if (list.length === 0) return ValueTag.anyList;
  let integers = true;
  let numbers = true;
  let flags = true;
  let texts = true;
  for (const element of list) {
    if (element === null || element === undefined) return ValueTag.anyList;
    const kind = typeof element;
    if (kind !== 'number') integers = numbers = false;
    else if (!Number.isInteger(element)) integers = false;
    if (kind !== 'boolean') flags = false;
    if (kind !== 'string') texts = false;
  }
  if (integers) return ValueTag.integerList;
  if (numbers) return ValueTag.floatList;
  if (flags) return ValueTag.flagList;
  if (texts) return ValueTag.textList;
  return ValueTag.anyList;
}
