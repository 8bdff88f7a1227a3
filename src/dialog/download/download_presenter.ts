import type { AppContract } from '../../app/app_contract';
import { AppPresenter } from '../../app/app_presenter';
import { RezeredidApiclient } from '../../app/my_rintones_api_client';
import { Utils } from '../../app/utils';
import { freeFilePath } from '../../files/free_file_path';
import { settled, unsavedPath } from '../../files/unsaved_files';
import type { MyRingtoneModel } from '../../models/my_ringtone_model';
import { platform } from '../../platform/platform';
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

/** Copies one catalogue tone into the library, unless the library has it already. */
export class DownloadPresenter extends AppPresenter {
  toneStore!: RezeredidApiclient;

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
  }

  /** The "Record" button. A failure leaves no file and no record, and keeps the dialog open. */
  async showDownLoad(): Promise<void> {
    try {
      const title = this.detailModel.title ?? '';
      const fileName = downloadFileName(this.detailModel.name);
      const records = await this.toneStore.getMyRingtone();
      const url = this.detailModel.urlMp3(this.categoryModel.nameSv);
      if (await this.inLibrary(title, records)) {
        Utils.showToast(savedMessage);
        return;
      }
      this.showLoading();
      const documents = await platform().directories.documents();
      // A file of another tone is never replaced: a taken name gets " (2)", " (3)", ….
      const path = await freeFilePath(documents, fileName);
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

  /** A tone of that exact name whose file is still there; records whose file is gone do not count. */
  private async inLibrary(title: string, records: MyRingtoneModel[]): Promise<boolean> {
    for (const record of records) {
      if (record.name === title && record.filePath && (await platform().fs.exists(record.filePath))) return true;
    }
    return false;
  }
}
