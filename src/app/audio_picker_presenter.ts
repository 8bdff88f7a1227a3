import type { Box } from '../box';
import { DialogReminder } from '../dialog/dialog_reminder';
import { AUDIO_PICKER_CHANNEL } from '../platform/channels';
import { platform } from '../platform/platform';
import { AppPresenter } from './app_presenter';
import { FLAG_KEY, openFlagBox } from './flag_box';

/** What a pick hands on: the chosen file's path, or absent when nothing was chosen. */
export type PathCallback = (path: string | undefined) => void;

/**
 * The base of the editing presenters: picking a source file through the phone's audio picker,
 * after a reminder on iPhones that protected songs of the music library cannot be chosen.
 */
export abstract class AudioPickerPresenter extends AppPresenter {
  /** The flag box, once opened. */
  box: Box<unknown> | undefined;

  init(): void {
    // Not awaited: the operations that need the box open it themselves while it is missing.
    this.openFlagBox().catch((error: unknown) => console.log(`AudioPickerPresenter init ${error}`));
  }

  /** Picks a file and hands its path (or absent) to `callback`; the reminder may come first. */
  async getPath(callback: PathCallback): Promise<void> {
    let skipReminder: boolean;
    try {
      skipReminder = await this.reminderWarning();
    } catch (error) {
      // The flag box could not be opened (held by another tab, say): say why nothing opens.
      await this.hanldeError(error, { showToast: true });
      return;
    }
    if (skipReminder) {
      callback(await this._pickAudio());
      return;
    }
    this.showDialog(callback);
  }

  /** True when the reminder is to be skipped: always on Android, else once the user asked so. */
  async reminderWarning(): Promise<boolean> {
    if (platform().os === 'android') return true;
    const box = await this.openFlagBox();
    return box.get(FLAG_KEY) === true;
  }

  showDialog(callback: PathCallback): void {
    new DialogReminder(
      this.context,
      () => void this._onDonot(callback),
      () => void this._onGotIt(callback),
    ).show();
  }

  async _onGotIt(callback: PathCallback): Promise<void> {
    callback(await this._pickAudio());
  }

  async _onDonot(callback: PathCallback): Promise<void> {
    const box = await this.openFlagBox();
    // The pick goes on whether or not the answer could be written.
    box.put(FLAG_KEY, true).catch((error: unknown) => console.log(`AudioPickerPresenter showWarningKey ${error}`));
    callback(await this._pickAudio());
  }

  /** The native picker under the loading overlay; a failure becomes a toast and an absent path. */
  async _pickAudio(): Promise<string | undefined> {
    console.log('pickFile start');
    this.showLoading();
    try {
      const result = await platform().channels.invokeMethod<string>(AUDIO_PICKER_CHANNEL, 'pick_audio');
      console.log(`pickFile ${result}`);
      await this.hideLoading();
      return typeof result === 'string' && result !== '' ? result : undefined;
    } catch (error) {
      await this.hideLoading();
      console.log(`${error} - ${(error as Error)?.stack}`);
      await this.hanldeError(error, { showToast: true });
      return undefined;
    }
  }

  private async openFlagBox(): Promise<Box<unknown>> {
    this.box ??= await openFlagBox();
    return this.box;
  }
}
