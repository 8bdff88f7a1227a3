// The services the app needs from the browser, the phone or Node. Nothing outside
// src/platform touches those APIs directly; everything goes through `platform()`.
import type { PeaksChunk } from './peaks';

export type { PeaksChunk } from './peaks';

import { formatBytes } from './byte_size';

export type OsName = 'android' | 'ios' | 'other';

/** Removes a listener that was added with one of the `on…` methods. */
export type Unsubscribe = () => void;

export interface Directories {
  /** The app's private documents directory (absolute path, no trailing "/"). */
  documents(): Promise<string>;
  temporary(): Promise<string>;
  /** Shared storage on Android; other platforms answer a private folder. */
  externalStorage(): Promise<string>;
}

export interface FileStat {
  size: number;
  /** Milliseconds since the epoch. */
  modified: number;
  isDirectory: boolean;
}

/** A file opened for reading anywhere and appending at its end (the box store's files). */
export interface RandomAccessFile {
  length(): Promise<number>;
  /** Reads up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Appends the bytes in one write at the current end of the file. */
  append(data: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock on a path; a second `lock` of the same path fails until released. */
export interface FileLock {
  release(): Promise<void>;
}

/** What `FileSystem.openLocked` answers: the lock held, the file opened under it, and what it read. */
export interface LockedFile {
  lock: FileLock;
  file: RandomAccessFile;
  /** The whole file as it was when opened. */
  bytes: Uint8Array;
  /** Whether each of the paths asked about exists, in their order. */
  present: boolean[];
}

/** Raised by `FileSystem.lock` when another holder (tab, process) has the path. */
export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`The file ${path} is locked by another holder.`);
    this.name = 'FileLockedError';
  }
}

/** Raised for a path that does not exist. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export type FileData = Uint8Array | string | Blob;

/**
 * Raised when a write does not fit in the room the app has left: before it starts, or once the
 * storage refused part of it. Either way nothing of it stays stored.
 */
export class NotEnoughRoomError extends Error {
  constructor(
    /** What was to be written, as the message names it: 'The file "song.mp3"', "The new tone". */
    readonly what: string,
    /** The bytes it needed. */
    readonly size: number,
    /** The bytes left for the app, when the system said. */
    readonly room?: number,
  ) {
    const left = room === undefined ? 'it did not fit' : `only ${formatBytes(room, 2)} is left for this app`;
    super(
      `Storage is full: ${what} needs ${formatBytes(size, 2)}, but ${left}, so nothing was stored. ` +
        'Delete tones you no longer need, or free some space on this device, and try again.',
    );
    this.name = 'NotEnoughRoomError';
  }

  /** The same refusal, naming what the person knows (a tone, a picked file) and, when known, its whole size. */
  naming(what: string, size = this.size): NotEnoughRoomError {
    const renamed = new NotEnoughRoomError(what, size, this.room);
    renamed.cause = this;
    return renamed;
  }
}

/**
 * Absolute "/"-separated paths. Every failure is an Error whose message names the path.
 * A write writes all its bytes or fails: when the storage has no room for all of them it fails
 * with NotEnoughRoomError, and an append leaves the file as it was, a replacing write (`write`,
 * `copy`) leaves it empty.
 * Missing files and folders, the same on every platform:
 * - `exists` answers false and `stat` null;
 * - operations that write (`write`, `append`, the target of `copy` and `rename`,
 *   `openRandomAccess`, `lock`) create the folders the path lacks;
 * - every other operation on a missing path (`read`, `readText`, `truncate`, the source of
 *   `copy` and `rename`, `delete`, `list`) fails with FileNotFoundError for that path.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  read(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates or replaces the file (text is written as UTF-8). */
  write(path: string, data: FileData): Promise<void>;
  /** Appends at the end, creating the file when missing. */
  append(path: string, data: Uint8Array | string): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  /** Replaces a file at `to`; a copy onto itself leaves the file as it is. */
  copy(from: string, to: string): Promise<void>;
  /** Replaces a file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or an empty directory. */
  delete(path: string): Promise<void>;
  /** Creates the directory and its missing parents; an existing directory is no error. */
  mkdir(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory, sorted. */
  list(path: string): Promise<string[]>;
  /** Opens (creating when missing) a file for random reads and appends. */
  openRandomAccess(path: string): Promise<RandomAccessFile>;
  /** Takes an exclusive lock on the path (creating the file when missing); fails with FileLockedError when held. */
  lock(path: string): Promise<FileLock>;
  /**
   * The lock on `lockPath` (refused and refusing as `lock`'s, though it need not make the file),
   * then, with it held, `openRandomAccess(path)`, the whole file read and `exists` of each of
   * `others`, as one call (one round trip where calls cost one). Fails as those would; when it
   * fails, nothing it opened stays open and the lock is released.
   */
  openLocked(lockPath: string, path: string, others: string[]): Promise<LockedFile>;
  /** Bytes free for new files on the storage that holds `path`; undefined when the system does not say. */
  freeSpace(path: string): Promise<number | undefined>;
}

