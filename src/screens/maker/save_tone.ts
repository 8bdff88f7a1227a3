import { v1 as uuidv1 } from 'uuid';
import type { AppPresenter } from '../../app/app_presenter';
import type { RezeredidApiclient } from '../../app/my_rintones_api_client';
import { FinishDialog } from '../../dialog/finish_dialog';
import { MyRingtoneModel } from '../../models/my_ringtone_model';
import { platform } from '../../platform/platform';
import { discardFile } from './discard_file';
import { FFmpegPlugin } from './ffmpeg_flugin';
import { toneExtension } from './tone_extension';

/** What one editing screen's save needs; the rest of the sequence is the same for both. */
export interface ToneSave {
  /** The file whose name gives the new tone its extension. */
  source: string;
  /** Writes the new audio file at `output`; fails when it could not. */
  write(output: string): Promise<void>;
  /** A source file to delete once the tone is stored. */
  deleteAfter?: string;
  store: RezeredidApiclient;
  /** Hand the new record to the opener instead of showing the finish dialog. */
  fromMyTone: boolean;
  onContinue(): void;
  onFinish(): Promise<void>;
}

/**
 * The save of the Maker and of Mix & Match, under the loading overlay: write the file, probe
 * it, store its record, delete the source when asked, then hand the record back or offer
 * another go. A failure becomes a toast, and a file that made it to no record is removed.
 */
export function saveTone(presenter: AppPresenter, save: ToneSave): Promise<void> {
  return presenter.runOnce('save', () => runSave(presenter, save));
}

async function runSave(presenter: AppPresenter, save: ToneSave): Promise<void> {
  presenter.showLoading();
  let unclaimed: string | undefined;
  try {
    const documents = await platform().directories.documents();
    const name = `${uuidv1()}.${toneExtension(save.source, platform().os)}`;
    const output = `${documents}/${name}`;
    unclaimed = output;
    await save.write(output);
    const infoMedia = await new FFmpegPlugin().getDuration(output);
    const record = new MyRingtoneModel(output, infoMedia, name, new Date(), { isNew: true });
    await save.store.addToMyRingtone(record);
    unclaimed = undefined;
    if (save.deleteAfter) await platform().fs.delete(save.deleteAfter);
    await presenter.hideLoading();
    if (save.fromMyTone) presenter.context.navigator.pop(record);
    else new FinishDialog(presenter.context).showLog(save.onContinue, () => void save.onFinish());
  } catch (error) {
    if (unclaimed) await discardFile(unclaimed);
    await presenter.hideLoading();
    await presenter.hanldeError(error, { showToast: true });
    console.log((error as Error)?.stack);
  }
}
