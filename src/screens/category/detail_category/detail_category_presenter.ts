import type { AppContract } from '../../../app/app_contract';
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
import type { ScreenContext } from '../../../toolkit/screen_context';

/** What one row of the list is built from. */
export interface ItemDetailCategoryValues {
  categoryModel: CategoryModel;
  detailModel: DetailCategoryModel;
  /** 1 for the first row. */
  number: number;
  onRate: (tone: DetailCategoryModel) => void;
  onDownload: (tone: DetailCategoryModel, category: CategoryModel) => void;
  onPlay: (tone: DetailCategoryModel) => void;
}

/** One category's tones, page by page, with a mini player for the tone last tapped. */
export class DetailCategoryPresenter extends PagePresenter<DetailCategoryModel> {
  /** Seconds, as the player last reported. */
  duration = 0;
  /** The seek bar's value in whole seconds. */
  position = 0.0;
  tonePlayer: AudioPlayer | undefined;
  isPlaying = false;
  showMiniPlayer = false;
  apiClient!: CategoryApiClient;
  currentTone: DetailCategoryModel | undefined;
  private subscriptions: Unsubscribe[] = [];
  /** The load-more under way: one at a time, so pages land in the server's order. */
  private loadingMore: Promise<void> | undefined;
  /** Bumped by every first-page load, so a page of an earlier paging is not appended. */
  private paging = 0;

  constructor(
    context: ScreenContext,
    view: AppContract,
    readonly categoryModel: CategoryModel,
  ) {
    super(context, view);
  }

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

  get nameSong(): string | undefined {
    return this.currentTone?.title;
  }

  /** The first page; a failure keeps the list as it was and shows nothing. */
  async loadData(): Promise<void> {
    const paging = ++this.paging;
    try {
      const page = await this.apiClient.getDetailCategory(this.categoryModel.id ?? 0, { isFirst: true });
      if (paging === this.paging) this.list = page;
    } catch (error) {
      await this.hanldeError(error);
    }
    if (paging !== this.paging) return;
    super.loadData();
    this.view.updateState();
  }

  /** The next page, when none is on its way and the first one is in. */
  loadMore(): void {
    if (this.isLoading || this.loadingMore || !this.apiClient.hasMoreData) return;
    this.loadingMore = this.nextPage().finally(() => {
      this.loadingMore = undefined;
    });
  }

  private async nextPage(): Promise<void> {
    const paging = this.paging;
    try {
      const page = await this.apiClient.getDetailCategory(this.categoryModel.id ?? 0);
      if (page.length > 0 && paging === this.paging) this.list = [...this.list, ...page];
      this.view.updateState();
    } catch (error) {
      await this.hanldeError(error);
    }
  }

  noDataView(): ListSlot {
    return super.noDataView({ title: 'No data !' });
  }

  /** The row past the last one is the spinner while more pages may come. */
  itemBuild(index: number): ListSlot {
    if (index >= this.list.length && this.apiClient.hasMoreData) return this.loadingView();
    return { kind: 'item', index };
  }

  /** The values of the row at `index`; none for the row past the last one. */
  itemValues(index: number): ItemDetailCategoryValues | null {
    const detailModel = this.list[index];
    if (!detailModel) return null;
    return {
      categoryModel: this.categoryModel,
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
    const url = tone.urlMp3(this.categoryModel.nameSv);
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
