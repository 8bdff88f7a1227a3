import { ApiConfig } from './api_config';
import { readInt, readNumber, readText, recordsOf } from './json_fields';

/** Names longer than this lose their last this-many characters in the title. */
const titleTail = 41;

/** One tone of a category. */
export class DetailCategoryModel {
  constructor(
    /** 0 to 5; the rate dialog and the detail screen change it. */
    public rates: number,
    readonly id: number | undefined,
    /** The tone's file name on the server. */
    readonly name: string | undefined,
    readonly numRate: number | undefined,
  ) {}

  static fromJson(json: Record<string, unknown>): DetailCategoryModel {
    const rates = readNumber(json, 'rates') ?? 0.0;
    const id = readInt(json, 'id');
    const name = readText(json, 'name');
    readInt(json, 'category');
    readText(json, 'create_at');
    return new DetailCategoryModel(rates, id, name, readInt(json, 'num_rate'));
  }

  /** The audio file's address in the category's folder; each segment is encoded. */
  urlMp3(folder: string): string {
    return `${ApiConfig.baseMusic}${encodeURIComponent(folder)}/${encodeURIComponent(this.name ?? '')}`;
  }

  /** The name to show: long names lose their tail, "_" and "-" become spaces. */
  get title(): string | undefined {
    if (this.name === undefined) return undefined;
    const kept = this.name.length > titleTail ? this.name.slice(0, this.name.length - titleTail) : this.name;
    return kept.replaceAll('_', ' ').replaceAll('-', ' ');
  }
}

/** The tones of one page's "data". */
export class DetailCategoryModelList {
  readonly list: DetailCategoryModel[];

  constructor(data: unknown) {
    this.list = recordsOf(data, DetailCategoryModel.fromJson, (failure) => console.log(String(failure)));
  }
}
