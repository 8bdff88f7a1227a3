import { folderName } from '../contract/names';
import { CATEGORY_FIELDS } from '../contract/records';
import { picturePath } from '../contract/routes';
import { ApiConfig } from './api_config';
import { readRecord, recordsOf } from './json_fields';

/** One category of the catalogue. */
export class CategoryModel {
  constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
    /** The picture's file name below `ApiConfig.baseThumb`. */
    readonly thumb: string | undefined,
    /** The number of tones, as the server writes it. */
    readonly total: string | undefined,
  ) {}

  static fromJson(json: Record<string, unknown>): CategoryModel {
    const { id, name, thumb, total } = readRecord(json, CATEGORY_FIELDS);
    return new CategoryModel(id, name, thumb, total);
  }

  /** The name of the category's folder of audio files on the server: "Rock & Roll" is "rock_roll". */
  get nameSv(): string {
    return this.name === undefined ? '' : folderName(this.name);
  }

  /** The picture's address; the file name is one encoded segment, so no character in it changes which file is asked for. */
  get thumbUrl(): string | undefined {
    return this.thumb === undefined ? undefined : ApiConfig.baseUrl + picturePath(this.thumb);
  }
}

/** The categories of a reply's "data". */
export class CategoryModelList {
  readonly list: CategoryModel[];

  constructor(data: unknown) {
    this.list = recordsOf(data, CategoryModel.fromJson, (failure) =>
      console.log(`${failure}, ${(failure as Error | undefined)?.stack}`),
    );
  }
}
