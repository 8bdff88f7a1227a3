/*
 * Drives the category, detail and search presenters against a local HTTP server and checks the
 * state a screen would draw: lists, row slots, the mini player and the requests sent. A test
 * installs the server's answer, opens a presenter through one of the open helpers and calls its
 * methods directly. The server and its request log are shared by the whole file, so request checks
 * note the log's length first and look at what came after. Where work starts without a promise to
 * await, `until` polls for its result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPresenter } from '../../app/app_presenter';
import { createTestApp, type TestApp } from '../../app/testing/test_app';
import { FakeAudioPlayers } from '../../platform/testing/fake_audio_player';
import { CategoryModel } from '../../service/category_model';
import { RateModel } from '../../service/rate_model';
import { pagesOf, queryOf, routes, startCatalogue, toneJson } from '../../service/testing/catalogue_fixture';
import { json, type LocalServer } from '../../service/testing/local_server';
import { CategoryPresenter } from './category_presenter';
import { DetailCategoryPresenter } from './detail_category/detail_category_presenter';
import { SearchPresenter } from './search_presenter';

/**
 * Started once for the file. An answer set with `handle` stays in force until another `handle`
 * call replaces it, so a test that needs a particular reply has to set it before loading.
 */
let server: LocalServer;
beforeAll(async () => {
  server = await startCatalogue();
});
afterAll(() => server.close());

/**
 * Presenters call `updateState` after changing their fields. Nothing is drawn here, so it does
 * nothing and the tests read the fields themselves.
 */
const view = { updateState: () => undefined };
const hipHop = new CategoryModel(1, 'Hip Hop', 'hip_hop.png', '95');
/**
 * Ids run from 1 to `count`, so comparing ids shows a skipped, repeated or misplaced page at once.
 */
const tones = (count: number) => Array.from({ length: count }, (_, i) => toneJson(i + 1));
/**
 * Filters the log anew at each call and counts from the server's start, earlier tests included;
 * hence the `before` counts and `slice(before)` below.
 */
const musicRequests = () => server.requests.filter((request) => request.url.startsWith('/chimewick/music'));

async function openCategories(): Promise<{ app: TestApp; presenter: CategoryPresenter; pushed: CategoryModel[] }> {
  const app = await createTestApp();
  const pushed: CategoryModel[] = [];
  // The page builder records the category and returns null as its page, so a tap can be checked
  // without rendering the detail view.
  const presenter = createPresenter(CategoryPresenter, app.screen.context, view, (category) => {
    pushed.push(category);
    return null;
  });
  return { app, presenter, pushed };
}

/**
 * The override makes the app take its audio players from `players`. `players.last` is read after
 * the presenter is created, so that a player made during creation is the one handed back.
 */
async function openDetail(category = hipHop) {
  const players = new FakeAudioPlayers();
  const app = await createTestApp({ overrides: { createAudioPlayer: players.create } });
  const presenter = createPresenter(DetailCategoryPresenter, app.screen.context, view, category);
  return { app, presenter, player: players.last };
}

