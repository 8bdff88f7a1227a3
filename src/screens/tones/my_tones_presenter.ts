import { v1 as uuidv1 } from 'uuid';
import type { AppContract } from '../../app/app_contract';
import { AppPresenter, type ListSlot, type NoDataOptions } from '../../app/app_presenter';
import { RezeredidApiclient } from '../../app/my_rintones_api_client';
import { Utils } from '../../app/utils';
import { M4R_SECONDS } from '../../audio/arguments';
import { isCancelled, LongWork, type WorkShare } from '../../audio/long_work';
import { audioSeconds } from '../../audio/media_facts';
import { runner } from '../../audio/runner';
import { DialogChangeName, TextEditingController } from '../../dialog/dialog_change_name';
import { GuideDialog } from '../../dialog/guide_dialog';
import { NoticeDialog, STORAGE_NOTICE_TEXT, STORAGE_NOTICE_TITLE } from '../../dialog/notice_dialog';
import { SetRingtoneDialog } from '../../dialog/set_ringtone_dialog';
import { baseOf, extensionOf, fileNameOf } from '../../files/file_names';
import { freeFilePath } from '../../files/free_file_path';
import { settled, unsavedPath } from '../../files/unsaved_files';
import { MyRingtoneModel } from '../../models/my_ringtone_model';
import { platform } from '../../platform/platform';
import { NotEnoughRoomError } from '../../platform/types';
import { LibraryKeeping } from '../../storage/library_keeping';
import { ensureRoomFor, expectedBytes, type Stretch } from '../../storage/room_estimate';
import { plainSaveError } from '../../texts/plain_errors';
import type { ScreenContext } from '../../toolkit/screen_context';
import { CUT_UNSAID, IPHONE_RINGTONE_CUT } from '../editing/ringtone_limit';
import { FFmpegPlugin } from '../maker/ffmpeg_flugin';
import type { MyTonesPages } from './my_tones_pages';
import { PlayerKey } from './player/player_presenter';
import { RingtoneSet } from './ringtone_set';

type ToneAction = (record: MyRingtoneModel) => void;
type IndexedToneAction = (record: MyRingtoneModel, index: number) => void;

/** What one row of My Tones is built from. */
export interface ItemMyTonesValues {
  /** New on every build, so a redraw of the screen builds every row afresh (collapsed). */
  key: string;
  record: MyRingtoneModel;
  index: number;
  onDelete: ToneAction;
  onClickItem: ToneAction;
  onSetRingTone: ToneAction;
  /** Only for "m4a" files. */
  onExportMp3?: IndexedToneAction;
  /** For every file that is not "m4r" already; the action sheet offers it on iOS only. */
  onExportM4r?: IndexedToneAction;
  onMerge: ToneAction;
  onCut: IndexedToneAction;
  onEditName: ToneAction;
  onShare: ToneAction;
  selectMode: boolean;
  onChange: (record: MyRingtoneModel, value: boolean) => void;
  ios: boolean;
}

type Conversion = (input: string, output: string, share: WorkShare) => Promise<boolean>;

const errorLine = (error: unknown) => `${error} - ${(error as Error | undefined)?.stack}`;

/** The user's library of tones and every action on a stored tone. */
export class MyTonesPresenter extends AppPresenter<MyRingtoneModel> {
  private client!: RezeredidApiclient;
  selectMode = false;
  readonly playerKey = new PlayerKey();
  selectedCount = 0;
  /** Why the last load of the library failed; cleared by the next load that works. */
  private loadFailure: string | undefined;

  constructor(
    context: ScreenContext,
    view: AppContract,
    private readonly pages: MyTonesPages,
  ) {
    super(context, view);
  }

  init(): void {
    this.client = new RezeredidApiclient(this.context);
    void this._requestPermission();
  }

  async loadData(): Promise<void> {
    try {
      this.list = await this.client.getMyRingtone();
      this.loadFailure = undefined;
    } catch (error) {
      console.log(errorLine(error));
      this.loadFailure = (error as Error | undefined)?.message ?? String(error);
      await this.hanldeError(error);
    }
    super.loadData();
    this.view.updateState();
    await this.tellIfLibraryMayBeCleared();
  }

