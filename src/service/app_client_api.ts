import type { ScreenContext } from '../toolkit/screen_context';
import { Api, type ReplyMap } from './api';
import { BaseException } from './base_exception';

/** The base of the app's clients: its request layer, the screen that made it and the paging cursor of the catalogue. */
export class AppApiClient {
  // Declared, not initialised: `init` sets it from the constructor.
  declare api: Api;
  /** Index of the first record of the next page. */
  offset = 0;
  /** False once a short page showed that the server has no more records. */
  hasMoreData = true;

  constructor(readonly context: ScreenContext) {
    this.init();
  }

  /**
   * The client's set-up, run by the constructor. A subclass's own fields are initialised only
   * after it returns, so an override sets them after its first `await`, not before.
   */
  init(): void {
    this.api = new Api(this.context);
  }

  /** Turns a failed reply into the client's failure: its message, or a general one. */
  async errorHandle(reply: ReplyMap): Promise<never> {
    const message = reply.message;
    throw new BaseException(typeof message === 'string' ? message : 'Đã xảy ra lỗi');
  }
}