describe('CategoryPresenter', () => {
  const categories = [
    { id: 1, name: 'Hip Hop', thumb: 'hip_hop.png', total: '95' },
    { id: 2, name: 'Rock & Roll', thumb: 'rock.png', total: '40' },
    { id: 3, name: 'R&B/Soul', thumb: 'rnb.png', total: '0' },
  ];

  // Before the first load, slot 0 is the spinner although the list is empty; "no data" has to wait
  // until a load has finished. The tap at the end takes the second category, whose `nameSv` turns
  // "Rock & Roll" into rock_roll, with a single underscore for the whole " & ".
  it('shows the spinner, then the categories in the server order; a tap opens the category', async () => {
    server.handle(json({ success: true, data: categories }));
    const { presenter, pushed } = await openCategories();
    expect(presenter.itemBuilder(0)).toEqual({ kind: 'loading' });
    await presenter.loadData();
    expect(presenter.list.map((category) => category.name)).toEqual(['Hip Hop', 'Rock & Roll', 'R&B/Soul']);
    expect(presenter.itemBuilder(2)).toEqual({ kind: 'item', index: 2 });
    presenter._onTap(presenter.list[1]);
    expect(pushed.map((category) => category.nameSv)).toEqual(['rock_roll']);
  });

  // In `loadData` the list is assigned after the await, so a request that throws skips the
  // assignment and the three old cards remain. The code after the catch still runs, which is why
  // the loading flag falls even on failure.
  it('a refresh that fails keeps the cards and shows nothing', async () => {
    server.handle(json({ success: true, data: categories }));
    const { app, presenter } = await openCategories();
    await presenter.loadData();
    server.handle(json({}, 500));
    await presenter.onRefresh();
    // The flag is still up once `onRefresh` has settled; it is down after the `loadData` that
    // follows.
    expect(presenter.isLoading).toBe(true);
    await presenter.loadData();
    expect(presenter.list).toHaveLength(3);
    expect(presenter.isLoading).toBe(false);
    expect(app.screen.toasts).toEqual([]);
  });

  it('with no categories shows "Không tìm thấy Thông Dữ Liệu"', async () => {
    server.handle(json({ success: true, data: [] }));
    const { presenter } = await openCategories();
    await presenter.loadData();
    // The same slot that showed the spinner turns to "no data" once a load has ended with an empty
    // list. The title comes from the presenter's own `noDataView`.
    expect(presenter.itemBuilder(0)).toEqual({ kind: 'noData', title: 'Không tìm thấy Thông Dữ Liệu' });
  });
});

