import type { AppContract } from '../../../app/app_contract';
import { DEFAULT_ORDER, type ToneOrder } from '../../../contract/requests';
import type { CategoryModel } from '../../../service/category_model';
import type { DetailCategoryModel } from '../../../service/detail_category_model';
import type { ScreenContext } from '../../../toolkit/screen_context';
import { ToneListPresenter } from '../tone_list/tone_list_presenter';

export type { ItemDetailCategoryValues } from '../tone_list/tone_list_presenter';

/** One category's tones, page by page in the order chosen, with a mini player for the tone last tapped. */
export class DetailCategoryPresenter extends ToneListPresenter {
  order: ToneOrder = DEFAULT_ORDER;

  constructor(
    context: ScreenContext,
    view: AppContract,
    readonly categoryModel: CategoryModel,
  ) {
    super(context, view);
  }

  protected page(isFirst: boolean): Promise<DetailCategoryModel[]> {
    return this.apiClient.getDetailCategory(this.categoryModel.id ?? 0, { isFirst, order: this.order });
  }

  categoryOf(): CategoryModel {
    return this.categoryModel;
  }

  /** Lists the category again from its first tone, in `order`. */
  setOrder(order: ToneOrder): void {
    if (order === this.order) return;
    this.order = order;
    this.list = [];
    this.isLoading = true;
    this.view.updateState();
    void this.loadData();
  }
}
