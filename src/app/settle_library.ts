import { createRecorder } from '../audio/recording';
import { NoticeDialog } from '../dialog/notice_dialog';
import { fileNameOf } from '../files/file_names';
import { removeStalePicks } from '../files/stale_picks';
import { platform } from '../platform/platform';
import { openFlagBox } from '../storage/flag_box';
import type { ScreenContext } from '../toolkit/screen_context';
import { RezeredidApiclient } from './my_rintones_api_client';

/**
 * Set in the flag box while the audio files of a damaged library are being taken back, so a
 * start-up cut short in the middle of it takes the rest back next time.
 */
export const TAKING_BACK_KEY = 'takingBackFilesKey';

/** What the person is told once start-up has settled the library. */
export interface LibraryNotices {
  /** How many recordings that were cut short are now tones. */
  keptRecordings: number;
  /** When the library file was found damaged: how many audio files no record named are tones again. */
  takenBack?: number;
}

/** The files the records name. */
async function namedFiles(store: RezeredidApiclient): Promise<Set<string>> {
  return new Set((await store.getMyRingtone()).flatMap((record) => (record.filePath ? [record.filePath] : [])));
}

/** Makes the file a tone named after it, marked new; answers whether it is one now (a file without audio is not). */
async function keepAsTone(store: RezeredidApiclient, path: string): Promise<boolean> {
  try {
    await store.addFileAsTone(path, fileNameOf(path), { isNew: true, keepFile: true });
    return true;
  } catch (error) {
    console.log(`settleLibrary ${path} ${error instanceof Error ? error.message : error}`);
    return false;
  }
}

/** Recordings the last run left unfinished (a closed tab, a crash), finished and kept as tones. */
async function keepInterruptedRecordings(store: RezeredidApiclient, documents: string): Promise<number> {
  const finished = await createRecorder().finishInterrupted(documents, await namedFiles(store));
  let kept = 0;
  for (const { path } of finished) if (await keepAsTone(store, path)) kept++;
  return kept;
}

/**
 * After the library file was damaged, its records are partly gone but their audio files are not:
 * every audio file of the documents folder that no record names becomes a tone again.
 */
async function takeBackUnnamedFiles(store: RezeredidApiclient, documents: string): Promise<number> {
  const { fs } = platform();
  const named = await namedFiles(store);
  let taken = 0;
  for (const name of await fs.list(documents)) {
    // Dot-files are the app's own work in progress (captures, unsaved outputs), folders its own.
    const path = `${documents}/${name}`;
    if (name.startsWith('.') || named.has(path) || (await fs.stat(path))?.isDirectory !== false) continue;
    if (await keepAsTone(store, path)) taken++;
  }
  return taken;
}

/**
 * Start-up's work once the library is open: recordings cut short become tones, a damaged
 * library takes back the audio files its records named, and the picks no tone uses go (the
 * library's first open has cleared the unsaved files already). Answers what to tell the person.
 */
export async function settleLibrary(context: ScreenContext): Promise<LibraryNotices> {
  const store = new RezeredidApiclient(context);
  const documents = await platform().directories.documents();
  const keptRecordings = await keepInterruptedRecordings(store, documents);
  const flags = await openFlagBox();
  const damaged = (await store.libraryDamage()) !== undefined;
  let takenBack: number | undefined;
  if (damaged || flags.get(TAKING_BACK_KEY) === true) {
    await flags.put(TAKING_BACK_KEY, true);
    takenBack = await takeBackUnnamedFiles(store, documents);
    await flags.delete(TAKING_BACK_KEY);
  }
  // Picks and working copies the last run left, now that the tones say which are theirs.
  await removeStalePicks(await namedFiles(store));
  return takenBack === undefined ? { keptRecordings } : { keptRecordings, takenBack };
}

export const KEPT_RECORDING_TEXT = 'Your last recording was kept in My Tones';

/** What the person is told of recordings kept after they were cut short. */
export function keptRecordingsText(count: number): string {
  return count === 1 ? KEPT_RECORDING_TEXT : `Your last ${count} recordings were kept in My Tones`;
}

export const REPAIRED_TITLE = 'Your library was repaired';

/** What the person is told of a damaged library file and the audio files taken back. */
export function takenBackText(count: number): string {
  const back =
    count === 0
      ? 'Every audio file of yours is still in My Tones.'
      : count === 1
        ? 'One audio file of yours was left without its tone: it is back in My Tones, named after its file.'
        : `${count} audio files of yours were left without their tones: they are back in My Tones, named after their files.`;
  return `Part of the library file was damaged and could not be read, so tones dropped out of My Tones. ${back} The damaged part is kept in a file beside the library.`;
}

/** Settles the library at start-up and tells the person what came of it, once. */
export async function settleLibraryAndTell(context: ScreenContext): Promise<void> {
  try {
    const { keptRecordings, takenBack } = await settleLibrary(context);
    if (keptRecordings > 0) context.showToast(keptRecordingsText(keptRecordings));
    if (takenBack !== undefined) await new NoticeDialog(context).showNotice(REPAIRED_TITLE, takenBackText(takenBack));
  } catch (error) {
    // Another tab holds the library: that tab settles it.
    console.log(`settleLibrary ${error instanceof Error ? error.message : error}`);
  }
}
