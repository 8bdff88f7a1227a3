import { platform } from '../../platform/platform';
import type { AudioPlayer, ResultCode, Unsubscribe } from '../../platform/types';
import { durationHms } from '../../texts/duration_hms';
import { editingPlayback } from './playback';

export type PlayerState = 'stopped' | 'playing' | 'paused';

/** The audio player's one mode here: plain media playback. */
export type PlayerMode = 'mediaPlayer';

export interface MediaPlayerProps {
  /** Path of the local audio file. */
  url: string;
  isLocal: boolean;
  mode: PlayerMode;
  /** Called with the file's duration at every duration report. */
  onPrepared: (duration: number) => void;
  /** The start mark, in seconds. */
  start: number;
  /** The end mark; absent while the owner does not know the file's length. */
  end?: number;
  /** Which file this is, where a screen shows two ("the first file"). */
  subject?: string;
  /** Called with every position report (the waveform's playing line). */
  onPosition?: (seconds: number) => void;
  /** The file could not be loaded or played. */
  onError?: (message: string) => void;
}

const OK = 1;

/**
 * The state of one trim player: it plays the file from the start mark and pauses at the end
 * mark. It reads the marks afresh from `props()` at every play and position report.
 */
export class MediaPlayerState {
  /** Fixed when the player is made: a new file means a new player. */
  readonly path: string;
  duration: number | undefined;
  position: number | undefined;
  state: PlayerState = 'stopped';
  private player: AudioPlayer | undefined;
  private subscriptions: Unsubscribe[] = [];

  constructor(
    private readonly props: () => MediaPlayerProps,
    private readonly redraw: () => void,
  ) {
    this.path = props().url;
  }

  _initAudioPlayer(): void {
    const player = platform().createAudioPlayer();
    this.player = player;
    this.subscriptions = [
      player.onDuration((duration) => {
        this.duration = duration;
        this.props().onPrepared(duration);
        this.redraw();
      }),
      player.onPosition((position) => {
        this.position = position;
        this.props().onPosition?.(position);
        const { end } = this.props();
        if (end !== undefined && Math.trunc(position) >= Math.trunc(end)) void this._pause();
        this.redraw();
      }),
      player.onCompletion(() => {
        this._onComplete();
        this.position = this.duration;
        this.redraw();
      }),
      player.onError((message) => {
        console.log(`audioPlayer error : ${message}`);
        this.state = 'stopped';
        this.duration = 0;
        this.position = 0;
        this.redraw();
        this.props().onError?.(message);
      }),
      // The ring loop takes over the sound while it rings.
      editingPlayback.onStarted((kind) => {
        if (kind === 'ring' && this.state === 'playing') void this._pause();
      }),
    ];
    void this._play();
  }

  /** Every play starts again at the start mark. */
  async _play(): Promise<ResultCode> {
    const position = Math.trunc(this.props().start);
    const code = (await this.player?.play(this.path, { isLocal: this.props().isLocal, position })) ?? 0;
    if (code === OK) {
      this.state = 'playing';
      this.redraw();
      editingPlayback.started('trim', this);
    }
    return code;
  }

  async _pause(): Promise<ResultCode> {
    const code = (await this.player?.pause()) ?? 0;
    if (code === OK) {
      this.state = 'paused';
      this.redraw();
    }
    return code;
  }

  async _seek(seconds: number): Promise<ResultCode> {
    return (await this.player?.seek(seconds)) ?? 0;
  }

  _onComplete(): void {
    this.state = 'stopped';
    this.redraw();
  }

  /** The play button: pause while playing, else play from the start mark. */
  toggle(): Promise<ResultCode> {
    return this.state === 'playing' ? this._pause() : this._play();
  }

  /** The seek slider moved to `value`: go to the next whole second. */
  seekTo(value: number): Promise<ResultCode> {
    return this._seek(Math.ceil(value));
  }

  _getSliderValue(): number {
    const { position, duration } = this;
    if (position === undefined || Math.trunc(position) <= 0) return 0;
    if (duration === undefined) return 0;
    return position < duration ? Math.trunc(position) : Math.trunc(duration);
  }

  /** The seek slider's maximum: the duration's whole seconds, 0 while unknown. */
  get sliderMax(): number {
    return this.duration === undefined ? 0 : Math.trunc(this.duration);
  }

  get _positionText(): string {
    return durationHms(this.position);
  }

  get _durationText(): string {
    return durationHms(this.duration);
  }

  get readout(): string {
    if (this.position === undefined) return this.duration === undefined ? '0:00:00/0:00:00' : this._durationText;
    return `${this._positionText} / ${this._durationText}`;
  }

  /** The player left the screen: its audio stops and its events end. */
  dispose(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    const player = this.player;
    this.player = undefined;
    if (player) void player.stop().finally(() => player.release());
  }
}
