import { type Box, boxStore } from '../box';
import { MyRingtoneModel } from '../models/my_ringtone_model';
import { platform } from '../platform/platform';
import { FileNotFoundError, type MediaInformation } from '../platform/types';
import { FFmpegPlugin } from '../screens/maker/ffmpeg_flugin';
import { AppApiClient } from './app_client_api';
import { discardFile } from './discard_file';
import { fileNameOf } from './file_names';
import { LibraryKeeping } from './library_keeping';

function hasAudioStream(information: MediaInformation | null): boolean {
  return information?.streams?.some((stream) => stream.codec_type === 'audio') ?? false;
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

  /** Stores a file made elsewhere (a recording, a download) as a new tone named `name`. */
  async saveToMyRingtone(name: string, path: string): Promise<void> {
    await this.addFileAsTone(path, name);
  }

  /**
   * Makes the audio file at `path` a tone named `name`: probes the file, builds its record and
   * adds it to the box. When the file is missing, holds no audio stream, or any step fails, the
   * operation fails, adds nothing and removes the file.
   */
  async addFileAsTone(
    path: string,
    name: string,
    { isNew = false }: { isNew?: boolean } = {},
  ): Promise<MyRingtoneModel> {
    try {
      if (!(await platform().fs.exists(path))) throw new FileNotFoundError(path);
      const information = await new FFmpegPlugin().getMediaInformation(path);
      if (!hasAudioStream(information)) throw new Error(`${fileNameOf(path)} holds no audio.`);
      const record = new MyRingtoneModel(path, information?.format, name, new Date(), { isNew });
      await this.addToMyRingtone(record);
      return record;
    } catch (error) {
      await discardFile(path);
      throw error;
    }
  }

  /** Adds a record; completes once it is in the box file. The first tone asks the browser to keep them. */
  async addToMyRingtone(record: MyRingtoneModel): Promise<void> {
    const box = await this.box();
    const first = box.keys().length === 0;
    await box.add(record);
    if (first) void LibraryKeeping.askToKeep();
  }

  /** Removes the record, then its file when there is one. */
  async deleteMyRingtone(record: MyRingtoneModel): Promise<void> {
    await record.delete();
    const { fs } = platform();
    if (record.filePath && (await fs.exists(record.filePath))) await fs.delete(record.filePath);
  }

  private async box(): Promise<Box<MyRingtoneModel>> {
    this.toneBox ??= await boxStore.openBox<MyRingtoneModel>(RezeredidApiclient._favoriteKey);
    return this.toneBox;
  }
}
