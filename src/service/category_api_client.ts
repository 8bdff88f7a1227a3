import { PAGE_SIZE } from '../contract/limits';
import {
  DEFAULT_ORDER,
  type DOWNLOAD_BODY,
  musicQuery,
  type RATE_BODY,
  searchQuery,
  type ToneOrder,
  type ValuesOf,
} from '../contract/requests';
import type { QueryValue, ReplyMap } from './api';
import { ApiConfig } from './api_config';
import { AppApiClient } from './app_client_api';
import { type CategoryModel, CategoryModelList } from './category_model';
import { type DetailCategoryModel, DetailCategoryModelList } from './detail_category_model';
import { readBool, readInt } from './json_fields';
import { RateModel } from './rate_model';

/** A reply's "success"; a reply without a true or false one is a failure. */
function succeeded(reply: ReplyMap): boolean {
  const success = readBool(reply, 'success');
  if (success === undefined) throw new TypeError('The server\'s reply has no "success".');
  return success;
}

/** The catalogue: its categories, a category's tones page by page, and ratings. */
export class CategoryApiClient extends AppApiClient {
  async getCategory(): Promise<CategoryModel[]> {
    const reply = await this.api.methodGet({ api: ApiConfig.rToneCategory });
    if (succeeded(reply)) return new CategoryModelList(reply.data).list;
    return this.errorHandle(reply);
  }

  /** Bumped by every first page, so a page of an earlier paging that comes late moves no cursor. */
  private paging = 0;

  /**
   * The next page of the category's tones in `order`; `isFirst` starts again at the first page.
   * The cursor moves on only with a page that came, so a failed page is asked for again by the
   * next call: ask for one page at a time (a call made while one is on its way asks for the same).
   */
  async getDetailCategory(
    id: number,
    { isFirst = false, order = DEFAULT_ORDER }: { isFirst?: boolean; order?: ToneOrder } = {},
  ): Promise<DetailCategoryModel[]> {
    this.startPaging(isFirst);
    return this.nextPage(
      ApiConfig.rToneDetailCategory,
      musicQuery({ category: id, offset: this.offset, limit: PAGE_SIZE, order }),
    );
  }

  /** The next page of the tones that match `text`, best first; paged as `getDetailCategory`. */
  async searchTones(text: string, { isFirst = false }: { isFirst?: boolean } = {}): Promise<DetailCategoryModel[]> {
    this.startPaging(isFirst);
    return this.nextPage(ApiConfig.rToneSearch, searchQuery({ text, offset: this.offset, limit: PAGE_SIZE }));
  }

  private startPaging(isFirst: boolean): void {
    if (isFirst) {
      this.paging++;
      this.offset = 0;
      this.hasMoreData = true;
    }
    if (!this.hasMoreData) throw new Error('Out of data');
  }

  private async nextPage(
    route: string,
    query: { offset: number } & Record<string, QueryValue>,
  ): Promise<DetailCategoryModel[]> {
    const paging = this.paging;
    const reply = await this.api.methodGet({ api: route, query });
    if (!succeeded(reply)) return this.errorHandle(reply);
    const page = new DetailCategoryModelList(reply.data).list;
    if (paging === this.paging) {
      this.offset = query.offset + PAGE_SIZE;
      if (page.length < PAGE_SIZE) this.hasMoreData = false;
    }
    return page;
  }

  /** Tells the catalogue that a tone was downloaded whole; answers its number of downloads. */
  async countDownload(id: number): Promise<number> {
    const reply = await this.api.methodPost({
      api: ApiConfig.rToneDownload,
      body: { id_music: id } satisfies ValuesOf<typeof DOWNLOAD_BODY>,
    });
    if (!succeeded(reply)) return this.errorHandle(reply);
    const downloads = readInt(reply, 'data');
    if (downloads === undefined) throw new TypeError("The server's reply holds no number of downloads.");
    return downloads;
  }

  /** Sends one rating; answers the tone's new rating. A refused rating fails with the server's or the request layer's message. */
  async mediumRate(id: number, rate: number): Promise<RateModel> {
    const reply = await this.api.methodPost({
      api: ApiConfig.rToneRare,
      body: { id_music: id, rate } satisfies ValuesOf<typeof RATE_BODY>,
    });
    console.log(`===> res ${JSON.stringify(reply)}`);
    if (!succeeded(reply)) return this.errorHandle(reply);
    const model = RateModel.fromJson(reply);
    console.log(`CategoryApiClient ${JSON.stringify(reply)}`);
    return model;
  }
}
