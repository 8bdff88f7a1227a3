// The parts of @ffmpeg/core's Emscripten module that the FFmpeg worker uses.

export interface CoreStream {
  readonly position: number;
}

export interface DeviceOperations {
  open(stream: CoreStream): void;
  close(stream: CoreStream): void;
  read(stream: CoreStream, buffer: Int8Array, offset: number, length: number, position: number): number;
  write(stream: CoreStream, buffer: Int8Array, offset: number, length: number, position: number): number;
}

export interface CoreFileSystem {
  mkdirTree(path: string): void;
  rmdir(path: string): void;
  unlink(path: string): void;
  analyzePath(path: string): { exists: boolean };
  stat(path: string): { size: number };
  open(path: string, flags: string): CoreStream;
  read(stream: CoreStream, buffer: Uint8Array, offset: number, length: number, position: number): number;
  close(stream: CoreStream): void;
  readFile(path: string, options: { encoding: 'utf8' }): string;
  mount(type: unknown, options: { files: File[] }, mountPoint: string): void;
  makedev(major: number, minor: number): number;
  /** A character device whose writes go to `ops.write` (the bytes are a view of the core's memory). */
  registerDevice(device: number, ops: DeviceOperations): void;
  mkdev(path: string, device: number): void;
  unmount(mountPoint: string): void;
  filesystems: { WORKERFS: { stream_ops: { read: FileRead } } };
  /** What a file system operation throws to fail with an error code (FFmpeg then sees that code). */
  ErrnoError: new (
    errno: number,
  ) => Error;
}

/** A read of a mounted file's stream; `stream.node.contents` is the `File` it was mounted from. */
export type FileRead = (
  stream: CoreStream & { node: { contents: unknown } },
  buffer: Uint8Array,
  offset: number,
  length: number,
  position: number,
) => number;

export interface CoreModule {
  /** Put in front of every `exec` argument list. */
  DEFAULT_ARGS: string[];
  FS: CoreFileSystem;
  /** The last command's return code; `reset` sets it back. */
  ret: number;
  exec(...args: string[]): number;
  ffprobe(...args: string[]): number;
  reset(): void;
  setLogger(logger: (log: { type: string; message: string }) => void): void;
  /** FFmpeg's own progress while a command runs: `time` is the output's time in microseconds. */
  setProgress(handler: (progress: { progress: number; time: number }) => void): void;
  /** The engine's memory as it is now (it grows, and never shrinks). */
  HEAPU8: Uint8Array;
}

export type CoreFactory = (overrides: {
  mainScriptUrlOrBlob: string;
  /** Emscripten's hook for making the WebAssembly instance ourselves; answers {} when it will call back. */
  instantiateWasm?(
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
  ): object;
}) => Promise<CoreModule>;