/** ffprobe's JSON answer: "format" holds "format_name", "duration", "size", …; "streams" the streams. */
export type MediaInformation = Record<string, unknown> & {
  format?: Record<string, unknown>;
  streams?: Record<string, unknown>[];
};

/** What one FFmpeg run answers. */
export interface EngineRun {
  /** FFmpeg's return code: 0 when it ran to its end without an error. */
  rc: number;
  /** Ended by `cancel` or by its `signal` rather than finishing. */
  cancelled: boolean;
  /**
   * A background run stopped to make way for a command: nothing it wrote is kept, and its
   * caller runs it again (or the rest of it) once the commands are done.
   */
  yielded: boolean;
  /** The end of FFmpeg's own messages (a measuring filter prints its findings there). */
  log: string;
  /** With `probeOutput`: ffprobe's answer for the file the run wrote (null when none or no media information). */
  output: MediaInformation | null;
  /** With `onPeaks`: how many peaks the run handed on in all. */
  peaks: number;
}

/** How far a run has got, as the engine sees it. */
export interface EngineProgress {
  /** Seconds of output FFmpeg has written so far: its own "time=". */
  time: number;
  /**
   * The share (0..1) of the bytes of the run's input files read so far, where the engine sees
   * its reads. It moves where the output's time cannot: a cut that seeks after decoding writes
   * nothing until its start.
   */
  read?: number;
}

export interface EngineRunOptions {
  /** Probe the output file (the last argument) when the run succeeded, in the same go. */
  probeOutput?: boolean;
  /**
   * Background work (a waveform, a loudness a screen only shows): it starts once the commands
   * have rested a moment and never runs beside one: a command that starts stops it, and it
   * answers `yielded`. `cancel` leaves it alone.
   */
  background?: boolean;
  /**
   * The run writes its decode to `PEAKS_STREAM`, mono 32-bit floats at `PEAKS_DECODE_RATE`:
   * its peaks, `PEAKS_PER_SECOND` a second, are handed here in order while it runs, and the
   * decode itself is never kept.
   */
  onPeaks?: (chunk: PeaksChunk) => void;
  /** The run's progress, a few times a second while it runs. */
  onProgress?: (progress: EngineProgress) => void;
  /** Ends this run (a command or background work) when aborted: it then answers `cancelled`. */
  signal?: AbortSignal;
}

/** The audio engine: runs the argument lists it is given, and probes files. */
export interface FFmpegService {
  /** Runs FFmpeg with the argument list (no "ffmpeg" in front). A command, unless `background`. */
  run(args: string[], options?: EngineRunOptions): Promise<EngineRun>;
  /** Ends the running command, if any; its run then answers `cancelled`. */
  cancel(): void;
  /**
   * ffprobe's answer for the file, or null when it has no media information. A probe read
   * `ahead` (a screen getting ready for a save) is no command: background reads need not wait for it.
   */
  probe(path: string, options?: { ahead?: boolean }): Promise<MediaInformation | null>;
  /** Starts loading the audio engine in the background (an editing screen has opened). */
  prepare(): void;
  /**
   * Fetches the engine's files into the app's cache ahead of need, without loading them (the
   * app is idle at its start): the first editing screen then loads it from the device.
   */
  prefetch(): void;
  /**
   * The editing screens have closed: ends the engine of background reads and gives back the
   * memory the engine holds, where it can be given back; the next use starts it again.
   */
  release(): void;
  /** Reports while the engine loads: the share of it arrived (null while unknown), then that it is ready. */
  onPreparing(listener: (preparing: EnginePreparing) => void): Unsubscribe;
}

