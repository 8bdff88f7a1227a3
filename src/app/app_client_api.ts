import type { ScreenContext } from '../toolkit/screen_context';

/** The base of the app's clients: the screen that made it and the paging cursor of the catalogue. */
export class AppApiClient {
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
  init(): void {}
}
