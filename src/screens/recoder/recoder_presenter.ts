import { v1 as uuidv1 } from 'uuid';
import type { AppContract } from '../../app/app_contract';
import { AppPresenter } from '../../app/app_presenter';
import { RezeredidApiclient } from '../../app/my_rintones_api_client';
import { KEPT_RECORDING_TEXT } from '../../app/settle_library';
import { Utils } from '../../app/utils';
import { isCancelled, LongWork } from '../../audio/long_work';
import { createRecorder } from '../../audio/recording';
import { runner } from '../../audio/runner';
import { RecoderDialog } from '../../dialog/recoder_dialog';
import { RecoderLeaveDialog } from '../../dialog/recoder_leave_dialog';
import { fileNameOf } from '../../files/file_names';
import { platform } from '../../platform/platform';
import type { AudioRecorder, Recording, RecordingStatus } from '../../platform/types';
import type { AnimationController } from '../../toolkit/animation_controller';
import type { ScreenContext } from '../../toolkit/screen_context';
import type { RecoderPages } from './recoder_pages';

const POLL_MS = 50;

const labels: Record<RecordingStatus, string> = {
  unset: '',
  initialized: 'Start',
  recording: 'Pause',
  paused: 'Resume',
  stopped: 'Restart',
};

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/** The Recorder: records the microphone into a new file, then keeps it as a tone or hands it to an editor. */
export class RecoderPresenter extends AppPresenter {
  status: RecordingStatus = 'unset';
  /** The recorder's live recording: it updates this object, so its duration is the latest read. */
  recording: Recording | undefined;
  /** A recording was started on this screen: the Stop control shows from then on. */
  started = false;
  timer: ReturnType<typeof setInterval> | undefined;
  audioRecorder: AudioRecorder | undefined;
  /** The finished recording, once stopped. */
  result: Recording | undefined;
  apiClient: RezeredidApiclient | undefined;
  /** Something has been recorded into the current file (a Stop before that keeps and offers nothing). */
  private recordedIntoFile = false;
  /** The current recording is a tone, was handed to an editor, or was discarded: leaving loses nothing. */
  private settled = false;
  /** The stop of the current file, which the save dialog's actions wait for. */
  private stopping: Promise<void> | undefined;
  private stopFailure: unknown;
  /** The stop's encode of the recording: its progress and its Cancel, shown while an action waits for it. */
  private encoding: LongWork | undefined;
  private stopped = false;

  constructor(
    context: ScreenContext,
    view: AppContract,
    readonly animation: AnimationController,
    private readonly pages: RecoderPages,
  ) {
    super(context, view);
  }

  async init(): Promise<void> {
    this.apiClient ??= new RezeredidApiclient(this.context);
    try {
      const recorder = createRecorder(() => this.encoding?.share);
      if (!(await recorder.hasPermission())) {
        this.context.showSnackBar('You must accept permissions');
        return;
      }
      const documents = await platform().directories.documents();
      await recorder.initialize(`${documents}/${uuidv1()}`);
      this.audioRecorder = recorder;
      this.recordedIntoFile = false;
      this.settled = false;
      this.stopping = undefined;
      this.stopFailure = undefined;
      this.encoding = undefined;
      this.stopped = false;
      this.result = undefined;
      this.status = (await recorder.current())?.status ?? this.status;
      this.view.updateState();
    } catch (error) {
      console.log(`RecoderPresenter init ${error}`);
    }
  }

  action(): void {
    switch (this.status) {
      case 'initialized':
        void this._start();
        this.startAnimation();
        this.started = true;
        break;
      case 'recording':
        void this._pause();
        this.stopAnimation();
        break;
      case 'paused':
        void this._resume();
        this.startAnimation();
        break;
      case 'stopped':
        void this.restart();
        this.stopAnimation();
        break;
      case 'unset':
        return;
    }
    this.view.updateState();
  }

  buildText(): string {
    return labels[this.status];
  }

  /** The dial's centre: minutes and seconds recorded, "MM : SS". */
  innerWidget(_value?: number): string {
    if (!this.recording) return '00:00';
    const seconds = Math.floor(this.recording.duration / 1000);
    const minutes = Math.floor(seconds / 60);
    return `${twoDigits(minutes)} : ${twoDigits(seconds - 60 * minutes)}`;
  }

  /** Whole seconds recorded, the dial's value. */
  get seconds(): number {
    return Math.floor((this.recording?.duration ?? 0) / 1000);
  }

  stopRecoder(): void {
    if (this.status === 'unset' || !this.recordedIntoFile) return;
    if (!this.stopping) {
      this.encoding = new LongWork();
      this.stopping = this._stop();
    }
    new RecoderDialog(this.context).showLogRecoder(
      () => void this.onToCut(),
      () => void this.onToMerge(),
      () => void this.onDone(),
    );
  }

  async onDone(): Promise<void> {
    if (await this.keep()) {
      Utils.showToast('Recoder successfull!');
      this.context.navigator.pop();
    }
  }

  async onToCut(): Promise<void> {
    const filePath = await this.finishedPath();
    if (!filePath) return;
    this.settled = true;
    this.context.navigator.pop();
    void Utils.navigator(this.context, this.pages.maker({ filePath, deleteSource: true, fromMyTone: false }));
  }

  async onToMerge(): Promise<void> {
    const filePath1 = await this.finishedPath();
    if (!filePath1) return;
    this.settled = true;
    this.context.navigator.pop();
    void Utils.navigator(
      this.context,
      this.pages.mixAndMatch({ filePath1, filePath2: undefined, deleteSource: true, fromMyTone: false }),
    );
  }