describe('DetailCategoryPresenter paging', () => {
  // With 40 tones to a page, offsets 0, 40 and 80 bring 40, 40 and 15 tones. While more may come,
  // the slot just past the list (index 40 after the first page) is the spinner.
  it('pages a 95-tone category as 40, 80, 95; the spinner row goes after the last page', async () => {
    server.handle(routes([['/chimewick/music', pagesOf(tones(95))]]));
    const { presenter } = await openDetail();
    const before = musicRequests().length;
    await presenter.loadData();
    expect(presenter.list).toHaveLength(40);
    expect(presenter.itemBuilder(40)).toEqual({ kind: 'loading' });
    for (const expected of [80, 95]) {
      presenter.loadMore();
      // `loadMore` hands back no promise, so the list's length is the sign that the page has
      // landed. The next page is asked for after that, since a call made during a load is dropped.
      await until(() => presenter.list.length === expected);
    }
    // Past the last page, index 95 is an ordinary item slot again, but it has no tone behind it:
    // `itemValues` answers null, and a row drawn there must cope with that.
    expect(presenter.itemBuilder(95)).toEqual({ kind: 'item', index: 95 });
    expect(presenter.itemValues(95)).toBeNull();
    presenter.loadMore();
    expect(
      musicRequests()
        .slice(before)
        .map((request) => queryOf(request.url).get('offset')),
    ).toEqual(['0', '40', '80']);
    expect(presenter.list.map((tone) => tone.id)).toEqual(tones(95).map((tone) => tone.id));
  });

  // A full first page cannot show that it was the last, so the spinner stays and a second request
  // goes out. Its empty page is what ends the paging.
  it('an exactly-40 category asks once more, gets an empty page and drops the spinner row', async () => {
    server.handle(routes([['/chimewick/music', pagesOf(tones(40))]]));
    const { presenter } = await openDetail();
    await presenter.loadData();
    expect(presenter.itemBuilder(40)).toEqual({ kind: 'loading' });
    presenter.loadMore();
    // The list stays at 40 whether or not the empty page has arrived, so the wait has to watch
    // `hasMoreData` instead of the length.
    await until(() => !presenter.apiClient.hasMoreData);
    expect(presenter.list).toHaveLength(40);
    expect(presenter.itemBuilder(40)).toEqual({ kind: 'item', index: 40 });
  });

  // Answers are held back for 50 ms, so the five calls in the loop all fall within one pending
  // load. The first sends a request and the other four are dropped, not queued: the list goes from
  // 40 to 80 with one request, and a new call is needed to reach 120.
  it('runs one load-more at a time, so slow pages still land in order', async () => {
    const serve = pagesOf(tones(120));
    server.handle(
      routes([['/chimewick/music', (request, response) => setTimeout(() => serve(request, response), 50)]]),
    );
    const { presenter } = await openDetail();
    await presenter.loadData();
    const before = musicRequests().length;
    for (let i = 0; i < 5; i++) presenter.loadMore();
    await until(() => presenter.list.length === 80);
    expect(musicRequests().length - before).toBe(1);
    presenter.loadMore();
    await until(() => presenter.list.length === 120);
    expect(presenter.list.map((tone) => tone.id)).toEqual(tones(120).map((tone) => tone.id));
  });

  // Both presenters end up with an empty list, yet slot 0 differs: a successful empty reply gives
  // "noData", a failed one gives "pageFailed" with the status in its message. After a failed first
  // page, `loadMore` asks for that first page again.
  it('an empty category shows "No data !"; a failed first page says so in its row, no toast, and comes on a retry', async () => {
    server.handle(json({ success: true, data: [] }));
    const empty = await openDetail();
    await empty.presenter.loadData();
    expect(empty.presenter.itemBuilder(0)).toEqual({ kind: 'noData', title: 'No data !' });

    server.handle(json({}, 500));
    const { app, presenter } = await openDetail();
    await presenter.loadData();
    expect(presenter.itemBuilder(0)).toEqual({ kind: 'pageFailed', message: 'Đã có lỗi xảy ra: 500' });
    expect(app.screen.toasts).toEqual([]);
    server.handle(routes([['/chimewick/music', pagesOf(tones(95))]]));
    presenter.loadMore();
    await until(() => presenter.list.length === 40);
    expect(presenter.itemBuilder(40)).toEqual({ kind: 'loading' });
  });

  it('a page that fails once is asked for again at the next scroll to the end, which the end in view waits for: no page is skipped', async () => {
    const serve = pagesOf(tones(95));
    // Makes just the first request for offset 40 fail; the flag drops as it answers, so the retry
    // of the same offset gets its tones.
    let failing = true;
    server.handle(
      routes([
        [
          '/chimewick/music',
          (request, response) => {
            if (queryOf(request.url).get('offset') === '40' && failing) {
              failing = false;
              // The status is 200, so the failure is carried by "success": false alone, and the
              // reply's own message is what the row shows. `json` returns a handler, which is why
              // it is called again with the request and response.
              return json({ success: false, data: null, message: 'The server is restarting.' }, 200)(request, response);
            }
            serve(request, response);
          },
        ],
      ]),
    );
    const { presenter } = await openDetail();
    const before = musicRequests().length;
    await presenter.loadData();
    presenter.onEndInView();
    await until(() => presenter.pageFailure !== undefined);
    expect(presenter.itemBuilder(40)).toEqual({ kind: 'pageFailed', message: 'The server is restarting.' });
    // The failed row is in view too: it waits for a tap or a scroll, and asks nothing by itself.
    presenter.onEndInView();
    expect(musicRequests().length - before).toBe(2);
    // The next scroll to the end asks for it again.
    presenter.scrollController.update(2000, 2000);
    await until(() => presenter.list.length === 80);
    presenter.onEndInView();
    await until(() => presenter.list.length === 95);
    // Offset 40 appears twice, once failed and once retried, before 80. Had the failed page moved
    // the offset on, tones 41 to 80 would be missing from the list.
    expect(
      musicRequests()
        .slice(before)
        .map((request) => queryOf(request.url).get('offset')),
    ).toEqual(['0', '40', '40', '80']);
    expect(presenter.list.map((tone) => tone.id)).toEqual(tones(95).map((tone) => tone.id));
  });

  // Two pages are loaded first, so a paging position left over from the old order would show up as
  // an offset other than 0.
  it('lists the category again from its first page in the order chosen', async () => {
    server.handle(routes([['/chimewick/music', pagesOf(tones(95))]]));
    const { presenter } = await openDetail();
    await presenter.loadData();
    presenter.loadMore();
    await until(() => presenter.list.length === 80);
    const before = musicRequests().length;
    presenter.setOrder('most_downloaded');
    // Checked with no await in between: `setOrder` empties the list before the new page is asked
    // for, so tones of the old order are not shown under the new one.
    expect(presenter.list).toEqual([]);
    await until(() => presenter.list.length === 40);
    // Choosing the order already in force returns early, so the list is kept and the log holds a
    // single request.
    presenter.setOrder('most_downloaded');
    expect(
      musicRequests()
        .slice(before)
        .map((request) => request.url),
    ).toEqual(['/chimewick/music?&category=1&offset=0&limit=40&order=most_downloaded']);
  });

  it('a refresh starts again at the first page and drops a page of the earlier paging', async () => {
    const serve = pagesOf(tones(95));
    let slow = false;
    server.handle(
      routes([['/chimewick/music', (request, response) => setTimeout(() => serve(request, response), slow ? 100 : 0)]]),
    );
    const { presenter } = await openDetail();
    await presenter.loadData();
    slow = true;
    presenter.loadMore();
    slow = false;
    await presenter.onRefresh();
    await presenter.loadData();
    // Leaves 200 ms for an answer still on its way to land before the list is read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Exactly tones 1 to 40: a page of the earlier paging, had it been added, would bring in ids
    // from 41 on.
    expect(presenter.list.map((tone) => tone.id)).toEqual(tones(40).map((tone) => tone.id));
  });
});

