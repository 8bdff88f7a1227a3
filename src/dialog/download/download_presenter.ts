import type { AppContract } from '../../app/app_contract';
import { AppPresenter } from '../../app/app_presenter';
import { RezeredidApiclient } from '../../app/my_rintones_api_client';
import { Utils } from '../../app/utils';
import { settled, unsavedPath } from '../../files/unsaved_files';
import type { MyRingtoneModel } from '../../models/my_ringtone_model';
import { platform } from '../../platform/platform';
import { CategoryApiClient } from '../../service/category_api_client';
import type { CategoryModel } from '../../service/category_model';
import type { DetailCategoryModel } from '../../service/detail_category_model';
import type { ScreenContext } from '../../toolkit/screen_context';

const savedMessage = 'The data is saved in mytone ';

/** The file name of a downloaded tone: the last path component of its name on the server. */
export function downloadFileName(name: string | undefined): string {
  const last = (name ?? '').split('/').at(-1) ?? '';
  if (last === '' || last === '.' || last === '..') {
    throw new Error(`This tone has no file name it can be saved under (${JSON.stringify(name ?? '')}).`);
  }
  return last;
}

/**
 * The file a catalogue tone is kept in: its name on the server with its category's folder before
 * the extension, "Neon Loop (hip_hop).mp3". The catalogue has one tone of a name in a folder, so
 * the file is the tone's own: two tones of one title in two categories are two files, and the
 * library knows a tone it holds by its file, whatever the record is named.
 */
export function catalogueFileName(name: string | undefined, folder: string): string {
  const file = downloadFileName(name);
  if (folder === '') throw new Error(`The category of "${file}" is not known, so it cannot be saved yet; try again.`);
  const dot = file.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [file.slice(0, dot), file.slice(dot)] : [file, ''];
  return `${base} (${folder.replaceAll(/[/\\]/g, '_')})${extension}`;
}

/** Copies one catalogue tone into the library, unless the library has it already; tells the catalogue of each download. */
export class DownloadPresenter extends AppPresenter {
  toneStore!: RezeredidApiclient;
  apiClient!: CategoryApiClient;

  constructor(
    context: ScreenContext,
    view: AppContract,
    readonly detailModel: DetailCategoryModel,
    readonly categoryModel: CategoryModel,
  ) {
    super(context, view);
  }

  init(): void {
    this.toneStore = new RezeredidApiclient(this.context);
    this.apiClient = new CategoryApiClient(this.context);
  }

  /** The "Record" button. A failure leaves no file and no record, and keeps the dialog open. */
  async showDownLoad(): Promise<void> {
    try {
      const title = this.detailModel.title ?? '';
      const folder = this.categoryModel.nameSv;
      const fileName = catalogueFileName(this.detailModel.name, folder);
      const records = await this.toneStore.getMyRingtone();
      const url = this.detailModel.urlMp3(folder);
      const path = `${await platform().directories.documents()}/${fileName}`;
      if (await this.inLibrary(path, records)) {
        Utils.showToast(savedMessage);
        return;
      }
      this.showLoading();
      // Unsaved until complete: what a closed tab leaves of it goes at the next start.
      const partial = unsavedPath(path);
      try {
        await platform().http.download(url, path, {
          partial,
          audioOnly: true,
          connectTimeout: 60_000,
          idleTimeout: 60_000,
          name: `The tone "${title}"`,
        });
      } finally {
        settled(partial);
      }
      console.log(`DetailCategoryPresenter showDownLoad ${path}`);
      await this.toneStore.saveToMyRingtone(title, path);
      this.countDownload();
      await this.hideLoading();
      this.context.navigator.pop();
      Utils.showToast(savedMessage);
      this.view.updateState();
    } catch (error) {
      await this.hideLoading();
      console.log(`${error} - ${(error as Error | undefined)?.stack}`);
      await this.hanldeError(error, { showToast: true });
    }
  }

  onBtnBack(): void {
    this.context.navigator.pop();
  }

  /** A record of this very tone (its file) whose file is still there; records whose file is gone do not count. */
  private async inLibrary(path: string, records: MyRingtoneModel[]): Promise<boolean> {
    for (const record of records) {
      if (record.filePath === path && (await platform().fs.exists(path))) return true;
    }
    return false;
  }

  /** Tells the catalogue, once the tone is saved; the tone is the person's whether or not the catalogue hears of it. */
  private countDownload(): void {
    const id = this.detailModel.id;
    if (id === undefined) return;
    this.apiClient.countDownload(id).catch((error: unknown) => console.log(`DownloadPresenter countDownload ${error}`));
  }
}
