import { audioSeconds } from '../audio/media_facts';
import { runner } from '../audio/runner';
import { type Box, type BoxDamage, BoxLockedError, boxStore } from '../box';
import { discardFile } from '../files/discard_file';
import { removeUnsavedLeftovers, savedPath, settled } from '../files/unsaved_files';
import { MyRingtoneModel } from '../models/my_ringtone_model';
import { platform } from '../platform/platform';
import { measured } from '../platform/timeline';
import { FileNotFoundError, type MediaInformation } from '../platform/types';
import { AppApiClient } from '../service/app_client_api';
import { LibraryKeeping } from '../storage/library_keeping';

/** How far a new tone's length may be from what was asked: encoders pad and trim a little. */
const LENGTH_TOLERANCE_SECONDS = 0.5;
const LENGTH_TOLERANCE_SHARE = 0.02;

const secondsText = (seconds: number) => `${seconds.toFixed(1)} s`;

/**
 * What is wrong with a new tone's file, from ffprobe's answer: no audio, or a length other than
 * `seconds` (a write cut short by a full disk, a half-downloaded source). Undefined when it is sound.
 */
function toneProblem(information: MediaInformation | null, seconds: number | undefined): string | undefined {
  const length = audioSeconds(information);
  if (length === undefined) return 'The new tone holds no audio, so it was not saved.';
  if (seconds === undefined) return undefined;
  const tolerance = LENGTH_TOLERANCE_SECONDS + LENGTH_TOLERANCE_SHARE * seconds;
  if (Math.abs(length - seconds) <= tolerance) return undefined;
  return `The new tone lasts ${secondsText(length)} instead of ${secondsText(seconds)}, so it was not saved.`;
}

/** Per open tone box, the clearing of what interrupted saves left, which every use waits for. */
const sweeps = new WeakMap<Box<MyRingtoneModel>, Promise<void>>();

/** The reason a screen shows when the tone box cannot be opened; another tab's lock says so itself. */
function libraryUnavailable(error: unknown): Error {
  if (error instanceof BoxLockedError) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return new Error(`The library could not be opened. ${reason}`, { cause: error });
}

/**
 * The tone store: the only way to the user's library. Records live in the tone box; a tone's
 * file goes with its record. Every instance shares the one open box.
 */
export class RezeredidApiclient extends AppApiClient {
  static readonly _favoriteKey = 'saveRintoneKey';
  // Declared, not initialised: `init` sets it from the base constructor.
  declare private toneBox: Box<MyRingtoneModel> | undefined;

  init(): void {
    // A failure here goes unreported; the next operation opens the box again.
    this.box().catch(() => undefined);
  }

  async getMyRingtone(): Promise<MyRingtoneModel[]> {
    const box = await this.box();
    const records = box.values();
    console.log(`RezeredidApiclient getMyRingtone ${records.map((record) => record.name).join(', ')}`);
    return records;
  }

  /**
   * Stores a file made elsewhere (a recording, a download) as a new tone named `name`.
   * `keepFile` leaves the file in place when storing fails: a recording cannot be made again.
   */
  async saveToMyRingtone(name: string, path: string, { keepFile = false }: { keepFile?: boolean } = {}): Promise<void> {
    await this.addFileAsTone(path, name, { keepFile });
  }

  /**
   * Makes the audio file at `path` a tone named `name`: checks the file (there, with an audio
   * stream, lasting `seconds` when given), builds its record and adds it to the box. A file
   * written under its unsaved name is renamed into place just before the record is stored.
   * When any of it fails, the operation fails, adds nothing and removes the file (unless `keepFile`).
   */
  async addFileAsTone(
    path: string,
    name: string,
    { isNew = false, seconds, keepFile = false }: { isNew?: boolean; seconds?: number; keepFile?: boolean } = {},
  ): Promise<MyRingtoneModel> {
    let current = path;
    try {
      // Side by side with the existence check, which decides first: a missing file is reported as missing.
      const probing = measured('tone: probe', () => runner.probe(path));
      probing.catch(() => undefined);
      if (!(await platform().fs.exists(path))) throw new FileNotFoundError(path);
      const information = await probing;
      const problem = toneProblem(information, seconds);
      if (problem) throw new Error(problem);
      const final = savedPath(path);
      if (final !== path) {
        await platform().fs.rename(path, final);
        current = final;
      }
      const record = new MyRingtoneModel(final, information?.format, name, new Date(), { isNew });
      await measured('tone: store', () => this.addToMyRingtone(record));
      return record;
    } catch (error) {
      if (!keepFile) await discardFile(current);
      throw error;
    } finally {
      settled(path);
    }
  }

  /** Adds a record; completes once it is in the box file. The first tone asks the browser to keep them. */
  async addToMyRingtone(record: MyRingtoneModel): Promise<void> {
    const box = await this.box();
    const first = box.keys().length === 0;
    await box.add(record);
    if (first) void LibraryKeeping.askToKeep();
  }

  /** What the open of the tone box found damaged and cut off, when it did. */
  async libraryDamage(): Promise<BoxDamage | undefined> {
    return (await this.box()).damage;
  }

  /** Removes the record, then its file when there is one. */
  async deleteMyRingtone(record: MyRingtoneModel): Promise<void> {
    await record.delete();
    const { fs } = platform();
    if (record.filePath && (await fs.exists(record.filePath))) await fs.delete(record.filePath);
  }

  private async box(): Promise<Box<MyRingtoneModel>> {
    try {
      this.toneBox ??= await boxStore.openBox<MyRingtoneModel>(RezeredidApiclient._favoriteKey);
    } catch (error) {
      throw libraryUnavailable(error);
    }
    let sweep = sweeps.get(this.toneBox);
    if (!sweep) {
      // Holding the box means no other tab is saving into this library.
      sweep = removeUnsavedLeftovers();
      sweeps.set(this.toneBox, sweep);
    }
    await sweep;
    return this.toneBox;
  }
}