  /** Once, after the browser refused to keep the app's storage: what that means, what to do. */
  private async tellIfLibraryMayBeCleared(): Promise<void> {
    try {
      if (await LibraryKeeping.takeRefusalNotice())
        void new NoticeDialog(this.context).showNotice(STORAGE_NOTICE_TITLE, STORAGE_NOTICE_TEXT);
    } catch (error) {
      console.log(errorLine(error));
    }
  }

  /** An empty list says why when the library could not be read, rather than "No Data". */
  noDataView(options: NoDataOptions): ListSlot {
    return super.noDataView({ ...options, title: options.title ?? this.loadFailure });
  }

  /** The values of the row at `index`; none for the empty item after the last row. */
  itemValues(index: number): ItemMyTonesValues | null {
    const record = this.list[index];
    if (index >= this.list.length || !record) return null;
    const extension = extensionOf(record.filePath ?? '');
    return {
      key: uuidv1(),
      record,
      index,
      onDelete: (tone) => this.onDelete(tone),
      onClickItem: (tone) => this._onClickItem(tone),
      onSetRingTone: (tone) => void this.onSetRingTone(tone),
      onExportMp3: extension === 'm4a' ? (tone, at) => void this._onExportMp3(tone, at) : undefined,
      onExportM4r: extension === 'm4r' ? undefined : (tone, at) => void this._onExportM4r(tone, at),
      onMerge: (tone) => void this._onMerge(tone),
      onCut: (tone, at) => void this._onCut(tone, at),
      onEditName: (tone) => this._onEditName(tone),
      onShare: (tone) => void this._onShare(tone),
      selectMode: this.selectMode,
      onChange: (tone, value) => this._onChange(tone, value),
      ios: platform().os === 'ios',
    };
  }

  private get player() {
    return this.playerKey.currentState;
  }

  _onClickItem(record: MyRingtoneModel): void {
    this.player?.play(record);
  }

  // Merging: with one tone Mix & Match opens at once; otherwise the rows show check boxes.

  async _onMerge(record: MyRingtoneModel): Promise<void> {
    this.player?.pause();
    this.view.updateState();
    if (this.list.length === 1) {
      if (!record.filePath) return;
      await Utils.navigatePage(
        this.context,
        this.pages.mixAndMatch({ filePath1: record.filePath, deleteSource: false, fromMyTone: true }),
      );
      return;
    }
    this.selectMode = true;
    this.view.updateState();
  }

  _onChange(record: MyRingtoneModel, value: boolean): void {
    this.recount();
    if (this.selectedCount >= 2 && value) {
      Utils.showToast('You can only choose 2 items at a time');
      return;
    }
    record.select = value;
    this.recount();
    this.view.updateState();
  }

  /** "Next" with two tones marked opens Mix & Match with them; "Cancel" only leaves selection mode. */
  async onAction(): Promise<void> {
    this.player?.pause();
    if (this.selectedCount === 2) {
      let first: MyRingtoneModel | undefined;
      let second: MyRingtoneModel | undefined;
      let insertAt = 0;
      this.list.forEach((item, index) => {
        console.log(`item.select ${item.select}`);
        if (!item.select) return;
        first ??= item;
        second = item;
        insertAt = index;
      });
      if (first?.filePath && second?.filePath) {
        const made = await Utils.navigatePage(
          this.context,
          this.pages.mixAndMatch({
            filePath1: first.filePath,
            filePath2: second.filePath,
            deleteSource: false,
            fromMyTone: true,
          }),
        );
        if (made instanceof MyRingtoneModel) {
          this.list.splice(insertAt, 0, made);
          this.view.updateState();
        }
      }
    }
    this.selectMode = false;
    this.view.updateState();
  }

