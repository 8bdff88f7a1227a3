// Helpers of the box cases: frames built by hand, independently of the box's own encoder, and
// stores of a case's own.
import type { FileSystem } from '../../platform/types';
import type { Box } from '../box';
import { BoxStore } from '../box_store';
import { crc32 } from '../crc32';
import type { TypeAdapter } from '../type_registry';
import { SampleRecordAdapter } from './sample_record';

export interface BoxCase {
  name: string;
  /** `dir` is an existing, empty directory of the case's own. */
  run(fs: FileSystem, dir: string): Promise<void>;
}

export function bytesOf(text: string): number[] {
  return [...new TextEncoder().encode(text)];
}

export function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

export function f64(value: number): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value, true);
  return [...new Uint8Array(view.buffer)];
}

export function hex(text: string): Uint8Array {
  return new Uint8Array(text.split(/\s+/).map((byte) => Number.parseInt(byte, 16)));
}

export function keyBytes(key: number | string): number[] {
  return typeof key === 'number' ? [0, ...u32(key)] : [1, key.length, ...bytesOf(key)];
}

export function textValue(text: string): number[] {
  const bytes = bytesOf(text);
  return [4, ...u32(bytes.length), ...bytes];
}

/** A frame from its key bytes and value bytes (none: a delete frame), with length and checksum. */
export function rawFrame(key: number[], value: number[] = []): Uint8Array {
  const body = [...u32(4 + key.length + value.length + 4), ...key, ...value];
  return new Uint8Array([...body, ...u32(crc32(new Uint8Array(body)))]);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

/** Offsets and lengths of the frames of a box file, from their length fields. */
export function frameSpans(bytes: Uint8Array): { offset: number; length: number }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const spans = [];
  for (let offset = 0; offset + 4 <= bytes.length; ) {
    const length = view.getUint32(offset, true);
    spans.push({ offset, length });
    offset += length;
  }
  return spans;
}

export function newStore(fs: FileSystem, dir: string, adapters: TypeAdapter[] = [new SampleRecordAdapter()]): BoxStore {
  const store = new BoxStore();
  store.init(dir, fs);
  for (const adapter of adapters) store.registerAdapter(adapter);
  return store;
}

/** Opens the box in a store of its own, hands it to the action and closes it again. */
export async function withBox<T>(
  fs: FileSystem,
  dir: string,
  name: string,
  action: (box: Box) => Promise<T>,
  adapters?: TypeAdapter[],
): Promise<T> {
  const box = await newStore(fs, dir, adapters).openBox(name);
  try {
    return await action(box);
  } finally {
    await box.close();
  }
}

export const path = (dir: string, file: string) => `${dir}/${file}`;