describe('DetailCategoryPresenter player and rating', () => {
  it('plays the tapped tone from the server, switches to a second one, and stops and releases on close', async () => {
    // The space and the "#" in the first name must be escaped in the address as %20 and %23,
    // because a bare "#" would begin a fragment and cut the file name short. The title shown keeps
    // the name as it is.
    server.handle(routes([['/chimewick/music', pagesOf([toneJson(1, { name: 'Jingle bells #1.mp3' }), toneJson(2)])]]));
    const { presenter, player } = await openDetail();
    await presenter.loadData();
    const [first, second] = presenter.list;
    presenter._onClickItem(first);
    expect(presenter.showMiniPlayer).toBe(true);
    expect(presenter.nameSong).toBe('Jingle bells #1.mp3');
    presenter._onClickItem(second);
    expect(player?.requestsOf('play').map((request) => [request.source, request.isLocal])).toEqual([
      [`${server.url}/assets/chimewick/Music/hip_hop/Jingle%20bells%20%231.mp3`, false],
      [`${server.url}/assets/chimewick/Music/hip_hop/tone_002.mp3`, false],
    ]);
    expect(presenter.isPlaying).toBe(true);
    presenter.togglePlaying();
    expect(player?.requests.at(-1)).toEqual({ kind: 'pause' });
    // Fractions are cut, not rounded: a duration of 12.7 gives a slider maximum of 12, position
    // 3.6 gives 3, and a slide to 7.4 seeks to 7.
    player?.emitDuration(12.7);
    player?.emitPosition(3.6);
    expect([presenter.position, presenter.sliderMax]).toEqual([3, 12]);
    presenter.onSlide(7.4);
    expect(player?.requests.at(-1)).toEqual({ kind: 'seek', position: 7 });
    presenter.onClose();
    expect(presenter.showMiniPlayer).toBe(false);
    presenter.dispose();
    // The release may finish after `dispose` has returned, so the test waits for it before
    // counting the listeners left.
    await until(() => player?.released === true);
    expect(player?.listenerCount).toBe(0);
  });

  it('a rating the server took changes every row of that tone; a dialog closed without one changes nothing', async () => {
    // Tone 1 is listed twice, in rows 0 and 2, so a rating has to be applied by tone id and not by
    // row.
    server.handle(routes([['/chimewick/music', pagesOf([toneJson(1), toneJson(2), toneJson(1)])]]));
    const { app, presenter } = await openDetail();
    await presenter.loadData();
    // The promise is kept and not awaited yet: it settles when the dialog is popped, so awaiting
    // it here would hang.
    const rated = presenter.showAlog(presenter.list[0]);
    expect(app.screen.top()?.kind).toBe('dialog');
    app.screen.context.navigator.pop(new RateModel(true, 4.25));
    await rated;
    expect(presenter.list.map((tone) => tone.rates)).toEqual([4.25, 2.5, 4.25]);
    const cancelled = presenter.showAlog(presenter.list[1]);
    // Popping without a result stands for closing the dialog unrated, and the rates from the first
    // half stay as they were.
    app.screen.context.navigator.pop();
    await cancelled;
    expect(presenter.list.map((tone) => tone.rates)).toEqual([4.25, 2.5, 4.25]);
  });
});

