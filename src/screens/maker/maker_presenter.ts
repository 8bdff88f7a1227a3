import type { AppContract } from '../../app/app_contract';
import { AudioPickerPresenter } from '../../app/audio_picker_presenter';
import { RezeredidApiclient } from '../../app/my_rintones_api_client';
import { Utils } from '../../app/utils';
import type { Part } from '../../audio/arguments';
import { cutWork } from '../../audio/long_work';
import { shapedWrite } from '../../audio/shaping';
import { bottomPickerSheet, timerPicker } from '../../dialog/time_picker_sheet';
import { fileNameOf } from '../../files/file_names';
import { platform } from '../../platform/platform';
import { durationHms } from '../../texts/duration_hms';
import { trimHandle } from '../../themes/trim_handle';
import { delay } from '../../timing/delay';
import type { Piece, ScreenContext } from '../../toolkit/screen_context';
import { RingLoop } from '../editing/ring_loop';
import { ringtoneLimitNote } from '../editing/ringtone_limit';
import { saveTone, sayLengthNotKnown } from '../editing/save_tone';
import { ShapingChoice } from '../editing/shaping_choice';
import { stretchSeconds } from '../editing/stretch_seconds';
import { TrimExtras } from '../editing/trim_extras';
import { fitMarks } from '../editing/trim_marks';
import { FFmpegPlugin } from './ffmpeg_flugin';

/** The Maker: one source file, the stretch of it to keep, and the save that makes it a tone. */
export class MakerPresenter extends AudioPickerPresenter {
  path: string | undefined;
  /** 0 the choose view, 1 the cut view. */
  typeView = 0;
  start = 0;
  end: number | undefined;
  max: number | undefined;
  /** The waveform, zoom and loudness of the cut view. */
  readonly extras = new TrimExtras(() => this.view.updateState());
  /** "Hear it ring": the tone as it will be saved, over and over. */
  readonly ring = new RingLoop(() => this.view.updateState());
  /** Fades and "Louder" for the saved tone; a ring already playing is made again with them. */
  readonly shaping = new ShapingChoice(() => {
    this.view.updateState();
    const parts = this.parts();
    if (parts) void this.ring.reshape(parts, this.shaping.value);
  });
  private apiClient!: RezeredidApiclient;

  constructor(
    context: ScreenContext,
    view: AppContract,
    readonly initialPath: string | undefined,
    readonly deleteSource: boolean,
    readonly fromMyTone: boolean,
  ) {
    super(context, view);
  }

  init(): void {
    super.init();
    new FFmpegPlugin().prepare();
    this.apiClient = new RezeredidApiclient(this.context);
    this.path = this.initialPath;
  }

  loadData(): void {
    super.loadData();
    if (this.fromMyTone) this.action();
  }

  pickFile(): Promise<void> {
    return this.getPath((path) => {
      if (!path) return;
      this.end = undefined;
      this.max = undefined;
      this.path = path;
      this.view.updateState();
    });
  }

  removePath(): void {
    this.typeView = 0;
    this.path = undefined;
    this.view.updateState();
  }

  action(): void {
    this.typeView = 1;
    this.view.updateState();
  }

  /** The first length reported for the file (no more than the engine reads of it) sets the end mark and the bound of both marks. */
  onPrepared(duration: number): void {
    if (this.end !== undefined) return;
    const marks = fitMarks(this.start, this.readableLength(this.path, duration));
    this.start = marks.start;
    this.end = marks.end;
    this.max = marks.max;
    this.view.updateState();
  }

  /** The trim player could not load the file: go on with a working copy, or back to the chooser. */
  async onUnplayable(): Promise<void> {
    const path = this.path;
    if (path === undefined) return;
    const copy = await this.playableCopy(path);
    // Another file was chosen meanwhile.
    if (this.path !== path) return;
    if (copy === undefined) this.typeView = 0;
    this.path = copy;
    this.view.updateState();
  }

  onDragging(_handleIndex: number, lower: number, upper: number): void {
    this.start = lower;
    this.end = upper;
    this.view.updateState();
  }

  onPickerChangedStart(duration: number): void {
    const seconds = Math.trunc(duration);
    if (this.end === undefined || this.max === undefined) return;
    if (seconds < this.end && seconds <= this.max) {
      this.start = seconds;
      this.view.updateState();
    }
  }

  onPickerChangedEnd(duration: number): void {
    const seconds = Math.trunc(duration);
    if (this.max === undefined) return;
    if (seconds > this.start && seconds <= this.max) {
      this.end = seconds;
      this.view.updateState();
    }
  }

  /** The time picker sheet, starting at `end`; every turn of its wheels goes to `onPickerChangedEnd`. */
  showTimePicker({ end, onPickerChangedEnd }: { end: number; onPickerChangedEnd: (duration: number) => void }): void {
    const picker = timerPicker(Math.trunc(end), onPickerChangedEnd, this.max);
    void Utils.showBottomSheet(this.context, this._buildBottomPicker(picker));
  }

  _buildBottomPicker(picker: Piece): Piece {
    return bottomPickerSheet(picker);
  }

  get startTime(): string {
    return durationHms(Math.trunc(this.start));
  }

  get endTime(): string {
    return this.end === undefined ? '' : durationHms(Math.trunc(this.end));
  }

  get fileName(): string {
    return fileNameOf(this.path);
  }

  /** On an iPhone, what a stretch longer than a ringtone may be becomes as one. */
  get ringtoneNote(): string | undefined {
    if (this.end === undefined) return undefined;
    return ringtoneLimitNote(platform().os, Math.trunc(this.end) - Math.trunc(this.start));
  }

  /** Plays the tone as it will be saved, over and over, or stops it. */
  hearItRing(): Promise<void> {
    const parts = this.parts();
    return parts ? this.ring.toggle(parts, this.shaping.value) : Promise.resolve();
  }

  /** What the tone is made of: the marked stretch, once the length is known. */
  private parts(): Part[] | undefined {
    const { path, start, end } = this;
    if (path === undefined || end === undefined) return undefined;
    return [{ path, start: Math.trunc(start), length: Math.trunc(end) - Math.trunc(start) }];
  }

  /** The save; with the length not known yet there is nothing to cut, and the person is told so. */
  async cutSong(): Promise<void> {
    const { path, start, end } = this;
    if (path === undefined) return;
    if (end === undefined) return sayLengthNotKnown();
    const [from, to] = [Math.trunc(start), Math.trunc(end)];
    await saveTone(this, {
      source: path,
      stretches: [{ path, seconds: end - start, duration: this.max }],
      seconds: () => stretchSeconds(path, from, to),
      write: shapedWrite(
        this.shaping.value,
        (output, share) => new FFmpegPlugin().createRingtoneWithTime(path, from, to, output, share),
        { seconds: to - from, work: cutWork(from, to) },
      ),
      deleteAfter: this.deleteSource && path === this.initialPath ? path : undefined,
      store: this.apiClient,
    });
  }

  onContinue(): void {
    this.typeView = 0;
    this.path = undefined;
    this.view.updateState();
  }

  async onFinish(): Promise<void> {
    await delay(300);
    this.onBack();
  }

  customHandler(icon: string) {
    return trimHandle(icon);
  }

  dispose(): void {
    this.extras.dispose();
    void this.ring.dispose();
    super.dispose();
  }
}