  async _onCut(record: MyRingtoneModel, index: number): Promise<void> {
    this.player?.pause();
    this.view.updateState();
    if (!record.filePath) return;
    const made = await Utils.navigatePage(
      this.context,
      this.pages.maker({ filePath: record.filePath, deleteSource: false, fromMyTone: true }),
    );
    if (made instanceof MyRingtoneModel) {
      this.list.splice(index, 0, made);
      this.view.updateState();
    }
  }

  onDelete(record: MyRingtoneModel): void {
    this.showConfirm({ callback: () => void this._deletedata(record) });
  }

  /** The row goes only once the store has deleted the tone; a failure keeps it and says why. */
  async _deletedata(record: MyRingtoneModel): Promise<void> {
    const wasStored = record.box !== undefined;
    try {
      await this.client.deleteMyRingtone(record);
    } catch (error) {
      // The record may be out of the box already, with only its file left behind.
      if (wasStored && record.box === undefined) this.removeRow(record);
      await this.hanldeError(error, { showToast: true });
      return;
    }
    this.removeRow(record);
    Utils.showToast('Delete Success');
  }

  private removeRow(record: MyRingtoneModel): void {
    const index = this.list.indexOf(record);
    if (index >= 0) this.list.splice(index, 1);
    this.view.updateState();
    this.player?.stop(record);
  }

  _onEditName(record: MyRingtoneModel): void {
    new DialogChangeName(this.context, new TextEditingController()).show(
      record,
      (tone, text) => void this._changeName(tone, text),
    );
  }

  /** Keeps the name as typed; white space only is ignored; a failed save puts the old name back. */
  async _changeName(record: MyRingtoneModel, text: string | null | undefined): Promise<void> {
    if (!text) {
      Utils.showToast('You need enter new name');
      return;
    }
    if (text.trim() === '') return;
    const previous = record.name;
    record.name = text;
    this.view.updateState();
    try {
      await record.save();
    } catch (error) {
      record.name = previous;
      this.view.updateState();
      await this.hanldeError(error, { showToast: true });
    }
  }

  _onExportMp3(record: MyRingtoneModel, index: number): Promise<void> {
    const plugin = new FFmpegPlugin();
    return this.export(record, index, 'mp3', (input, output, share) => plugin.exportFileMp3(input, output, share));
  }

  _onExportM4r(record: MyRingtoneModel, index: number): Promise<void> {
    const plugin = new FFmpegPlugin();
    const conversions: Record<string, Conversion> = {
      mp3: (input, output, share) => plugin.exportMp3ToM4r(input, output, share),
      m4a: (input, output, share) => plugin.exportM4aToM4r(input, output, share),
    };
    return this.export(record, index, 'm4r', conversions[extensionOf(record.filePath ?? '')]);
  }

  /**
   * Converts the tone into a new file next to the others and adds it as a new tone ahead of
   * the row. Nothing is added, and nothing of the new file is left, unless every step worked.
   * The overlay shows the conversion's progress; its Cancel stops it and leaves the list as it was.
   */
  private export(record: MyRingtoneModel, index: number, extension: string, convert?: Conversion): Promise<void> {
    return this.runOnce('export', () => this.convertAndAdd(record, index, extension, convert));
  }

