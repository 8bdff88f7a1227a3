/*
 * Runs the category screen, the detail screen and the rate dialog against eight kinds of broken or
 * oversized reply. The table gives, for each reply, how many cards and rows must be listed and
 * what the dialog must say. `describe.each` repeats the same three tests per case, on one shared
 * server whose handler is set at the start of each test. The two lists stay free of toasts, while
 * the dialog reports its failure through them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPresenter } from '../../app/app_presenter';
import { createTestApp } from '../../app/testing/test_app';
import { DialogPresenter } from '../../dialog/rate/dialog_presenter';
import { Api } from '../../service/api';
import { CategoryModel } from '../../service/category_model';
import { DetailCategoryModel } from '../../service/detail_category_model';
import { startCatalogue, toneJson } from '../../service/testing/catalogue_fixture';
import { type Handler, json, type LocalServer, stallBody } from '../../service/testing/local_server';
import { CategoryPresenter } from './category_presenter';
import { DetailCategoryPresenter } from './detail_category/detail_category_presenter';

let server: LocalServer;
beforeAll(async () => {
  server = await startCatalogue();
});
afterAll(() => server.close());

const view = { updateState: () => undefined };
/**
 * The status is 200, so the fault can be noticed in the body alone.
 */
const html: Handler = (_, response) => {
  response.writeHead(200, { 'content-type': 'text/html' });
  response.end('<!doctype html><h1>Service Unavailable</h1>');
};
/**
 * Sends all 10,000 tones in one reply whatever offset or limit was asked for, so the lists must
 * take a page far longer than the usual 40.
 */
const huge = json({ success: true, data: Array.from({ length: 10_000 }, (_, i) => toneJson(i)) });
const notJson = 'The server sent a reply that is not JSON.';

// What each screen shows when every route answers the same garbage.
const cases: { name: string; handler: Handler; categories: number; tones: number; rate: string }[] = [
  {
    name: 'wrong JSON types in the records',
    handler: json({ success: true, data: [{ id: '1', name: 5, total: 3, rates: 'high' }] }),
    categories: 0,
    tones: 0,
    rate: 'The server\'s rating reply holds no number: [{"id":"1","name":5,"total":3,"rates":"high"}].',
  },
  {
    name: '"success" as text',
    handler: json({ success: 'true', data: [] }),
    categories: 0,
    tones: 0,
    rate: '"success" should be true or false, not "true".',
  },
  {
    name: 'truncated JSON',
    handler: json('{"success": true, "data": [{"id": 1, "na'),
    categories: 0,
    tones: 0,
    rate: notJson,
  },
  { name: 'a 10,000-element page', handler: huge, categories: 10_000, tones: 10_000, rate: 'holds no number' },
  { name: 'a stalled body', handler: stallBody, categories: 0, tones: 0, rate: 'Đã có lỗi xảy ra' },
  { name: 'HTML with status 200', handler: html, categories: 0, tones: 0, rate: notJson },
  {
    name: '"data" an object instead of a list',
    handler: json({ success: true, data: { id: 1 } }),
    categories: 0,
    tones: 0,
    rate: 'holds no number',
  },
  {
    name: 'a JSON null',
    handler: json('null'),
    categories: 0,
    tones: 0,
    rate: 'The server sent a reply that is not a JSON object.',
  },
];

// `quick` picks the short time-out by comparing the handler itself with `stallBody`, so a stalled
// case has to use that very function; a wrapper around it would wait 20 seconds.
describe.each(cases)('a server answering $name', ({ handler, categories, tones, rate }) => {
  // A short receive time-out for the stalled body, so it fails in a moment.
  const quick = (context: DialogPresenter['context']) =>
    new Api(context, { receiveTimeout: handler === stallBody ? 300 : 20_000 });

  it('the category screen shows its cards or "Không tìm thấy Thông Dữ Liệu", no toast', async () => {
    server.handle(handler);
    const app = await createTestApp();
    const presenter = createPresenter(CategoryPresenter, app.screen.context, view, () => null);
    // Has to come after `createPresenter`, as the presenter's `init` builds the client, and before
    // `loadData`, so that the request uses the time-out chosen here.
    presenter.apiClient.api = quick(app.screen.context);
    await presenter.loadData();
    expect(presenter.list).toHaveLength(categories);
    if (categories === 0)
      expect(presenter.itemBuilder(0)).toEqual({ kind: 'noData', title: 'Không tìm thấy Thông Dữ Liệu' });
    expect(app.screen.toasts).toEqual([]);
  });

  it('the detail screen shows its rows or "No data !", no toast', async () => {
    server.handle(handler);
    const app = await createTestApp();
    const category = new CategoryModel(1, 'Hip Hop', undefined, '1');
    const presenter = createPresenter(DetailCategoryPresenter, app.screen.context, view, category);
    presenter.apiClient.api = quick(app.screen.context);
    await presenter.loadData();
    // Not awaited: the length below is read before any answer to this call can land, so it counts
    // the first page's tones.
    presenter.loadMore();
    expect(presenter.list.length).toBe(tones);
    if (tones === 0) expect(presenter.itemBuilder(0)).toEqual({ kind: 'noData', title: 'No data !' });
    expect(app.screen.toasts).toEqual([]);
    presenter.dispose();
  });

  it('the rate dialog stays open and says why', async () => {
    server.handle(handler);
    const app = await createTestApp();
    // Puts a dialog on the screen so that the last check can tell whether the presenter closed it.
    // The promise is left alone because the dialog stays open.
    void app.screen.context.showDialog(null);
    const tone = new DetailCategoryModel(2, 1, 'a.mp3', 0);
    const presenter = createPresenter(DialogPresenter, app.screen.context, view, tone);
    presenter.apiClient.api = quick(app.screen.context);
    await presenter.summitRate();
    expect(app.screen.toasts[0]).toBe('You have fail evaluated.');
    // The first toast is fixed and the second gives the reason. At most 60 characters of the
    // expected text are compared: for the wrong-types case that ends just after "name" in the
    // quoted reply, while shorter texts are compared whole.
    expect(app.screen.toasts[1]).toContain(rate.slice(0, 60));
    expect(app.screen.top()?.kind).toBe('dialog');
  });
});
