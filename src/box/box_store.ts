import type { FileSystem } from '../platform/types';
import type { Box } from './box';
import { openBox } from './open_box';
import { type TypeAdapter, TypeRegistry } from './type_registry';

const BOX_NAME = /^[a-z0-9_-]{1,255}$/;

/** The boxes of one directory: each opened once and shared, with the serialisers of the app's records. */
export class BoxStore {
  private location: { dir: string; fs: FileSystem } | undefined;
  private readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();
  private readonly closing = new Map<string, Promise<void>>();

  /** Sets the directory of the box files and the file system they are on. */
  init(dir: string, fs: FileSystem): void {
    this.location = { dir: dir.replace(/\/+$/, ''), fs };
  }

  /** Registers the serialiser of a record class; each type id (0 to 223) once. */
  registerAdapter(adapter: TypeAdapter): void {
    this.registry.register(adapter);
  }

  /** Opens the box, or answers the box that is open or being opened under that name (in any case). */
  openBox<V = unknown>(name: string): Promise<Box<V>> {
    const boxName = name.toLowerCase();
    let opening = this.boxes.get(boxName);
    if (!opening) {
      opening = this.open(boxName);
      this.boxes.set(boxName, opening);
      // A failed open is tried again by the next caller.
      opening.catch(() => {
        if (this.boxes.get(boxName) === opening) this.boxes.delete(boxName);
      });
    }
    return opening as Promise<Box<V>>;
  }

  private async open(name: string): Promise<Box<unknown>> {
    if (!this.location) throw new Error('The box store is not initialised: call init with its directory first.');
    if (!BOX_NAME.test(name)) throw new Error(`Invalid box name "${name}": use letters, digits, "_" and "-".`);
    const { dir, fs } = this.location;
    // A box being closed still holds its lock.
    await this.closing.get(name);
    return openBox(fs, dir, name, this.registry, (closed) => {
      this.boxes.delete(name);
      const settled = closed.catch(() => undefined);
      this.closing.set(name, settled);
      settled.then(() => {
        if (this.closing.get(name) === settled) this.closing.delete(name);
      });
    });
  }
}

/** The app's box store; start-up initialises it. */
export const boxStore = new BoxStore();
