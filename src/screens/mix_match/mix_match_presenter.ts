import type { AppContract } from '../../app/app_contract';
import { AudioPickerPresenter } from '../../app/audio_picker_presenter';
import { RezeredidApiclient } from '../../app/my_rintones_api_client';
import type { Part } from '../../audio/arguments';
import { cutWork, passWork } from '../../audio/long_work';
import { shapedWrite } from '../../audio/shaping';
import { fileNameOf } from '../../files/file_names';
import { platform } from '../../platform/platform';
import { durationHms } from '../../texts/duration_hms';
import { trimHandle } from '../../themes/trim_handle';
import { delay } from '../../timing/delay';
import type { ScreenContext } from '../../toolkit/screen_context';
import { RingLoop } from '../editing/ring_loop';
import { ringtoneLimitNote } from '../editing/ringtone_limit';
import { saveTone, sayLengthNotKnown } from '../editing/save_tone';
import { ShapingChoice } from '../editing/shaping_choice';
import { stretchSeconds } from '../editing/stretch_seconds';
import { TrimExtras } from '../editing/trim_extras';
import { fitMarks } from '../editing/trim_marks';
import { FFmpegPlugin } from '../maker/ffmpeg_flugin';

type Slot = 1 | 2;

/** The fields of each slot, so that one piece of code serves both. */
const fields = {
  1: { path: 'path1', start: 'start1', end: 'end1', max: 'max1' },
  2: { path: 'path2', start: 'start2', end: 'end2', max: 'max2' },
} as const;

/** The mark as text: "00:00" while it is absent. */
const markText = (mark: number | undefined) => (mark === undefined ? '00:00' : durationHms(Math.trunc(mark)));

/** Mix & Match: a stretch of one file followed by a stretch of another, saved as one tone. */
export class MixMatchPresenter extends AudioPickerPresenter {
  path1: string | undefined;
  path2: string | undefined;
  /** 0 the choose view, 1 the cut view. */
  typeView = 0;
  start1 = 0;
  start2 = 0;
  end1: number | undefined;
  end2: number | undefined;
  max1: number | undefined;
  max2: number | undefined;
  /** The waveform, zoom and loudness of each slot's section. */
  readonly extras1 = new TrimExtras(() => this.view.updateState());
  readonly extras2 = new TrimExtras(() => this.view.updateState());
  /** "Hear it ring": the joined tone as it will be saved, over and over. */
  readonly ring = new RingLoop(() => this.view.updateState());
  /** Fades and "Louder" for the joined tone; a ring already playing is made again with them. */
  readonly shaping = new ShapingChoice(() => {
    this.view.updateState();
    const parts = this.parts();
    if (parts) void this.ring.reshape(parts, this.shaping.value);
  });
  private apiClient!: RezeredidApiclient;

  constructor(
    context: ScreenContext,
    view: AppContract,
    readonly initialPath1: string | undefined,
    readonly initialPath2: string | undefined,
    readonly deleteSource: boolean,
    readonly fromMyTone: boolean,
  ) {
    super(context, view);
  }

  init(): void {
    super.init();
    console.log(`MixMatchPresenter init ${this.fromMyTone}`);
    new FFmpegPlugin().prepare();
    this.apiClient = new RezeredidApiclient(this.context);
    this.path1 = this.initialPath1;
    this.path2 = this.initialPath2;
    if (this.initialPath2 !== undefined) this.typeView = 1;
  }

  pickFile1(): Promise<void> {
    return this.pickInto(1);
  }

  pickFile2(): Promise<void> {
    return this.pickInto(2);
  }

  removePath1(): void {
    this.removeFrom(1);
  }

  removePath2(): void {
    this.removeFrom(2);
  }

  action(): void {
    this.typeView = 1;
    this.view.updateState();
  }

  onPrepared1(duration: number): void {
    this.prepared(1, duration);
  }

  onPrepared2(duration: number): void {
    this.prepared(2, duration);
  }

  onUnplayable1(): Promise<void> {
    return this.unplayable(1);
  }

  onUnplayable2(): Promise<void> {
    return this.unplayable(2);
  }

  onDragging1(_handleIndex: number, lower: number, upper: number): void {
    this.dragged(1, lower, upper);
  }

  onDragging2(_handleIndex: number, lower: number, upper: number): void {
    this.dragged(2, lower, upper);
  }

  get fileName1(): string {
    return fileNameOf(this.path1);
  }

  get fileName2(): string {
    return fileNameOf(this.path2);
  }

  get startTimeFile1(): string {
    return markText(this.start1);
  }