describe('SearchPresenter', () => {
  const categories = [hipHop, new CategoryModel(2, 'Rock & Roll', 'rock.png', '40')];
  const searchRequests = () => server.requests.filter((request) => request.url.startsWith('/chimewick/search'));

  // Opens a search over the given categories and counts the reloads it asks for. The count is
  // handed back as a function, since a plain number would stay at the 0 it had on return.
  async function openSearch(known = categories) {
    const players = new FakeAudioPlayers();
    const app = await createTestApp({ overrides: { createAudioPlayer: players.create } });
    let reloads = 0;
    const presenter = createPresenter(SearchPresenter, app.screen.context, view, {
      list: () => known,
      reload: () => reloads++,
    });
    return { presenter, player: players.last, reloads: () => reloads };
  }

  // The two tones share a file name and differ in category, so a label or address built from the
  // wrong category would be noticed.
  it('looks for the text once typing rests, and shows each tone with its own category', async () => {
    const found = [
      toneJson(1, { name: 'Neon Loop.mp3', category: 1 }),
      toneJson(2, { name: 'Neon Loop.mp3', category: 2 }),
    ];
    server.handle(routes([['/chimewick/search', pagesOf(found)]]));
    const { presenter, player, reloads } = await openSearch();
    await presenter.loadData();
    const before = searchRequests().length;
    expect(presenter.list).toEqual([]);
    // Four searches start without a pause between them. Just the last text is sent, yet all four
    // promises settle, or the `Promise.all` below would never finish.
    const typing = ['n', 'ne', 'neo', 'neon'].map((text) => presenter.search(text));
    await Promise.all(typing);
    expect(
      searchRequests()
        .slice(before)
        .map((request) => queryOf(request.url).get('q')),
    ).toEqual(['neon']);
    expect(presenter.list.map((tone) => tone.id)).toEqual([1, 2]);
    expect([0, 1].map((index) => presenter.itemValues(index)?.categoryLabel)).toEqual(['Hip Hop', 'Rock & Roll']);
    presenter._onClickItem(presenter.list[1]);
    expect(player?.requestsOf('play').map((request) => request.source)).toEqual([
      `${server.url}/assets/chimewick/Music/rock_roll/Neon%20Loop.mp3`,
    ]);
    expect(presenter.itemBuilder(2)).toEqual({ kind: 'item', index: 2 });
    expect(reloads()).toBe(0);
  });

  // The known categories have ids 1 and 2, so a tone of category 9 sets off one reload. The text
  // is trimmed for the "no match" title, and a text of spaces alone sends no request.
  it('asks for the categories again when a tone names one it lacks; a text that finds nothing says so', async () => {
    server.handle(routes([['/chimewick/search', pagesOf([toneJson(1, { category: 9 })])]]));
    const { presenter, reloads } = await openSearch();
    await presenter.search('new');
    expect(reloads()).toBe(1);
    server.handle(routes([['/chimewick/search', pagesOf([])]]));
    await presenter.search('  zebra ');
    expect(presenter.itemBuilder(0)).toEqual({ kind: 'noData', title: 'No tone matches "zebra"' });
    const before = searchRequests().length;
    await presenter.search('   ');
    expect(searchRequests().length).toBe(before);
    expect(presenter.list).toEqual([]);
  });
});

/**
 * Polls about every 10 ms and throws after `timeout` ms, so a state that is never reached fails
 * with a message. The condition is tested before the clock, so one that already holds returns
 * without a pause.
 */
async function until(condition: () => boolean, timeout = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeout) throw new Error('Timed out waiting for the condition.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
