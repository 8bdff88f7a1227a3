/*
 * Exercises the presenter base class through a small list subclass, a test screen that records
 * routes and toasts, and a mocked view. Each test builds its own set through setUp, so no routes,
 * lists or call counts carry over. The cases follow loading and refresh, the overlay, error
 * reporting, paging, going back and the guard against starting the same work twice.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen } from '../toolkit/testing/test_screen';
import { AppPresenter, createPresenter } from './app_presenter';

class ListPresenter extends AppPresenter<string> {
  /**
   * Field initialisers run after the base constructor returns. Were init called from that
   * constructor, this line would put the flag back to false; createPresenter calls it afterwards,
   * so true survives.
   */
  initialised = false;
  loadMoreCalls = 0;
  items: string[] = [];

  init() {
    this.initialised = true;
  }

  async loadData() {
    // Everything up to the first await runs synchronously: the list is filled and the base method
    // clears isLoading before loadData gives up control.
    this.list = [...this.items];
    await super.loadData();
    this.view.updateState();
  }

  loadMore() {
    this.loadMoreCalls += 1;
  }
}

function setUp() {
  const screen = createTestScreen();
  const view = { updateState: vi.fn() };
  const presenter = createPresenter(ListPresenter, screen.context, view);
  return { screen, view, presenter };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AppPresenter', () => {
  test('init runs once the subclass has its fields', () => {
    expect(setUp().presenter.initialised).toBe(true);
  });

  test('itemBuilder shows the spinner while loading, then the empty-list view, then items', async () => {
    const { presenter } = setUp();
    expect(presenter.itemBuilder(0)).toEqual({ kind: 'loading' });
    await presenter.loadData();
    expect(presenter.itemBuilder(0)).toEqual({ kind: 'noData', title: undefined });
    presenter.items = ['a'];
    // onRefresh does not wait for loadData, yet the item is there afterwards because this loadData
    // fills the list before its first await.
    await presenter.onRefresh();
    expect(presenter.isLoading).toBe(false);
    expect(presenter.itemBuilder(0)).toEqual({ kind: 'item', index: 0 });
  });

  test('onRefresh completes at once with true, showing the loading state first', async () => {
    const { presenter, view } = setUp();
    await presenter.loadData();
    // A load that never settles: onRefresh could not resolve if it awaited it, and isLoading stays
    // true because nothing clears it.
    presenter.loadData = vi.fn(() => new Promise<void>(() => undefined));
    await expect(presenter.onRefresh()).resolves.toBe(true);
    expect(presenter.isLoading).toBe(true);
    expect(view.updateState).toHaveBeenCalled();
  });

  test('hideLoading closes the overlay after 300 ms; without showLoading, or a second time, it closes nothing', async () => {
    vi.useFakeTimers();
    const { presenter, screen } = setUp();
    // Gives the navigator a page it could pop, so the early return in hideLoading, not an empty
    // stack, is what keeps the page open.
    void screen.context.navigator.push('a page under the overlay');
    await presenter.hideLoading();
    expect(screen.routes()).toHaveLength(1);

    presenter.showLoading();
    expect(presenter.isShowLoading).toBe(true);
    expect(screen.top()?.kind).toBe('overlay');
    const hidden = presenter.hideLoading();
    // Steps to either side of the delay: at 299 ms the overlay is still up, and one more
    // millisecond reaches 300 and pops it.
    await vi.advanceTimersByTimeAsync(299);
    expect(screen.top()?.kind).toBe('overlay');
    await vi.advanceTimersByTimeAsync(1);
    await hidden;
    expect(presenter.isShowLoading).toBe(false);
    expect(screen.routes().map((route) => route.kind)).toEqual(['page']);

    await presenter.hideLoading();
    expect(screen.routes()).toHaveLength(1);
  });

  test('hanldeError shows the message as a toast, or only redraws', async () => {
    const { presenter, screen, view } = setUp();
    await presenter.hanldeError(new Error('Could not cut the audio.'), { showToast: true });
    expect(screen.toasts).toEqual(['Could not cut the audio.']);
    view.updateState.mockClear();
    await presenter.hanldeError(new Error('quiet'));
    expect(screen.toasts).toEqual(['Could not cut the audio.']);
    expect(view.updateState).toHaveBeenCalledTimes(1);
  });

  test('hanldeError never lets a failure escape', async () => {
    const { presenter, view } = setUp();
    // Without showToast the handler redraws, so a throwing view makes the failure happen inside
    // its own try block, where it is logged instead of rethrown.
    view.updateState.mockImplementation(() => {
      throw new Error('redraw failed');
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(presenter.hanldeError(new Error('x'))).resolves.toBeUndefined();
    expect(log.mock.calls[0][0]).toMatch(/^Error: redraw failed - /);
    log.mockRestore();
  });

  test('showConfirm opens a dialog that a tap outside closes', () => {
    const { presenter, screen } = setUp();
    const callback = vi.fn();
    presenter.showConfirm({ callback });
    const dialog = screen.top();
    expect(dialog?.kind).toBe('dialog');
    expect(dialog?.barrierDismissible).toBe(true);
  });

  test('the paging listener asks for more at the end of the list, not in an overscroll bounce', () => {
    const { presenter } = setUp();
    // With an extent of 500, offset 100 is short of the end, 500 reaches it and loads, and 520 is
    // out of range, which leaves one call.
    presenter.scrollController.update(100, 500);
    presenter.scrollController.update(500, 500);
    presenter.scrollController.update(520, 500);
    expect(presenter.loadMoreCalls).toBe(1);
    presenter.dispose();
    presenter.scrollController.update(500, 500);
    expect(presenter.loadMoreCalls).toBe(1);
  });

  test('onBack closes the current page, never the only one', () => {
    const { presenter, screen } = setUp();
    presenter.onBack();
    void screen.context.navigator.push('page');
    presenter.onBack();
    expect(screen.routes()).toEqual([]);
  });

  test('runOnce ignores a second start of running work, and runs it again once it has ended', async () => {
    const { presenter } = setUp();
    const runs: string[] = [];
    // Holds the resolver of the latest slow run, so the test decides when that work ends.
    let finish = () => {};
    const slow = (name: string) => () =>
      new Promise<void>((resolve) => {
        runs.push(name);
        finish = resolve;
      });
    const first = presenter.runOnce('save', slow('save 1'));
    // Returns without calling its work, so finish still belongs to "save 1". Had the work started,
    // this await would never end.
    await presenter.runOnce('save', slow('save 2'));
    const other = presenter.runOnce('export', async () => {
      runs.push('export');
    });
    finish();
    await Promise.all([first, other]);
    // The rejection reaches the caller, but the name is released all the same, which is why "save
    // 3" can run next.
    await expect(presenter.runOnce('save', () => Promise.reject(new Error('full disk')))).rejects.toThrow('full disk');
    await presenter.runOnce('save', async () => {
      runs.push('save 3');
    });
    expect(runs).toEqual(['save 1', 'export', 'save 3']);
  });
});