export type EnginePreparing = { ready: false; fraction: number | null } | { ready: true };

export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** Result codes of the player's requests: 1 means success. */
export type ResultCode = number;

/** Times are seconds (fractions allowed). */
export interface AudioPlayer {
  /** Plays a local file path (isLocal) or a URL from `position` seconds. */
  play(source: string, options?: { isLocal?: boolean; position?: number }): Promise<ResultCode>;
  pause(): Promise<ResultCode>;
  resume(): Promise<ResultCode>;
  seek(position: number): Promise<ResultCode>;
  stop(): Promise<ResultCode>;
  /** Stops and frees everything the player holds; it is not used again. */
  release(): Promise<void>;
  onDuration(listener: (seconds: number) => void): Unsubscribe;
  onPosition(listener: (seconds: number) => void): Unsubscribe;
  onCompletion(listener: () => void): Unsubscribe;
  onState(listener: (state: AudioPlayerState) => void): Unsubscribe;
  onError(listener: (message: string) => void): Unsubscribe;
}

/** Plays one short file over and over with no gap between the end and the start. */
export interface LoopPlayer {
  /** Starts the file from its beginning (after anything it was playing); fails when it cannot be played. */
  loop(path: string): Promise<void>;
  stop(): Promise<void>;
  /** Seconds into the file while it plays, several times a second. */
  onPosition(listener: (seconds: number) => void): Unsubscribe;
  /** Stops and frees everything the player holds; it is not used again. */
  release(): Promise<void>;
}

export type RecordingStatus = 'unset' | 'initialized' | 'recording' | 'paused' | 'stopped';

export interface Recording {
  path: string;
  /** Milliseconds recorded so far. */
  duration: number;
  status: RecordingStatus;
  /**
   * Set when the recording stopped taking sound by itself (the storage ran full), in words for
   * the person; what was recorded until then is kept, and Stop finishes it.
   */
  interruption?: string;
}

