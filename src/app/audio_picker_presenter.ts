import { toneArguments } from '../audio/arguments';
import { isCancelled, LongWork } from '../audio/long_work';
import { audioSeconds, hasAudioStream } from '../audio/media_facts';
import { runner } from '../audio/runner';
import type { Box } from '../box';
import { DialogReminder } from '../dialog/dialog_reminder';
import { fileNameOf } from '../files/file_names';
import { holdPick, releasePicks, removePick, removeStalePicks } from '../files/stale_picks';
import { AUDIO_PICKER_CHANNEL } from '../platform/channels';
import { newPickFolder } from '../platform/pick_folders';
import { platform } from '../platform/platform';
import { FLAG_KEY, openFlagBox } from '../storage/flag_box';
import { AppPresenter } from './app_presenter';
import { RezeredidApiclient } from './my_rintones_api_client';

/** What a pick hands on: the chosen file's path, or absent when nothing was chosen. */
export type PathCallback = (path: string | undefined) => void;

/**
 * The base of the editing presenters: picking a source file through the phone's audio picker,
 * after a reminder on iPhones that protected songs of the music library cannot be chosen.
 */
export abstract class AudioPickerPresenter extends AppPresenter {
  /** The flag box, once opened. */
  box: Box<unknown> | undefined;
  /** Files this screen had put in the temporary directory (picks, working copies); removed when it closes. */
  private readonly ownFiles = new Set<string>();
  /** The working copies among them: a copy the player cannot load either is not copied again. */
  private readonly workingCopies = new Set<string>();
  /** Each picked file's length as far as the audio engine can read it (a file cut short lasts less than its header says). */
  private readonly readableSeconds = new Map<string, number>();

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

  /**
   * The native picker under the loading overlay, then the audio engine's look at the file, which
   * decides: a file it reads no sound from is refused at once. A failure or a refusal becomes a
   * toast and an absent path.
   */
  async _pickAudio(): Promise<string | undefined> {
    console.log('pickFile start');
    this.showLoading();
    let result: string | null = null;
    try {
      result = await platform().channels.invokeMethod<string>(AUDIO_PICKER_CHANNEL, 'pick_audio');
      console.log(`pickFile ${result}`);
      if (typeof result !== 'string' || result === '') {
        await this.hideLoading();
        return undefined;
      }
      if (await this.isTemporary(result)) this.own(result);
      await this.checkPicked(result);
      await this.hideLoading();
      return result;
    } catch (error) {
      await this.hideLoading();
      console.log(`${error} - ${(error as Error)?.stack}`);
      await this.hanldeError(error, { showToast: true });
      // A refused pick's copy is no use to anyone.
      if (result && this.ownFiles.delete(result)) {
        releasePicks([result]);
        await removePick(result);
      }
      return undefined;
    }
  }

  /**
   * `duration` as the player reports it for `path`, but no longer than the audio engine can read
   * of the file: the marks then end where the sound does.
   */
  readableLength(path: string | undefined, duration: number): number {
    const readable = path === undefined ? undefined : this.readableSeconds.get(path);
    return readable === undefined ? duration : Math.min(duration, readable);
  }

  /** Fails, saying why, for a picked file the audio engine reads no sound from. */
  private async checkPicked(path: string): Promise<void> {
    const information = await runner.probe(path).catch(() => null);
    if (!hasAudioStream(information)) {
      throw new Error(`"${fileNameOf(path)}" is not an audio file. Choose a file with sound in it.`);
    }
    const seconds = audioSeconds(information);
    if (seconds !== undefined) this.readableSeconds.set(path, seconds);
  }

  /**
   * The trim player could not load `path`. When the audio engine reads sound from it, answers a
   * working copy the player can load (AAC in M4A), made under the loading overlay; otherwise
   * says plainly why and answers absent, and the screen goes back to its chooser (as it does
   * when the person cancels the copy).
   */
  async playableCopy(path: string): Promise<string | undefined> {
    const work = new LongWork();
    this.showLoading(work);
    try {
      const name = fileNameOf(path);
      if (this.workingCopies.has(path)) throw new Error(`"${name}" could not be played. Choose another file.`);
      const information = await runner.probe(path).catch(() => null);
      if (!hasAudioStream(information))
        throw new Error(`"${name}" is not an audio file. Choose a file with sound in it.`);
      const folder = newPickFolder(await platform().directories.temporary());
      await platform().fs.mkdir(folder);
      const copy = `${folder}/${name.replace(/\.[^.]*$/, '') || 'audio'}.m4a`;
      this.own(copy);
      this.workingCopies.add(copy);
      const gauge = { seconds: audioSeconds(information) ?? 0 };
      if (
        !(await runner.write(toneArguments.toM4a(path, copy), copy, { work: { share: work.share, gauge } })).written
      ) {
        throw new Error(`"${name}" could not be read as audio. Choose another file.`);
      }
      await this.hideLoading();
      return copy;
    } catch (error) {
      if (isCancelled(error)) {
        await this.hideLoading({ atOnce: true });
        return undefined;
      }
      await this.hideLoading();
      await this.hanldeError(error, { showToast: true });
      return undefined;
    }
  }

  dispose(): void {
    super.dispose();
    // The editing screen is gone: its background reads end, and the engine gives back its memory.
    runner.release();
    void this.sweepPicks();
  }

  /** This screen uses the pick or working copy at `path` until it closes. */
  private own(path: string): void {
    this.ownFiles.add(path);
    holdPick(path);
  }

  /**
   * The screen is closing: its picks and working copies are no longer in use, and every pick
   * folder that no open screen uses and no tone names goes (this screen's, and any left before).
   */
  private async sweepPicks(): Promise<void> {
    releasePicks(this.ownFiles);
    this.ownFiles.clear();
    try {
      const tones = await new RezeredidApiclient(this.context).getMyRingtone();
      await removeStalePicks(new Set(tones.flatMap((tone) => (tone.filePath ? [tone.filePath] : []))));
    } catch (error) {
      // The library is out of reach (another tab holds it): that tab sweeps when it can.
      console.log(`AudioPickerPresenter sweepPicks ${error}`);
    }
  }

  private async isTemporary(path: string): Promise<boolean> {
    return path.startsWith(`${await platform().directories.temporary()}/`);
  }

  private async openFlagBox(): Promise<Box<unknown>> {
    this.box ??= await openFlagBox();
    return this.box;
  }
}
