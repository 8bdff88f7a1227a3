import type { AppContract } from '../../app/app_contract';
import type { ListSlot } from '../../app/app_presenter';
import { CategoryModel } from '../../service/category_model';
import type { DetailCategoryModel } from '../../service/detail_category_model';
import { delay } from '../../timing/delay';
import type { ScreenContext } from '../../toolkit/screen_context';
import type { ItemDetailCategoryValues } from './tone_list/tone_list_presenter';
import { ToneListPresenter } from './tone_list/tone_list_presenter';

/** How long typing rests before its text is looked for: a word typed quickly is one search, not one per letter. */
export const TYPING_PAUSE_MS = 150;

/** The catalogue's categories as the category screen has them, and a way to have them again when a tone names one it lacks. */
export interface KnownCategories {
  list(): CategoryModel[];
  reload(): void;
}

/** The tones whose title or category matches the text typed, best first, page by page, with the detail list's player, rating and download. */
export class SearchPresenter extends ToneListPresenter {
  /** The text looked for. */
  text = '';
  /** Bumped by every change of the text, so only the last one typed is looked for. */
  private typed = 0;

  constructor(
    context: ScreenContext,
    view: AppContract,
    private readonly categories: KnownCategories,
  ) {
    super(context, view);
  }

  /** Nothing is looked for until something is typed. */
  async loadData(): Promise<void> {
    if (this.text.trim() === '') {
      this.list = [];
      this.isLoading = false;
      this.view.updateState();
      return;
    }
    await super.loadData();
  }

  /** The text as typed: its first page once typing rests. */
  async search(text: string): Promise<void> {
    const typed = ++this.typed;
    this.text = text;
    this.isLoading = true;
    this.view.updateState();
    await delay(TYPING_PAUSE_MS);
    if (typed === this.typed) await this.loadData();
  }

  protected async page(isFirst: boolean): Promise<DetailCategoryModel[]> {
    const tones = await this.apiClient.searchTones(this.text, { isFirst });
    // A category added since the list was fetched: the tone is played and downloaded from it once it is in.
    if (tones.some((tone) => this.known(tone) === undefined)) this.categories.reload();
    return tones;
  }

  private known(tone: DetailCategoryModel): CategoryModel | undefined {
    return this.categories.list().find((category) => category.id === tone.category);
  }

  categoryOf(tone: DetailCategoryModel): CategoryModel {
    return this.known(tone) ?? new CategoryModel(tone.category, undefined, undefined, undefined);
  }

  /** The rows of a search come from several categories: each says its own. */
  itemValues(index: number): ItemDetailCategoryValues | null {
    const values = super.itemValues(index);
    return values && { ...values, categoryLabel: values.categoryModel.name ?? '' };
  }

  noDataView(): ListSlot {
    return { kind: 'noData', title: `No tone matches "${this.text.trim()}"` };
  }
}