export interface AudioRecorder {
  /** Asks for the microphone when needed; answers whether recording may start. */
  hasPermission(): Promise<boolean>;
  /**
   * Prepares a recording into `path` (AAC, 16000 Hz; ".m4a" is added to a path without
   * an extension). Fails when the file exists already or its directory does not.
   */
  initialize(path: string): Promise<void>;
  start(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Finishes the file and answers the recording. */
  stop(): Promise<Recording | null>;
  /** The recording under way (channel 0). */
  current(channel?: number): Promise<Recording | null>;
  /**
   * Finishes what recordings into `folder` left when they were cut short (a closed tab, a
   * crash) into their files, and answers those recordings. Recordings under way are left
   * alone, and so is every file `tones` names.
   */
  finishInterrupted(folder: string, tones: ReadonlySet<string>): Promise<Recording[]>;
}

/**
 * Encodes a finished capture (a WAV file) into the tone file at `target` (AAC, 16000 Hz, in
 * MPEG-4). Fails, leaving no `target` and the capture as it is, when it cannot.
 */
export type CaptureEncoder = (capture: string, target: string) => Promise<void>;

export type PermissionKind = 'microphone' | 'storage';

export type PermissionStatus = 'notAsked' | 'granted' | 'denied' | 'restricted' | 'permanentlyDenied' | 'limited';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system's question when it may; answers the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

/** Method calls to the phone's native side (audio picker, ringtone setter). */
export interface Channels {
  invokeMethod<T = unknown>(channel: string, method: string, args?: Record<string, unknown>): Promise<T | null>;
}

export interface UrlOpener {
  /** Answers false when nothing could open the address. */
  open(url: string): Promise<boolean>;
}

/** How a text was handed over: through the share sheet, or copied where there is none. */
export type SharedText = 'shared' | 'copied';

export interface Share {
  /** `names` are what the person knows the files by (a tone's name); the file names when absent. */
  shareFiles(paths: string[], text?: string, names?: string[]): Promise<void>;
  shareText(text: string): Promise<SharedText>;
}

export interface EmailMessage {
  recipients: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  attachmentPaths: string[];
  isHTML: boolean;
}

export interface Email {
  /** Hands the message to the mail app; completes once it has it (not once it is sent). */
  compose(message: EmailMessage): Promise<void>;
}

/**
 * How a request failed: no reply headers in time, a body that stopped, no reply at all (or not
 * all of it), a status outside 200–299, a reply of the wrong kind, a reply larger than asked for.
 */
export type HttpFailureKind =
  'connectTimeout' | 'receiveTimeout' | 'noReply' | 'badStatus' | 'wrongContent' | 'tooLarge';

/** Raised by `Http`; `message` is a plain English sentence that can be shown as it is. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** The reply's status, for `badStatus`. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Milliseconds; absent means no limit. */
export interface HttpTimeouts {
  /** From sending until the reply's headers are in. */
  connectTimeout?: number;
  /** From the headers until the body is complete. */
  receiveTimeout?: number;
}

export interface HttpRequest extends HttpTimeouts {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  contentType?: string;
  /** A reply longer than this fails with `tooLarge` before more of it is read; no limit when absent. */
  maxBytes?: number;
}

export interface HttpReply {
  status: number;
  /** The values of a reply header (empty when absent). */
  header(name: string): string[];
  text: string;
}

export interface HttpDownloadOptions {
  /**
   * Where the bytes go until they are all in: a name the caller's clean-up knows, so that what a
   * closed tab leaves of a download is found again. Moved to the download's path once complete.
   */
  partial: string;
  /** Refuse a reply whose content type says it is not audio (an error page sent with status 200). */
  audioOnly?: boolean;
  /** No bytes for this long ends the download. */
  idleTimeout?: number;
  connectTimeout?: number;
  /** What a room refusal names: 'The tone "Bells"'; the file's name when absent. */
  name?: string;
}

export interface Http {
  /** Fails with an `HttpError`: no reply, a time-out, or a status outside 200–299. */
  request(request: HttpRequest): Promise<HttpReply>;
  /**
   * GETs the URL into the file at `path`, replacing it. The bytes go to the `partial` file, which
   * is moved into place only when complete, so a failed download leaves nothing at `path` (nor at
   * `partial`). A reply that says its length is refused at once (NotEnoughRoomError) when it
   * cannot fit, and fails when fewer bytes arrive.
   */
  download(url: string, path: string, options: HttpDownloadOptions): Promise<void>;
}

export type BackResult = 'closed' | 'refused' | 'none';

/**
 * The system's own back action (the Android back button, the browser's back button).
 * The navigator tells it about every route it opens and closes, and hears the user's back presses.
 */
export interface SystemBack {
  entered(): void;
  /** A route was closed by the app itself (not by a system back press). */
  left(): void;
  /** The listener tells what the press did: closed a route, was refused by it, or found none to close. */
  onBack(listener: () => BackResult): Unsubscribe;
}

/** Whether the app's own files survive the browser's clean-ups (its room: `FileSystem.freeSpace`). */
export interface StorageSpace {
  /**
   * Asks that the app's files be kept under storage pressure; answers whether they will be.
   * True without asking where the storage is the app's own (the phone shell, Node).
   */
  persist(): Promise<boolean>;
}

export interface Platform {
  os: OsName;
  directories: Directories;
  fs: FileSystem;
  ffmpeg: FFmpegService;
  createAudioPlayer(): AudioPlayer;
  createLoopPlayer(): LoopPlayer;
  /**
   * A recorder. Where the system cannot write AAC itself (the browser), the recording is
   * captured as WAV and handed to `encode` when it stops.
   */
  createRecorder(encode: CaptureEncoder): AudioRecorder;
  permissions: Permissions;
  storage: StorageSpace;
  channels: Channels;
  urlOpener: UrlOpener;
  share: Share;
  email: Email;
  systemBack: SystemBack;
  http: Http;
}
