import { toneTitle } from '../contract/names';
import { TONE_FIELDS } from '../contract/records';
import { musicPath } from '../contract/routes';
import { ApiConfig } from './api_config';
import { readRecord, recordsOf } from './json_fields';

/** One tone of a category. */
export class DetailCategoryModel {
  constructor(
    /** 0 to 5; the rate dialog and the detail screen change it. */
    public rates: number,
    readonly id: number | undefined,
    /** The tone's file name on the server. */
    readonly name: string | undefined,
    readonly numRate: number | undefined,
    /** Its category's id: a search's tones come from many. */
    readonly category?: number,
  ) {}

  /** Every field is read and type-checked in the contract's order; "create_at" is not kept. */
  static fromJson(json: Record<string, unknown>): DetailCategoryModel {
    const { rates, id, name, category, num_rate } = readRecord(json, TONE_FIELDS);
    return new DetailCategoryModel(rates ?? 0.0, id, name, num_rate, category);
  }

  /** The audio file's address in the category's folder; each segment is encoded. */
  urlMp3(folder: string): string {
    return ApiConfig.baseUrl + musicPath(folder, this.name ?? '');
  }

  /** The name to show: long names lose their tail, "_" and "-" become spaces. */
  get title(): string | undefined {
    return this.name === undefined ? undefined : toneTitle(this.name);
  }
}

/** The tones of one page's "data". */
export class DetailCategoryModelList {
  readonly list: DetailCategoryModel[];

  constructor(data: unknown) {
    this.list = recordsOf(data, DetailCategoryModel.fromJson, (failure) => console.log(String(failure)));
  }
}
