/*
 * Runs DialogPresenter against a local HTTP server and a test app, checking what a rating sends
 * and what the dialog does with the reply. Each test sets the server's handler, opens a dialog
 * through openRate, drives the presenter as the stars and buttons would, then reads the request
 * bodies, the toasts and the dialog's answer. The server is shared by the whole suite, while
 * openRate builds a new app and tone for each dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPresenter } from '../../app/app_presenter';
import { createTestApp } from '../../app/testing/test_app';
import { DetailCategoryModel } from '../../service/detail_category_model';
import { RateModel } from '../../service/rate_model';
import { startCatalogue } from '../../service/testing/catalogue_fixture';
import { type Handler, json, type LocalServer } from '../../service/testing/local_server';
import { DialogPresenter } from './dialog_presenter';

let server: LocalServer;
beforeAll(async () => {
  server = await startCatalogue();
});
afterAll(() => server.close());

/**
 * Opens an empty dialog and a presenter on the same context, so that the presenter's pop has a
 * dialog to close. The promise comes back inside an object on purpose: an async function that
 * returned it bare would wait for the dialog to close first.
 */
async function openRate(rates = 2.5) {
  const app = await createTestApp();
  const tone = new DetailCategoryModel(rates, 42, 'Bell_ring.mp3', 7);
  const answer = app.screen.context.showDialog<RateModel>(null);
  const presenter = createPresenter(DialogPresenter, app.screen.context, { updateState: () => undefined }, tone);
  return { app, tone, answer, presenter };
}

/**
 * Bodies of the rating calls alone, in the order they arrived; the tests read the last one because
 * earlier tests used the same server.
 */
const sentBodies = () => server.requests.filter((request) => request.url === '/chimewick/rate').map((r) => r.body);

describe('DialogPresenter', () => {
  it('sends the tapped stars for the tone and closes with the server answer', async () => {
    server.handle(json({ success: true, data: 3.4 }));
    const { app, tone, answer, presenter } = await openRate();
    presenter.onRateChanged(3);
    // The tap writes straight into the tone's record, before anything is sent.
    expect(tone.rates).toBe(3);
    await presenter.summitRate();
    expect(sentBodies().at(-1)).toBe('{"id_music":42,"rate":3}');
    const model = await answer;
    expect(model).toBeInstanceOf(RateModel);
    expect(model?.data).toBe(3.4);
    expect(app.screen.toasts).toEqual(['You have successfully evaluated.']);
  });

  // summitRate reads the rating from the record, so an untouched dialog sends the 4.5 it was
  // opened with, and 3.72 is not rounded to a whole or half star.
  it('"Submit" untouched sends the current rating; a dragged 3.72 goes as it is', async () => {
    server.handle(json({ success: true, data: '4' }));
    const first = await openRate(4.5);
    await first.presenter.summitRate();
    expect(sentBodies().at(-1)).toBe('{"id_music":42,"rate":4.5}');
    const second = await openRate();
    second.presenter.onRateChanged(3.72);
    await second.presenter.summitRate();
    expect(sentBodies().at(-1)).toBe('{"id_music":42,"rate":3.72}');
  });

  // Each row holds the test's name, the server's reply and the second toast expected. A reply can
  // fail by its success flag, its HTTP status or its data, and all must end in the same catch.
  const cases: [string, Handler, string][] = [
    [
      'the server refuses with a numeric "data"',
      json({ success: false, data: 2, message: 'Rated too often' }),
      'Rated too often',
    ],
    ['the server refuses without a message', json({ success: false, data: 2 }), 'Đã xảy ra lỗi'],
    ['an error status', json({ success: true, data: 3 }, 500), 'Đã có lỗi xảy ra: 500'],
    [
      'a reply without a number',
      json({ success: true, data: 'soon' }),
      'The server\'s rating reply holds no number: "soon".',
    ],
  ];
  it.each(cases)('when %s: two toasts and the dialog stays open', async (_, handler, message) => {
    server.handle(handler);
    const { app, tone, presenter } = await openRate();
    presenter.onRateChanged(5);
    await presenter.summitRate();
    // The first toast comes from summitRate's own catch, the second from hanldeError, so the order
    // is fixed.
    expect(app.screen.toasts).toEqual(['You have fail evaluated.', message]);
    expect(app.screen.top()?.kind).toBe('dialog');
    // A failed send does not put the old rating back: the record keeps the tapped 5.
    expect(tone.rates).toBe(5);
  });

  it('with the connection dropped shows the connection message', async () => {
    const { app, presenter } = await openRate();
    // Destroying the socket ends the call without any HTTP reply, unlike the error status above.
    server.handle((_, response) => response.socket?.destroy());
    await presenter.summitRate();
    expect(app.screen.toasts).toEqual([
      'You have fail evaluated.',
      'Kết nối với máy chủ không thành công do kết nối internet',
    ]);
  });

  it('"Cancel" closes the dialog without an answer, keeping the tapped value in the record', async () => {
    const { tone, answer, presenter } = await openRate();
    presenter.onRateChanged(1);
    presenter.onBack();
    expect(await answer).toBeUndefined();
    expect(tone.rates).toBe(1);
  });
});
