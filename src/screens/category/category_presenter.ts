import type { AppContract } from '../../app/app_contract';
import type { ListSlot } from '../../app/app_presenter';
import { PagePresenter } from '../../app/page_presenter';
import { Utils } from '../../app/utils';
import { CategoryApiClient } from '../../service/category_api_client';
import type { CategoryModel } from '../../service/category_model';
import type { Piece, ScreenContext } from '../../toolkit/screen_context';
import type { KnownCategories } from './search_presenter';

/** Builds the page of one category's tones (the view knows how). */
export type DetailCategoryPage = (category: CategoryModel) => Piece;

/** The catalogue's categories, fetched whole, and the text of the search field above them. */
export class CategoryPresenter extends PagePresenter<CategoryModel> {
  apiClient!: CategoryApiClient;
  /** What the search field holds; while it holds more than spaces, the search's results show instead of the cards. */
  searchText = '';
  /** The categories as a search's results need them. */
  readonly known: KnownCategories = { list: () => this.list, reload: () => void this.loadData() };

  constructor(
    context: ScreenContext,
    view: AppContract,
    private readonly detailPage: DetailCategoryPage,
  ) {
    super(context, view);
  }

  init(): void {
    this.apiClient = new CategoryApiClient(this.context);
  }

  /** A failed load shows nothing and keeps the cards already there. */
  async loadData(): Promise<void> {
    try {
      this.list = await this.apiClient.getCategory();
    } catch (error) {
      await this.hanldeError(error);
    }
    super.loadData();
    this.view.updateState();
  }

  noDataView(): ListSlot {
    return super.noDataView({ title: 'Không tìm thấy Thông Dữ Liệu' });
  }

  get searching(): boolean {
    return this.searchText.trim() !== '';
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    this.view.updateState();
  }

  _onTap(category: CategoryModel): void {
    void Utils.navigatePage(this.context, this.detailPage(category));
  }
}