  get endTimeFile1(): string {
    return markText(this.end1);
  }

  get startTimeFile2(): string {
    return markText(this.start2);
  }

  get endTimeFile2(): string {
    return markText(this.end2);
  }

  /** On an iPhone, what a joined tone longer than a ringtone may be becomes as one. */
  get ringtoneNote(): string | undefined {
    const parts = this.parts();
    return parts && ringtoneLimitNote(platform().os, parts[0].length + parts[1].length);
  }

  /** Plays the joined tone as it will be saved, over and over, or stops it. */
  hearItRing(): Promise<void> {
    const parts = this.parts();
    return parts ? this.ring.toggle(parts, this.shaping.value) : Promise.resolve();
  }

  /** What the tone is made of: the two marked stretches, once both lengths are known. */
  private parts(): Part[] | undefined {
    const { path1, path2, start1, start2, end1, end2 } = this;
    if (path1 === undefined || path2 === undefined || end1 === undefined || end2 === undefined) return undefined;
    return [
      { path: path1, start: Math.trunc(start1), length: Math.trunc(end1) - Math.trunc(start1) },
      { path: path2, start: Math.trunc(start2), length: Math.trunc(end2) - Math.trunc(start2) },
    ];
  }

  /** The save; with either length not known yet there is nothing to join, and the person is told so. */
  async cutSong(): Promise<void> {
    const { path1, path2, start1, start2, end1, end2 } = this;
    if (path1 === undefined || path2 === undefined) return;
    if (end1 === undefined || end2 === undefined) return sayLengthNotKnown();
    const [from1, to1, from2, to2] = [start1, end1, start2, end2].map(Math.trunc);
    const seconds = to1 - from1 + (to2 - from2);
    await saveTone(this, {
      source: path1,
      stretches: [
        { path: path1, seconds: end1 - start1, duration: this.max1 },
        { path: path2, seconds: end2 - start2, duration: this.max2 },
      ],
      seconds: async () => (await stretchSeconds(path1, from1, to1)) + (await stretchSeconds(path2, from2, to2)),
      write: shapedWrite(
        this.shaping.value,
        async (output, share) => {
          const joined = await new FFmpegPlugin().createRingtoneWithTwoPath(
            path1,
            from1,
            to1,
            path2,
            from2,
            to2,
            output,
            share,
          );
          if (!joined) throw new Error('The two files could not be joined.');
        },
        { seconds, work: cutWork(from1, to1) + cutWork(from2, to2) + passWork(seconds) },
      ),
      deleteAfter: this.deleteSource && path1 === this.initialPath1 ? path1 : undefined,
      store: this.apiClient,
    });
  }

  onContinue(): void {
    this.typeView = 0;
    this.path1 = undefined;
    this.path2 = undefined;
    this.view.updateState();
  }

  async onFinish(): Promise<void> {
    await delay(300);
    this.context.navigator.pop();
  }

  customHandler(icon: string) {
    return trimHandle(icon);
  }

  dispose(): void {
    this.extras1.dispose();
    this.extras2.dispose();
    void this.ring.dispose();
    super.dispose();
  }

  private pickInto(slot: Slot): Promise<void> {
    const { path, end, max } = fields[slot];
    return this.getPath((picked) => {
      if (!picked) return;
      this[end] = undefined;
      this[max] = undefined;
      this[path] = picked;
      this.view.updateState();
    });
  }

  private removeFrom(slot: Slot): void {
    this[fields[slot].path] = undefined;
    this.view.updateState();
  }

  /** A slot's file the trim player could not load: go on with a working copy, or back to the chooser. */
  private async unplayable(slot: Slot): Promise<void> {
    const { path } = fields[slot];
    const current = this[path];
    if (current === undefined) return;
    const copy = await this.playableCopy(current);
    // Another file was chosen meanwhile.
    if (this[path] !== current) return;
    if (copy === undefined) this.typeView = 0;
    this[path] = copy;
    this.view.updateState();
  }

  private dragged(slot: Slot, lower: number, upper: number): void {
    const { start, end } = fields[slot];
    this[start] = lower;
    this[end] = upper;
    this.view.updateState();
  }

  /** The first length reported for a slot's file sets its end mark and bound. */
  private prepared(slot: Slot, duration: number): void {
    const { path, start, end, max } = fields[slot];
    if (this[end] !== undefined) return;
    const marks = fitMarks(this[start], this.readableLength(this[path], duration));
    this[start] = marks.start;
    this[end] = marks.end;
    this[max] = marks.max;
    this.view.updateState();
  }
}
