import { platform } from '../platform/platform';
import { HttpError } from '../platform/types';
import type { ScreenContext } from '../toolkit/screen_context';
import { ApiConfig } from './api_config';

/** A decoded reply: the envelope "success", "data", "message", or a failure made up by `Api`. */
export type ReplyMap = Record<string, unknown>;

export type QueryValue = string | number | boolean;

export interface ApiOptions {
  baseUrl: string;
  /** Milliseconds until the reply's headers must be in. */
  connectTimeout: number;
  /** Milliseconds, after the headers, until the body must be complete. */
  receiveTimeout: number;
  /** The longest reply read; a longer one fails with a clear message instead of filling the page. */
  maxReplyBytes: number;
}

/**
 * Far above any catalogue reply (a page of 40 tones is a few KB, thousands of categories some
 * hundred KB), far below what would stall a phone's page.
 */
export const MAX_REPLY_BYTES = 2 * 1024 * 1024;

interface RequestOptions {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
}

const failureMessages: Partial<Record<HttpError['kind'], string>> = {
  connectTimeout: 'Hết thời gian kết nối với máy chủ',
  receiveTimeout: 'Đã có lỗi xảy ra',
  noReply: 'Kết nối với máy chủ không thành công do kết nối internet',
};

const plain = (value: unknown) => (value === undefined ? 'null' : JSON.stringify(value));

const isObject = (value: unknown): value is ReplyMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The catalogue's HTTP wrapper. It never fails: every failure comes back as a reply map. */
export class Api {
  private readonly options: ApiOptions;

  /** Nothing of the context is kept; `options` shortens the time-outs in tests. */
  constructor(_context?: ScreenContext, options: Partial<ApiOptions> = {}) {
    const {
      baseUrl = ApiConfig.baseUrl,
      connectTimeout = 60_000,
      receiveTimeout = 60_000,
      maxReplyBytes = MAX_REPLY_BYTES,
    } = options;
    this.options = { baseUrl, connectTimeout, receiveTimeout, maxReplyBytes };
  }

  methodGet({
    api,
    headers,
    query,
  }: {
    api: string;
    headers?: Record<string, string>;
    query?: Record<string, QueryValue>;
  }): Promise<ReplyMap> {
    return this.requestApi(api, { queryParameters: query, options: { method: 'GET', headers } });
  }

  methodPost({
    api,
    headers,
    body,
  }: {
    api: string;
    headers?: Record<string, string>;
    body: Record<string, unknown>;
  }): Promise<ReplyMap> {
    return this.requestApi(api, { data: body, options: { method: 'POST', headers } });
  }

  async requestApi(
    path: string,
    {
      data,
      options,
      queryParameters,
    }: { data?: Record<string, unknown>; options: RequestOptions; queryParameters?: Record<string, QueryValue> },
  ): Promise<ReplyMap> {
    console.log(`path ${path}`);
    console.log(`data ${plain(data)}`);
    console.log(`queryParameters ${plain(queryParameters)}`);
    console.log(`requestApiheaders ${plain(options.headers)}`);
    try {
      const reply = await platform().http.request({
        method: options.method,
        url: this.url(path, queryParameters),
        body: data === undefined ? undefined : JSON.stringify(data),
        contentType: data === undefined ? undefined : 'application/json; charset=utf-8',
        connectTimeout: this.options.connectTimeout,
        receiveTimeout: this.options.receiveTimeout,
        maxBytes: this.options.maxReplyBytes,
      });
      console.log(`Apirequest Headerrespon ${JSON.stringify(reply.header('sc-request-id'))}`);
      return decode(reply.text);
    } catch (failure) {
      console.log(`Exception occured: ${failure} - ${(failure as Error | undefined)?.stack}`);
      return this._handleError(failure);
    }
  }

  _handleError(failure: unknown): ReplyMap {
    let message: string;
    if (failure instanceof HttpError) {
      message =
        failure.kind === 'badStatus'
          ? `Đã có lỗi xảy ra: ${failure.status}`
          : (failureMessages[failure.kind] ?? failure.message);
    } else {
      message = failure instanceof Error ? failure.message : String(failure);
    }
    return { success: false, message };
  }

  /** Absolute routes as they are; others after the base address; the query after "?", or "&" when there is one. */
  private url(path: string, query: Record<string, QueryValue> = {}): string {
    const url = /^https?:/.test(path)
      ? path
      : `${this.options.baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
    const pairs = Object.entries(query).map(
      ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    );
    if (pairs.length === 0) return url;
    return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
  }
}

function decode(text: string): ReplyMap {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new Error('The server sent a reply that is not JSON.');
  }
  if (!isObject(decoded)) throw new Error('The server sent a reply that is not a JSON object.');
  return decoded;
}
