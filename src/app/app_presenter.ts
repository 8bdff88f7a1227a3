import { ConfirmDialog } from '../dialog/confirm_dialog';
import { delay } from '../timing/delay';
import type { OverlayWork } from '../toolkit/overlay_work';
import type { ScreenContext } from '../toolkit/screen_context';
import { ScrollController } from '../toolkit/scroll_controller';
import type { AppContract } from './app_contract';
import { Utils } from './utils';

/** What a list shows at an index: the loading spinner, the empty-list text, a page that failed (to ask for again), or an item. */
export type ListSlot =
  | { kind: 'loading' }
  | { kind: 'noData'; title?: string }
  | { kind: 'pageFailed'; message: string }
  | { kind: 'item'; index: number };

export interface NoDataOptions {
  isListView?: boolean;
  size?: number;
  title?: string;
}

/**
 * The base of every screen's presenter: the screen's state and asynchronous work, the loading
 * overlay, error reporting, the delete confirmation, pull-to-refresh and paging.
 * Build presenters with `createPresenter`, which runs `init` once the whole object exists.
 */
export abstract class AppPresenter<Item = unknown> {
  list: Item[] = [];
  isLoading = true;
  readonly scrollController = new ScrollController();
  isShowLoading = false;
  private readonly running = new Set<string>();

  constructor(
    readonly context: ScreenContext,
    readonly view: AppContract,
  ) {
    this.scrollController.addListener(this.pagingListener);
  }

  /** The subclass's own set-up: its clients and its first load. */
  init(): void {}

  loadData(): void | Promise<void> {
    this.isLoading = false;
  }

  loadMore(): void {}

  async onRefresh(): Promise<boolean> {
    this.isLoading = true;
    this.view.updateState();
    void this.loadData();
    return true;
  }

  itemBuild(index: number): ListSlot {
    return { kind: 'item', index };
  }

  itemBuilder(index: number): ListSlot {
    if (this.list.length === 0) return this.isLoading ? this.loadingView() : this.noDataView({});
    return this.itemBuild(index);
  }

  noDataView({ title }: NoDataOptions): ListSlot {
    return { kind: 'noData', title };
  }

  loadingView(): ListSlot {
    return { kind: 'loading' };
  }

  /**
   * One tap, one action: runs `work` unless work of the same name (a save, an export, a
   * download, a rating) is still running, in which case the second start is ignored.
   */
  async runOnce(name: string, work: () => Promise<void>): Promise<void> {
    if (this.running.has(name)) return;
    this.running.add(name);
    try {
      await work();
    } finally {
      this.running.delete(name);
    }
  }

  /** The loading overlay; with `work`, its progress and its Cancel. */
  showLoading(work?: OverlayWork): void {
    this.isShowLoading = true;
    void this.context.showLoadingOverlay(work);
  }

  /** Closes the overlay after 300 ms, or `atOnce` (the person cancelled: nothing flashes). */
  async hideLoading({ atOnce = false }: { atOnce?: boolean } = {}): Promise<void> {
    if (!this.isShowLoading) return;
    if (this.context.navigator.canPop()) {
      // Keeps a very short overlay from flashing.
      if (!atOnce) await delay(300);
      this.context.navigator.pop();
    }
    this.isShowLoading = false;
  }

  async hanldeError(error: unknown, { showToast = false }: { showToast?: boolean } = {}): Promise<void> {
    try {
      const message = (error as { message?: string } | null)?.message;
      if (showToast) Utils.showToast(message);
      else this.view.updateState();
    } catch (failure) {
      console.log(`${failure} - ${(failure as Error)?.stack}`);
    }
  }

  showConfirm({ callback }: { callback: () => void }): void {
    void this.context.showDialog(ConfirmDialog({ context: this.context, callback }));
  }

  hideKeyboard(): void {
    this.context.hideKeyboard();
  }

  onBack(): void {
    this.hideKeyboard();
    if (this.context.navigator.canPop()) this.context.navigator.pop();
  }

  dispose(): void {
    try {
      this.scrollController.removeListener(this.pagingListener);
    } catch {
      // nothing to detach
    }
    try {
      this.scrollController.dispose();
    } catch {
      // already released
    }
  }

  private readonly pagingListener = (): void => {
    const { offset, maxScrollExtent, outOfRange } = this.scrollController;
    if (offset >= maxScrollExtent && !outOfRange) this.loadMore();
  };
}

/** Builds a presenter and runs its `init`, after every class in its chain has set its fields. */
export function createPresenter<P extends AppPresenter<unknown>, A extends unknown[]>(
  Presenter: new (context: ScreenContext, view: AppContract, ...args: A) => P,
  context: ScreenContext,
  view: AppContract,
  ...args: A
): P {
  const presenter = new Presenter(context, view, ...args);
  presenter.init();
  return presenter;
}
