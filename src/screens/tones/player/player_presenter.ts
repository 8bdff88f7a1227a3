import { AppPresenter } from '../../../app/app_presenter';
import { followPlayer } from '../../../app/player_readout';
import type { MyRingtoneModel } from '../../../models/my_ringtone_model';
import { platform } from '../../../platform/platform';
import type { AudioPlayer, Unsubscribe } from '../../../platform/types';

/** What My Tones asks of its bottom player bar. */
export interface BottomPlayState {
  play(record: MyRingtoneModel): void;
  pause(): void;
  /** Closes the bar when it holds a tone with the record's file; nothing otherwise. */
  stop(record: MyRingtoneModel): void;
}

/** How My Tones reaches the bar it placed under its list; the bar fills it in while it is on screen. */
export class PlayerKey {
  currentState: BottomPlayState | null = null;
}

/** The bottom player bar of My Tones: one audio player and the tone loaded into it. */
export class PlayerPresenter extends AppPresenter implements BottomPlayState {
  current: MyRingtoneModel | undefined;
  /** Seconds, as the player last reported. */
  duration = 0;
  /** The slider's value: the last reported position in whole seconds, or where the user dragged it. */
  position = 0.0;
  private audioPlayer: AudioPlayer | undefined;
  isPlaying = false;
  private subscriptions: Unsubscribe[] = [];
  visible = false;

  init(): void {
    this.initPlayer();
  }

  initPlayer(): void {
    const player = platform().createAudioPlayer();
    this.audioPlayer = player;
    this.subscriptions = followPlayer(player, this, () => this.view.updateState());
  }

  play(record: MyRingtoneModel): void {
    this.current = record;
    if (!this.visible) {
      this.visible = true;
      this.view.updateState();
    }
    if (record.filePath) void this.audioPlayer?.play(record.filePath, { isLocal: true });
  }

  pause(): void {
    void this.audioPlayer?.pause();
  }

  togglePlaying(): void {
    if (!this.audioPlayer) return;
    console.log('togglePlaying');
    void (this.isPlaying ? this.audioPlayer.pause() : this.audioPlayer.resume());
  }

  seekToSecond(seconds: number): void {
    void this.audioPlayer?.seek(seconds);
  }

  /** The slider was dragged to `value` seconds. */
  onSlide(value: number): void {
    this.position = value;
    this.seekToSecond(Math.trunc(value));
    this.view.updateState();
  }

  /** The slider's end: the whole seconds of the file's length. */
  get sliderMax(): number {
    return Math.floor(this.duration);
  }

  stop(record: MyRingtoneModel): void {
    if (this.current && this.current.filePath === record.filePath) this.onClose();
  }

  onClose(): void {
    this.visible = false;
    this.view.updateState();
    void this.audioPlayer?.stop();
  }

  dispose(): void {
    const player = this.audioPlayer;
    if (player) {
      for (const unsubscribe of this.subscriptions) unsubscribe();
      this.subscriptions = [];
      this.audioPlayer = undefined;
      void player.stop().finally(() => player.release());
    }
    super.dispose();
  }
}