  startAnimation(): void {
    this.animation.stop();
    this.animation.reset();
    this.animation.repeat();
  }

  stopAnimation(): void {
    this.animation.stop();
  }

  /**
   * The header's Back and the system's back: with a recording that is no tone yet, asks first
   * whether to keep it in My Tones or discard it; a tap outside the question stays.
   */
  onBack(): void {
    if (!this.unsettled) {
      super.onBack();
      return;
    }
    new RecoderLeaveDialog(this.context).showLeave(
      () => void this.keepAndLeave(),
      () => void this.discardAndLeave(),
    );
  }

  /**
   * The screen has gone (not by Back, which asks): a recording under way, or one stopped but
   * neither kept nor handed on, is finished and kept in My Tones, and the person is told.
   */
  async dispose(): Promise<void> {
    this.animation.dispose();
    this._cancelTimer();
    if (this.unsettled && (await this.keep())) Utils.showToast(KEPT_RECORDING_TEXT);
    this.audioRecorder = undefined;
    runner.release();
    super.dispose();
  }

  /** Something was recorded into the current file that is not a tone, not in an editor, not discarded. */
  private get unsettled(): boolean {
    return this.recordedIntoFile && !this.settled;
  }

  private async keepAndLeave(): Promise<void> {
    if (!(await this.keep())) return;
    Utils.showToast(KEPT_RECORDING_TEXT);
    this.context.navigator.pop();
  }

  private async discardAndLeave(): Promise<void> {
    this.settled = true;
    this.stopping ??= this._stop();
    await this.stopping;
    const path = this.result?.path;
    if (path)
      await platform()
        .fs.delete(path)
        .catch((error) => console.log(`RecoderPresenter discard ${error}`));
    this.context.navigator.pop();
  }

  /** Stops the recording when it runs and keeps it as a tone named after its file; answers whether it is one now. */
  private async keep(): Promise<boolean> {
    this.stopping ??= this._stop();
    const path = await this.finishedPath();
    if (!path || this.settled) return this.settled;
    this.settled = true;
    try {
      await this.apiClient?.saveToMyRingtone(fileNameOf(path), path, { keepFile: true });
      return true;
    } catch (error) {
      this.settled = false;
      await this.hanldeError(error, { showToast: true });
      return false;
    }
  }

  /** A new recorder and a new file, once the last file is finished. */
  private async restart(): Promise<void> {
    await this.stopping;
    await this.init();
  }

  private async _start(): Promise<void> {
    const recorder = this.audioRecorder;
    if (!recorder) return;
    this.recordedIntoFile = true;
    try {
      await recorder.start();
      this.recording = (await recorder.current()) ?? undefined;
      this.view.updateState();
      this._cancelTimer();
      this.timer = setInterval(() => void this.tick(recorder), POLL_MS);
    } catch (error) {
      this.recordedIntoFile = false;
      console.log(`RecoderPresenter _start ${error}`);
    }
  }

  private async tick(recorder: AudioRecorder): Promise<void> {
    if (this.status === 'stopped') this._cancelTimer();
    try {
      const current = await recorder.current();
      this.status = current?.status ?? this.status;
      if (current?.interruption && !this.stopping) {
        // The recording stopped taking sound by itself (the storage ran full): say why, and stop.
        Utils.showToast(current.interruption);
        this.stopRecoder();
      }
      this.view.updateState();
    } catch (error) {
      console.log(`RecoderPresenter tick ${error}`);
    }
  }

  private _pause(): Promise<void> {
    return this.ask('pause');
  }

  private _resume(): Promise<void> {
    return this.ask('resume');
  }

  /** Pause or resume; the state itself changes with the next poll. */
  private async ask(step: 'pause' | 'resume'): Promise<void> {
    try {
      await this.audioRecorder?.[step]();
      this.view.updateState();
    } catch (error) {
      console.log(`RecoderPresenter _${step} ${error}`);
    }
  }

  private async _stop(): Promise<void> {
    this.stopAnimation();
    try {
      this.result = (await this.audioRecorder?.stop()) ?? undefined;
    } catch (error) {
      this.stopFailure = error;
      console.log(`RecoderPresenter _stop ${error}`);
    }
    this._cancelTimer();
    console.log(`Stop recording: ${this.result?.path}`);
    console.log(`Stop recording: ${this.result?.duration}`);
    if (this.result) {
      const length = (
        await platform()
          .fs.stat(this.result.path)
          .catch(() => null)
      )?.size;
      console.log(`File length: ${length}`);
      console.log(`File recording: ${this.result.path}`);
    }
    this.encoding?.finish();
    this.stopped = true;
    this.status = this.recording?.status ?? this.status;
    this.view.updateState();
  }

  /**
   * Waits for the stop, under the overlay with the encode's progress while it runs; the finished
   * file's path, or absent (a failed stop shows its message; a cancelled encode keeps the
   * recording's capture and shows nothing).
   */
  private async finishedPath(): Promise<string | undefined> {
    const waiting = !this.stopped;
    if (waiting) this.showLoading(this.encoding);
    await this.stopping;
    const cancelled = isCancelled(this.stopFailure);
    if (waiting) await this.hideLoading({ atOnce: cancelled });
    if (!this.result?.path && this.stopFailure && !cancelled)
      await this.hanldeError(this.stopFailure, { showToast: true });
    return this.result?.path;
  }

  private _cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
