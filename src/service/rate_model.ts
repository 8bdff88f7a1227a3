import { readBool } from './json_fields';

/** The server's answer to a rating: whether it was taken and the tone's new rating. */
export class RateModel {
  constructor(
    readonly success: boolean | undefined,
    readonly data: number,
  ) {}

  /** "data" may be a number or a text holding one; anything else cannot be a rating. */
  static fromJson(json: Record<string, unknown>): RateModel {
    const success = readBool(json, 'success');
    const value = json.data;
    const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
    const data = text === '' ? Number.NaN : Number(text);
    if (!Number.isFinite(data))
      throw new TypeError(`The server's rating reply holds no number: ${JSON.stringify(value)}.`);
    return new RateModel(success, data);
  }
}
