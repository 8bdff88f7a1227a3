/*
 * Plays one source at a time on an audio element and passes the element's events on to sets of
 * listeners. `play` loads the source if it changed or had failed, waits for its metadata, sets the
 * position and starts; the element's `playing` event then reports the state and starts a ticker
 * for positions. A shared request counter lets `pause`, `stop` or a newer `play` overtake one that
 * is still waiting. Failures end as a `stopped` state followed by a message, and after `release`
 * the commands only answer `FAILED`.
 */
import type { AudioPlayer, AudioPlayerState, ResultCode, Unsubscribe } from '../types';
import { opfsFile } from './opfs';

const OK: ResultCode = 1;
const FAILED: ResultCode = 0;
/** timeupdate comes about 4 times a second; the end mark wants a finer clock while playing. */
const POSITION_INTERVAL_MS = 100;

type Listeners<T> = Set<(value: T) => void>;

function emit<T>(listeners: Listeners<T>, value: T): void {
  // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
  // change who hears this value.
  for (const listener of [...listeners]) listener(value);
}

function subscribe<T>(listeners: Listeners<T>, listener: (value: T) => void): Unsubscribe {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Keyed by the `code` of the element's `MediaError`.
 */
const mediaErrors: Record<number, string> = {
  1: 'Playback was aborted.',
  2: 'The audio could not be loaded (network error).',
  3: 'The audio file could not be decoded.',
  4: 'This audio file cannot be played.',
};

/** What `play()` rejects with when a later request (pause, another source) interrupted it: not a failure. */
const isInterruption = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * The audio player on an `<audio>` element. Local paths are OPFS files played through an
 * object URL, which is released when the source changes or the player is released.
 */
class WebAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  /**
   * The source as the caller named it, not the object URL, so that `play` can tell a repeat from a
   * change. It is undefined until the first load and after `release`; `resume` and `seek` refuse
   * then.
   */
  private source: string | undefined;
  private objectUrl: string | undefined;
  /** Counts play requests, so that a request overtaken by a newer one does not start playback. */
  private request = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private released = false;
  /** Aborted by `release`: detaches the element's listeners and ends any wait for a file to load. */
  private readonly lifetime = new AbortController();

  private readonly durationListeners: Listeners<number> = new Set();
  private readonly positionListeners: Listeners<number> = new Set();
  private readonly completionListeners: Listeners<void> = new Set();
  private readonly stateListeners: Listeners<AudioPlayerState> = new Set();
  private readonly errorListeners: Listeners<string> = new Set();

  constructor() {
    this.audio.preload = 'auto';
    const { signal } = this.lifetime;
    this.audio.addEventListener('durationchange', this.onDurationChange, { signal });
    this.audio.addEventListener('timeupdate', this.reportPosition, { signal });
    this.audio.addEventListener('playing', this.onPlaying, { signal });
    this.audio.addEventListener('pause', this.stopTicker, { signal });
    this.audio.addEventListener('ended', this.onEnded, { signal });
    this.audio.addEventListener('error', this.onMediaError, { signal });
  }

  async play(source: string, { isLocal = source.startsWith('/'), position = 0 } = {}): Promise<ResultCode> {
    if (this.released) return FAILED;
    // If this play gets 1 and a pause raises the counter to 2 during an await below, the checks
    // see 1 against 2 and give up before starting.
    const request = ++this.request;
    try {
      // A source that failed to load is loaded afresh.
      if (source !== this.source || this.audio.error) await this.load(source, isLocal, request);
      if (request !== this.request) return FAILED;
      await this.whenMetadataKnown();
      // Checked again because the wait for metadata is another gap in which a pause or a new
      // source can come.
      if (request !== this.request) return FAILED;
      this.audio.currentTime = Math.max(0, position);
      await this.audio.play();
      return OK;
    } catch (error) {
      // An overtaken play ends silently: reporting it would put a `stopped` state over that of the
      // newer request.
      if (request === this.request && !isInterruption(error)) this.fail(error);
      return FAILED;
    }
  }

  async pause(): Promise<ResultCode> {
    if (this.released) return FAILED;
    // A play still loading its file must not start after this pause.
    this.request++;
    // The element's `pause` event only stops the ticker, so the state is reported here by hand,
    // even when nothing was playing.
    this.audio.pause();
    this.changeState('paused');
    return OK;
  }

  async resume(): Promise<ResultCode> {
    if (this.released || !this.source) return FAILED;
    try {
      await this.audio.play();
      return OK;
    } catch (error) {
      if (!isInterruption(error)) this.fail(error);
      return FAILED;
    }
  }

  async seek(position: number): Promise<ResultCode> {
    if (this.released || !this.source) return FAILED;
    this.audio.currentTime = Math.max(0, position);
    // The ticker runs only during playback, so a seek while paused reports its position here at
    // once.
    this.reportPosition();
    return OK;
  }

  async stop(): Promise<ResultCode> {
    if (this.released) return FAILED;
    this.request++;
    this.audio.pause();
    if (this.source) this.audio.currentTime = 0;
    this.changeState('stopped');
    return OK;
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Must come before `released` is set, as `stop` does nothing afterwards. It also overtakes any
    // waiting `play` and lets the listeners hear `stopped` before they are cleared.
    await this.stop();
    this.released = true;
    this.stopTicker();
    // Comes before the source is removed, so that events caused by emptying the element reach no
    // handler.
    this.lifetime.abort();
    this.audio.removeAttribute('src');
    // Without a `src`, this makes the element let go of the media it held, after which the URL can
    // be revoked.
    this.audio.load();
    this.revokeUrl();
    this.source = undefined;
    this.durationListeners.clear();
    this.positionListeners.clear();
    this.completionListeners.clear();
    this.stateListeners.clear();
    this.errorListeners.clear();
  }

  onDuration(listener: (seconds: number) => void): Unsubscribe {
    return subscribe(this.durationListeners, listener);
  }

  onPosition(listener: (seconds: number) => void): Unsubscribe {
    return subscribe(this.positionListeners, listener);
  }

  onCompletion(listener: () => void): Unsubscribe {
    return subscribe(this.completionListeners, listener);
  }

  onState(listener: (state: AudioPlayerState) => void): Unsubscribe {
    return subscribe(this.stateListeners, listener);
  }

  onError(listener: (message: string) => void): Unsubscribe {
    return subscribe(this.errorListeners, listener);
  }

  private async load(source: string, isLocal: boolean, request: number): Promise<void> {
    const url = isLocal ? URL.createObjectURL(await opfsFile(source)) : source;
    // Only a local file can be overtaken here, since fetching it is the one await. Its new URL is
    // not yet in `objectUrl`, so nothing else would revoke it.
    if (request !== this.request || this.released) {
      if (isLocal) URL.revokeObjectURL(url);
      return;
    }
    // The old URL is revoked only now, once the new source is certain to replace it; an overtaken
    // load leaves the current one playable.
    this.revokeUrl();
    if (isLocal) this.objectUrl = url;
    this.source = source;
    this.audio.src = url;
  }

  /** Positions set before the metadata is in are lost on some engines. */
  private whenMetadataKnown(): Promise<void> {
    if (this.audio.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const { signal } = this.lifetime;
      // Whichever of the three events comes first settles the promise and removes all the
      // listeners, so none pile up on the element over many plays.
      const finish = (failure?: DOMException) => {
        this.audio.removeEventListener('loadedmetadata', loaded);
        this.audio.removeEventListener('error', failed);
        signal.removeEventListener('abort', failed);
        if (failure) reject(failure);
        else resolve();
      };
      const loaded = () => finish();
      // The element's own error event reports a failure; a release takes the file away, so no event would come.
      const failed = () => finish(new DOMException('The audio could not be loaded.', 'AbortError'));
      this.audio.addEventListener('loadedmetadata', loaded);
      this.audio.addEventListener('error', failed);
      signal.addEventListener('abort', failed);
    });
  }

  private revokeUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  private changeState(state: AudioPlayerState): void {
    emit(this.stateListeners, state);
  }

  private fail(error: unknown): void {
    this.stopTicker();
    this.changeState('stopped');
    emit(this.errorListeners, error instanceof Error ? error.message : String(error));
  }

  private readonly onDurationChange = (): void => {
    const { duration } = this.audio;
    // The duration is NaN before the metadata is known and Infinity for a stream without an end;
    // neither is passed on.
    if (Number.isFinite(duration) && duration > 0) emit(this.durationListeners, duration);
  };

  private readonly reportPosition = (): void => {
    if (this.source) emit(this.positionListeners, this.audio.currentTime);
  };

  private readonly onPlaying = (): void => {
    this.changeState('playing');
    // `playing` also comes again after a stall for data, without a `pause` between, so the old
    // interval is cleared first or two would run.
    this.stopTicker();
    this.ticker = setInterval(this.reportPosition, POSITION_INTERVAL_MS);
  };

  private readonly stopTicker = (): void => {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  };

  private readonly onEnded = (): void => {
    this.stopTicker();
    this.changeState('completed');
    emit(this.completionListeners, undefined);
  };

  private readonly onMediaError = (): void => {
    // With no source set there is nothing a listener could relate the error to.
    if (!this.source) return;
    const code = this.audio.error?.code ?? 0;
    this.fail(new Error(mediaErrors[code] ?? 'The audio could not be played.'));
  };
}

export function createWebAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}
