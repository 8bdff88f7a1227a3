import { v1 as uuidv1 } from 'uuid';
import type { AppPresenter } from '../../app/app_presenter';
import type { RezeredidApiclient } from '../../app/my_rintones_api_client';
import { Utils } from '../../app/utils';
import { LOUDER_TARGET } from '../../audio/arguments';
import { isCancelled, LongWork } from '../../audio/long_work';
import { runner } from '../../audio/runner';
import type { ShapedTone, ShapedWrite } from '../../audio/shaping';
import { FinishDialog } from '../../dialog/finish_dialog';
import { settled, unsavedPath } from '../../files/unsaved_files';
import { platform } from '../../platform/platform';
import { measured } from '../../platform/timeline';
import { ensureRoomFor, expectedBytes, type Stretch } from '../../storage/room_estimate';
import { plainSaveError } from '../../texts/plain_errors';
import { allInOrder } from '../../timing/all_in_order';
import { toneExtension } from './tone_extension';

/** What one editing screen's save needs; the rest of the sequence is the same for both. */
export interface ToneSave {
  /** The file whose name gives the new tone its extension. */
  source: string;
  /** What the new file is made of, to check before writing that it will fit. */
  stretches: Stretch[];
  /** How long the new tone must last; fails when the chosen stretches hold no audio. */
  seconds(): Promise<number>;
  /** Writes the new audio file at `output`, shaped as chosen, as part of the save's work; fails when it could not. */
  write: ShapedWrite;
  /** A source file to delete once the tone is stored. */
  deleteAfter?: string;
  store: RezeredidApiclient;
}

/** The editing screen that saves: it hands the new record back, or shows the finish dialog. */
export interface EditingPresenter extends AppPresenter {
  /** Hand the new record to the opener instead of showing the finish dialog. */
  readonly fromMyTone: boolean;
  onContinue(): void;
  onFinish(): Promise<void>;
}

/** A "Louder" tone more than this below the target is one whose peaks allowed no more, LU. */
const LOUDER_SHORTFALL = 1;

/** What the person is told of the saved tone: only a "Louder" that could not reach the target. */
export function savedToneNote({ loudness }: ShapedTone): string | undefined {
  if (loudness === undefined || loudness >= LOUDER_TARGET.integrated - LOUDER_SHORTFALL) return undefined;
  return `As loud as its peaks allow: ${loudness.toFixed(1)} LUFS (the aim is ${LOUDER_TARGET.integrated} LUFS).`;
}

/** What a save tapped before a file's length is known says, rather than do nothing. */
export function sayLengthNotKnown(): void {
  Utils.showToast('The file is still loading: save again once its marks show.');
}

/**
 * The save of the Maker and of Mix & Match, under the loading overlay with its progress: check
 * that the file will fit, write the file, make it a tone once it holds what was asked, delete the
 * source when asked, then hand the record back or offer another go. A failure becomes a toast;
 * the tone store removes a file that made it to no record. Cancel, while the file is written,
 * stops the engine, removes what it wrote and leaves the screen as it was.
 */
export function saveTone(presenter: EditingPresenter, save: ToneSave): Promise<void> {
  return presenter.runOnce('save', () => runSave(presenter, save));
}

async function runSave(presenter: EditingPresenter, save: ToneSave): Promise<void> {
  const work = new LongWork();
  presenter.showLoading(work);
  /** Where the new file goes, once its writing has begun. */
  let writingInto: string | undefined;
  let output: string | undefined;
  try {
    // Independent checks, side by side; a failure among them is reported in this order.
    const [documents, seconds, , source] = await measured('save: checks', () =>
      allInOrder([
        platform().directories.documents(),
        save.seconds(),
        ensureRoomFor('The new tone', save.stretches),
        // Probed already for the stretch's length: the format names a tone of a file without an extension.
        runner.probe(save.source),
      ] as const),
    );
    const name = `${uuidv1()}.${toneExtension(save.source, platform().os, source)}`;
    // Checked and renamed into place by the tone store: an interrupted save leaves no tone-like file.
    output = unsavedPath(`${documents}/${name}`);
    writingInto = documents;
    const into = output;
    const shaped = await measured('save: write', () => save.write(into, work.share));
    work.finish();
    const record = await measured('save: add tone', () =>
      save.store.addFileAsTone(into, name, { isNew: true, seconds }),
    );
    if (save.deleteAfter) await platform().fs.delete(save.deleteAfter);
    await measured('save: overlay close', () => presenter.hideLoading());
    const note = savedToneNote(shaped);
    if (presenter.fromMyTone) {
      if (note) Utils.showToast(note);
      presenter.context.navigator.pop(record);
    } else
      new FinishDialog(presenter.context).showLog(
        () => presenter.onContinue(),
        () => void presenter.onFinish(),
        note,
      );
  } catch (error) {
    if (isCancelled(error)) {
      // What the engine wrote is gone already; the marks and the file are as they were.
      if (output) settled(output);
      await presenter.hideLoading({ atOnce: true });
      return;
    }
    await presenter.hideLoading();
    const shown = writingInto
      ? await plainSaveError(error, writingInto, { what: 'The new tone', size: expectedBytes(save.stretches) })
      : error;
    await presenter.hanldeError(shown, { showToast: true });
    console.log((error as Error)?.stack);
  }
}
