import type { ReplyMap } from './api';
import { ApiConfig } from './api_config';
import { AppApiClient } from './app_client_api';
import { type CategoryModel, CategoryModelList } from './category_model';
import { type DetailCategoryModel, DetailCategoryModelList } from './detail_category_model';
import { readBool } from './json_fields';
import { RateModel } from './rate_model';

/** Tones come in pages of this many. */
export const pageSize = 40;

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

  /** The next page of the category's tones; `isFirst` starts again at the first page. */
  async getDetailCategory(id: number, { isFirst = false }: { isFirst?: boolean } = {}): Promise<DetailCategoryModel[]> {
    if (isFirst) {
      this.offset = 0;
      this.hasMoreData = true;
    }
    if (!this.hasMoreData) throw new Error('Out of data');
    const query = { category: id, offset: this.offset, limit: pageSize };
    // The cursor moves on before the request, so a failed page is not asked for again.
    this.offset += pageSize;
    const reply = await this.api.methodGet({ api: ApiConfig.rToneDetailCategory, query });
    if (!succeeded(reply)) return this.errorHandle(reply);
    const page = new DetailCategoryModelList(reply.data).list;
    if (page.length < pageSize) this.hasMoreData = false;
    return page;
  }

  /** Sends one rating; answers the tone's new rating. A refused rating fails with the server's or the request layer's message. */
  async mediumRate(id: number, rate: number): Promise<RateModel> {
    const reply = await this.api.methodPost({ api: ApiConfig.rToneRare, body: { id_music: id, rate } });
    console.log(`===> res ${JSON.stringify(reply)}`);
    if (!succeeded(reply)) return this.errorHandle(reply);
    const model = RateModel.fromJson(reply);
    console.log(`CategoryApiClient ${JSON.stringify(reply)}`);
    return model;
  }
}
