// A scripted audio player: it records what the app asks of it, answers with a chosen
// result code, and reports only what the test makes it report.
import type { AudioPlayer, AudioPlayerState, ResultCode, Unsubscribe } from '../types';

export type PlayerRequest =
  | { kind: 'play'; source: string; isLocal: boolean; position: number }
  | { kind: 'pause' }
  | { kind: 'resume' }
  | { kind: 'seek'; position: number }
  | { kind: 'stop' }
  | { kind: 'release' };

/**
 * The listeners of one event kind. Being a set, it holds a function added twice only once, and the
 * first unsubscribe removes it.
 */
class Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    // Goes over a copy, so listeners may subscribe or unsubscribe while being called; a change
    // counts from the next emit.
    for (const listener of [...this.listeners]) listener(value);
  }
  get size(): number {
    return this.listeners.size;
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly requests: PlayerRequest[] = [];
  /** What every request answers; 1 is success. */
  resultCode: ResultCode = 1;
  released = false;

  private readonly duration = new Stream<number>();
  private readonly position = new Stream<number>();
  private readonly completion = new Stream<void>();
  private readonly state = new Stream<AudioPlayerState>();
  private readonly error = new Stream<string>();

  /**
   * The request is recorded with its defaults filled in: "/a.mp3" alone gives isLocal true and
   * position 0, while a source without a leading slash counts as remote.
   */
  async play(source: string, { isLocal = source.startsWith('/'), position = 0 } = {}): Promise<ResultCode> {
    this.requests.push({ kind: 'play', source, isLocal, position });
    return this.answer('playing');
  }

  async pause(): Promise<ResultCode> {
    this.requests.push({ kind: 'pause' });
    return this.answer('paused');
  }

  async resume(): Promise<ResultCode> {
    this.requests.push({ kind: 'resume' });
    return this.answer('playing');
  }

  async seek(position: number): Promise<ResultCode> {
    this.requests.push({ kind: 'seek', position });
    // Seeking changes no state, so the code is answered without an event, unlike the requests that
    // go through `answer`.
    return this.resultCode;
  }

  async stop(): Promise<ResultCode> {
    this.requests.push({ kind: 'stop' });
    return this.answer('stopped');
  }

  async release(): Promise<void> {
    this.requests.push({ kind: 'release' });
    // Only noted: listeners stay attached, so listenerCount still shows those the app forgot to
    // remove, and later requests are still recorded.
    this.released = true;
  }

  onDuration(listener: (seconds: number) => void): Unsubscribe {
    return this.duration.add(listener);
  }
  onPosition(listener: (seconds: number) => void): Unsubscribe {
    return this.position.add(listener);
  }
  onCompletion(listener: () => void): Unsubscribe {
    return this.completion.add(listener);
  }
  onState(listener: (state: AudioPlayerState) => void): Unsubscribe {
    return this.state.add(listener);
  }
  onError(listener: (message: string) => void): Unsubscribe {
    return this.error.add(listener);
  }

  emitDuration(seconds: number): void {
    this.duration.emit(seconds);
  }
  emitPosition(seconds: number): void {
    this.position.emit(seconds);
  }
  emitCompletion(): void {
    // The state goes out first, so a completion listener runs after state listeners have heard
    // 'completed'.
    this.state.emit('completed');
    this.completion.emit();
  }
  emitError(message: string): void {
    // As with completion, the state comes before the message.
    this.state.emit('stopped');
    this.error.emit(message);
  }

  /** Listeners still attached, over all five event kinds. */
  get listenerCount(): number {
    return this.duration.size + this.position.size + this.completion.size + this.state.size + this.error.size;
  }

  /** The requests of one kind, in order. */
  requestsOf<K extends PlayerRequest['kind']>(kind: K): Extract<PlayerRequest, { kind: K }>[] {
    // The type guard narrows the result, so a test can read `position` from requestsOf('seek')
    // without a cast.
    return this.requests.filter((request): request is Extract<PlayerRequest, { kind: K }> => request.kind === kind);
  }

  /**
   * Emits the new state before the request's promise resolves, and only on success: with any code
   * but 1, listeners hear nothing and the caller gets just the code.
   */
  private answer(state: AudioPlayerState): ResultCode {
    if (this.resultCode === 1) this.state.emit(state);
    return this.resultCode;
  }
}

/** Makes fake players and keeps them, so a test can drive the players a screen created. */
export class FakeAudioPlayers {
  readonly created: FakeAudioPlayer[] = [];
  /**
   * An arrow function in a field keeps its `this`, so it can be handed over on its own as a
   * factory.
   */
  readonly create = (): FakeAudioPlayer => {
    const player = new FakeAudioPlayer();
    this.created.push(player);
    return player;
  };
  get last(): FakeAudioPlayer | undefined {
    return this.created.at(-1);
  }
}