  private async convertAndAdd(
    record: MyRingtoneModel,
    index: number,
    extension: string,
    convert: Conversion | undefined,
  ): Promise<void> {
    const input = record.filePath;
    if (!input) return;
    const work = new LongWork();
    this.showLoading(work);
    let output: string | undefined;
    const what = `The ${extension} copy of "${fileNameOf(input)}"`;
    let copy: Stretch[] = [];
    try {
      if (!convert) throw new Error(`There is no conversion of ${fileNameOf(input)} to ${extension}.`);
      const final = await freeFilePath(await platform().directories.documents(), `${baseOf(input)}.${extension}`);
      const length = audioSeconds(await new FFmpegPlugin().getMediaInformation(input));
      if (length === undefined) throw new Error(`${fileNameOf(input)} holds no audio.`);
      copy = [{ path: input, seconds: length, duration: length }];
      await ensureRoomFor(what, copy);
      // Checked and renamed into place by the tone store: an interrupted export leaves no tone-like file.
      output = unsavedPath(final);
      const converted = await convert(input, output, work.share);
      work.finish();
      console.log(`export${extension === 'mp3' ? 'Mp3' : 'M4r'} => ${converted}`);
      if (!converted) throw new Error(`${fileNameOf(input)} could not be converted to ${extension}.`);
      const seconds = extension === 'm4r' ? Math.min(length, M4R_SECONDS) : length;
      const made = await this.client.addFileAsTone(output, fileNameOf(final), { isNew: true, seconds });
      await this.hideLoading();
      this.list.splice(index, 0, made);
      this.view.updateState();
      if (seconds < length - CUT_UNSAID) Utils.showToast(IPHONE_RINGTONE_CUT);
    } catch (error) {
      if (isCancelled(error)) {
        if (output) settled(output);
        await this.hideLoading({ atOnce: true });
        return;
      }
      console.log(errorLine(error));
      await this.hideLoading();
      const documents = await platform().directories.documents();
      const shown = await plainSaveError(error, documents, { what, size: expectedBytes(copy) });
      Utils.showToast(shown instanceof NotEnoughRoomError ? shown.message : 'Export Error!');
    }
  }

  async onSetRingTone(record: MyRingtoneModel): Promise<void> {
    if (platform().os !== 'android') {
      new GuideDialog(this.context).showLogGuide(
        () => this.onGuideSetItune(),
        () => this.onGuideSetComputer(),
      );
      return;
    }
    console.log(`MyTonesPresenter onSetRingTone ${record.filePath}`);
    try {
      new SetRingtoneDialog(this.context).showLogSetRingtone({
        onSetNotification: (tone) => void this.onSetNotification(tone),
        onSetRingtone: (tone) => void this.onRingtone(tone),
        value: record,
      });
    } catch (error) {
      console.log(errorLine(error));
    }
  }

  onRingtone(record: MyRingtoneModel): Promise<void> {
    return this.sendToSetter('onRingtone', RingtoneSet.setRingtone, record);
  }

  onSetNotification(record: MyRingtoneModel): Promise<void> {
    return this.sendToSetter('onSetNotification', RingtoneSet.setNotification, record);
  }

  /**
   * Hands the tone to the native setter; its answer is shown, and so is its failure (a sound that
   * was not set must not look as if it had been).
   */
  private async sendToSetter(
    operation: string,
    send: (filePath: string, name: string) => Promise<string | null>,
    record: MyRingtoneModel,
  ): Promise<void> {
    try {
      const answer = await send(record.filePath ?? '', record.name ?? '');
      console.log(`MyTonesPresenter ${operation} ${answer}`);
      this.tellAnswer(answer);
    } catch (error) {
      console.log(errorLine(error));
      await this.hanldeError(error, { showToast: true });
    }
  }

  /** The native side's answer is for the person (in a browser: where the copy went and what to do with it). */
  private tellAnswer(answer: string | null | undefined): void {
    if (answer) this.context.showSnackBar(answer);
  }

  onGuideSetItune(): void {
    void Utils.navigator(this.context, this.pages.itunesGuide());
  }

  onGuideSetComputer(): void {
    void Utils.navigator(this.context, this.pages.garageBandGuide());
  }

  /** Hands the tone's file to the phone's share sheet. */
  async _onShare(record: MyRingtoneModel): Promise<void> {
    if (!record.filePath) return;
    try {
      await platform().share.shareFiles([record.filePath], undefined, [record.name ?? '']);
    } catch (error) {
      await this.hanldeError(error, { showToast: true });
    }
  }

  async _requestPermission(): Promise<void> {
    try {
      console.log(`MyTonesPresenter storage ${await platform().permissions.request('storage')}`);
    } catch (error) {
      console.log(errorLine(error));
    }
  }

  resetList(): void {
    for (const record of this.list) {
      record.isNew = false;
      record.select = false;
    }
  }

  dispose(): void {
    this.resetList();
    // The exports' engine gives back what it holds until it is needed again.
    runner.release();
    super.dispose();
  }

  private recount(): void {
    this.selectedCount = this.list.filter((record) => record.select).length;
  }
}
