import type { AppContract } from '../../app/app_contract';
import { AppPresenter } from '../../app/app_presenter';
import { Utils } from '../../app/utils';
import { CategoryApiClient } from '../../service/category_api_client';
import type { DetailCategoryModel } from '../../service/detail_category_model';
import type { ScreenContext } from '../../toolkit/screen_context';

/** The rate dialog: the chosen stars live in the tone's own record, "Submit" sends them. */
export class DialogPresenter extends AppPresenter {
  apiClient!: CategoryApiClient;

  constructor(
    context: ScreenContext,
    view: AppContract,
    readonly detailModel: DetailCategoryModel,
  ) {
    super(context, view);
  }

  init(): void {
    this.apiClient = new CategoryApiClient(this.context);
  }

  onRateChanged(value: number): void {
    this.detailModel.rates = value;
    this.view.updateState();
  }

  /** Closes the dialog with the server's answer; a failure keeps it open and says why. */
  async summitRate(): Promise<void> {
    try {
      const answer = await this.apiClient.mediumRate(this.detailModel.id ?? 0, this.detailModel.rates);
      this.context.navigator.pop(answer);
      Utils.showToast('You have successfully evaluated.');
    } catch (error) {
      await this.hideLoading();
      Utils.showToast('You have fail evaluated.');
      console.log(`===> ${error} - ${(error as Error | undefined)?.stack}`);
      await this.hanldeError(error, { showToast: true });
    }
  }
}
