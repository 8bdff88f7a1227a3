import type { ListSlot } from '../../../app/app_presenter';
import { PagePresenter } from '../../../app/page_presenter';
import { followPlayer } from '../../../app/player_readout';
import { DownloadDialog } from '../../../dialog/download/dia_log_download_view';
import { RateDialog } from '../../../dialog/rate/dia_log_detail_view';
import { platform } from '../../../platform/platform';
import type { AudioPlayer, Unsubscribe } from '../../../platform/types';
import { CategoryApiClient } from '../../../service/category_api_client';
import type { CategoryModel } from '../../../service/category_model';
import type { DetailCategoryModel } from '../../../service/detail_category_model';
import { RateModel } from '../../../service/rate_model';

/** What one row of the list is built from. */
export interface ItemDetailCategoryValues {
  categoryModel: CategoryModel;
  detailModel: DetailCategoryModel;
  /** 1 for the first row. */
  number: number;
  /** Said after the title, when the rows come from several categories. */
  categoryLabel?: string;
  onRate: (tone: DetailCategoryModel) => void;
  onDownload: (tone: DetailCategoryModel, category: CategoryModel) => void;
  onPlay: (tone: DetailCategoryModel) => void;
}

/**
 * Catalogue tones page by page, with a mini player for the tone last tapped, its rating and its
 * download: a category's tones, and the tones a search finds. A page that fails is shown as a row
 * saying so, past the last one, and asked for again on a tap of it or the next scroll to the end:
 * no page is ever skipped.
 */
export abstract class ToneListPresenter extends PagePresenter<DetailCategoryModel> {
  /** Seconds, as the player last reported. */
  duration = 0;
  /** The seek bar's value in whole seconds. */
  position = 0.0;
  tonePlayer: AudioPlayer | undefined;
  isPlaying = false;
  showMiniPlayer = false;
  apiClient!: CategoryApiClient;
  currentTone: DetailCategoryModel | undefined;
  /** Why the last page asked for did not come; shown past the last row until it is asked for again. */
  pageFailure: string | undefined;
  private subscriptions: Unsubscribe[] = [];
  /** The page under way: one at a time, so pages land in the server's order. */
  private loadingMore: Promise<void> | undefined;
  /** Bumped by every first-page load, so a page of an earlier paging is not appended. */
  private paging = 0;

  init(): void {
    this.apiClient = new CategoryApiClient(this.context);
    this.initPlayer();
  }

  initPlayer(): void {
    const player = platform().createAudioPlayer();
    this.tonePlayer = player;
    this.subscriptions = followPlayer(player, this, () => this.view.updateState());
    this.view.updateState();
  }

  /** A page of the tones: the first one again, or the next. */
  protected abstract page(isFirst: boolean): Promise<DetailCategoryModel[]>;

  /** The category a tone is played and downloaded from. */
  abstract categoryOf(tone: DetailCategoryModel): CategoryModel;

  get nameSong(): string | undefined {
    return this.currentTone?.title;
  }

  /**
   * The first page. A failure keeps the list as it was: a refresh of a list keeps it silently, an
   * empty list shows a row saying why.
   */
  async loadData(): Promise<void> {
    const paging = ++this.paging;
    this.pageFailure = undefined;
    try {
      const page = await this.page(true);
      if (paging === this.paging) this.list = page;
    } catch (error) {
      if (paging === this.paging && this.list.length === 0) this.pageFailure = messageOf(error);
      await this.hanldeError(error);
    }
    if (paging !== this.paging) return;
    super.loadData();
    this.view.updateState();
  }

  /** The next page, when none is on its way and the first one is in; a page that failed (the first too) is asked for again. */
  loadMore(): void {
    if (this.isLoading || this.loadingMore || !this.apiClient.hasMoreData) return;
    if (this.list.length === 0 && this.pageFailure !== undefined) {
      void this.loadData();
      return;
    }
    this.pageFailure = undefined;
    this.view.updateState();
    this.loadingMore = this.nextPage().finally(() => {
      this.loadingMore = undefined;
    });
  }

  /** The end of the list is in view: the next page is asked for, unless the last one failed (that waits for a tap or a scroll). */
  readonly onEndInView = (): void => {
    if (this.pageFailure === undefined) this.loadMore();
  };

  private async nextPage(): Promise<void> {
    const paging = this.paging;
    try {
      const page = await this.page(false);
      if (paging !== this.paging) return;
      // A tone already listed (the order moved it between two pages) is not listed twice.
      const listed = new Set(this.list.map((tone) => tone.id));
      this.list = [...this.list, ...page.filter((tone) => !listed.has(tone.id))];
    } catch (error) {
      if (paging === this.paging) this.pageFailure = messageOf(error);
      await this.hanldeError(error);
    }
    this.view.updateState();
  }

  noDataView(): ListSlot {
    return super.noDataView({ title: 'No data !' });
  }

  /** The row past the last one: the failure of the page asked for, or the spinner while more pages may come. */
  itemBuild(index: number): ListSlot {
    if (index >= this.list.length && this.pageFailure !== undefined) {
      return { kind: 'pageFailed', message: this.pageFailure };
    }
    if (index >= this.list.length && this.apiClient.hasMoreData) return this.loadingView();
    return { kind: 'item', index };
  }

  itemBuilder(index: number): ListSlot {
    if (this.list.length === 0 && !this.isLoading && this.pageFailure !== undefined) return this.itemBuild(index);
    return super.itemBuilder(index);
  }

  /** The values of the row at `index`; none for the row past the last one. */
  itemValues(index: number): ItemDetailCategoryValues | null {
    const detailModel = this.list[index];
    if (!detailModel) return null;
    return {
      categoryModel: this.categoryOf(detailModel),
      detailModel,
      number: index + 1,
      onRate: (tone) => void this.showAlog(tone),
      onDownload: (tone, category) => this.showDowload(tone, category),
      onPlay: (tone) => this._onClickItem(tone),
    };
  }

  _onClickItem(tone: DetailCategoryModel): void {
    this.currentTone = tone;
    this.showMiniPlayer = true;
    this.view.updateState();
    const url = tone.urlMp3(this.categoryOf(tone).nameSv);
    console.log(url);
    void this.tonePlayer?.play(url, { isLocal: false });
  }

  togglePlaying(): void {
    if (!this.tonePlayer) return;
    console.log('togglePlaying');
    void (this.isPlaying ? this.tonePlayer.pause() : this.tonePlayer.resume());
  }

  onClose(): void {
    this.showMiniPlayer = false;
    void this.tonePlayer?.stop();
    this.view.updateState();
  }

  /** The seek bar's end: the whole seconds of the tone's length. */
  get sliderMax(): number {
    return Math.floor(this.duration);
  }

  /** The seek bar was dragged to `value` seconds. */
  onSlide(value: number): void {
    this.position = value;
    void this.tonePlayer?.seek(Math.trunc(value));
    this.view.updateState();
  }

  /** Opens the rate dialog; a rating the server took shows on every row of that tone. */
  async showAlog(tone: DetailCategoryModel): Promise<void> {
    const answer = await new RateDialog(this.context).showRate(tone);
    if (!(answer instanceof RateModel)) return;
    for (const item of this.list) if (item.id === tone.id) item.rates = answer.data;
    this.view.updateState();
  }

  showDowload(tone: DetailCategoryModel, category: CategoryModel): void {
    new DownloadDialog(this.context).showDowload(tone, category);
  }

  dispose(): void {
    super.dispose();
    const player = this.tonePlayer;
    if (!player) return;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.tonePlayer = undefined;
    void player.stop().finally(() => player.release());
  }
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}
