/*
 * Tests the download of one catalogue tone end to end, with a local server, an audio file made by
 * FFmpeg and real files on disk. `openDownload` sets the server's answers, then builds a new app
 * with an open dialog and a presenter for the tone. The server and its request log are shared by
 * the whole file, so tests compare counts taken before and after or look at the latest entries.
 * Results are read from the library, the folders, the toasts and the open routes.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPresenter } from '../../app/app_presenter';
import { RezeredidApiclient } from '../../app/my_rintones_api_client';
import { createTestApp } from '../../app/testing/test_app';
import { createNodeFFmpeg } from '../../platform/node/node_ffmpeg';
import { writeTone } from '../../platform/testing/audio_fixtures';
import { eventually } from '../../platform/testing/eventually';
import { CategoryModel } from '../../service/category_model';
import { DetailCategoryModel } from '../../service/detail_category_model';
import { pathOf, routes, startCatalogue } from '../../service/testing/catalogue_fixture';
import { type Handler, json, type LocalServer } from '../../service/testing/local_server';
import { catalogueFileName, DownloadPresenter, downloadFileName } from './download_presenter';

/**
 * Assigned in `beforeAll`, so neither this nor `mp3` can be used while the tests are still being
 * declared.
 */
let server: LocalServer;
let mp3: Buffer;
/**
 * The tests expect these two categories under the folders `hip_hop` and `rock_roll`.
 */
const hipHop = new CategoryModel(1, 'Hip Hop', 'hip_hop.png', '95');
const rock = new CategoryModel(2, 'Rock & Roll', 'rock_roll.png', '40');

/** Serves the tone's audio as MP3; any other answer a test chooses. */
const audio: Handler = (_, response) => {
  // The declared type matters as well as the bytes: the HTML case below expects a refusal that
  // names the type.
  response.writeHead(200, { 'content-type': 'audio/mpeg' });
  response.end(mp3);
};
/**
 * Filters by the audio folder, so the catalogue's JSON calls do not disturb the counts.
 */
const audioRequests = () => server.requests.filter((request) => request.url.startsWith('/assets/chimewick/Music/'));
/** The tones the catalogue was told were downloaded, by id. */
const counted = () =>
  server.requests
    .filter((request) => request.url === '/chimewick/download')
    .map((request) => (JSON.parse(request.body) as { id_music: number }).id_music);

// The fixture is encoded once and kept in memory; its file is removed, so it cannot show up as a
// leftover in a documents folder.
beforeAll(async () => {
  server = await startCatalogue();
  const app = await createTestApp();
  const path = `${app.documents}/fixture.mp3`;
  await writeTone(createNodeFFmpeg(), path, 1);
  mp3 = readFileSync(path);
  rmSync(path);
});
afterAll(() => server.close());

/**
 * Every option has a default: the audio is served, the count is accepted and the category is Hip
 * Hop. A test names only what it changes.
 */
async function openDownload(
  name: string,
  { handler = audio, counting = json({ success: true, data: 1, message: '' }), category = hipHop } = {} as {
    handler?: Handler;
    counting?: Handler;
    category?: CategoryModel;
  },
) {
  // The counting route has its own handler and other requests go to `handler`, so a test can make
  // one fail while the other works.
  server.handle(routes([['/chimewick/download', counting]], handler));
  const app = await createTestApp();
  // The 7 is the tone's id, which the tests look for in the posted `id_music`.
  const tone = new DetailCategoryModel(3, 7, name, 10);
  // The dialog the presenter closes after a download.
  const dialog = app.screen.context.showDialog(null);
  const presenter = createPresenter(
    DownloadPresenter,
    app.screen.context,
    { updateState: () => undefined },
    tone,
    category,
  );
  // A store separate from the presenter's own, so the tests check what was stored and not what the
  // presenter holds.
  const store = new RezeredidApiclient(app.screen.context);
  const library = async () => (await store.getMyRingtone()).map((record) => [record.name, record.filePath]);
  // `dir` is left out, so an empty list means that no tone file was left behind.
  const documents = () => readdirSync(app.documents).filter((entry) => entry !== 'dir');
  const temporary = () => readdirSync(`${app.documents}/../tmp`);
  return {
    app,
    presenter,
    dialog,
    library,
    documents,
    temporary,
    dialogOpen: () => app.screen.top()?.kind === 'dialog',
  };
}

describe('DownloadPresenter', () => {
  it('downloads the tone into the documents, stores it under its title, closes the dialog, tells the catalogue; a second time only says so', async () => {
    const download = await openDownload('Happy_birthday-song.mp3');
    // The log still holds requests of earlier tests; only those after this mark are compared.
    const before = counted().length;
    await download.presenter.showDownLoad();
    expect(pathOf(audioRequests().at(-1)?.url ?? '')).toBe('/assets/chimewick/Music/hip_hop/Happy_birthday-song.mp3');
    expect(await download.library()).toEqual([
      ['Happy birthday song.mp3', `${download.app.documents}/Happy_birthday-song (hip_hop).mp3`],
    ]);
    expect(download.app.screen.toasts).toEqual(['The data is saved in mytone ']);
    expect(download.app.screen.routes()).toEqual([]);
    expect(download.temporary()).toEqual([]);
    // The count may arrive after `showDownLoad` has returned, hence the wait. The slice then
    // checks that it came once, for tone 7.
    await eventually(() => expect(counted().length).toBeGreaterThan(before));
    expect(counted().slice(before)).toEqual([7]);

    // A new presenter knows nothing of the first run, so only the stored library can tell it that
    // the tone is there.
    const again = createPresenter(
      DownloadPresenter,
      download.app.screen.context,
      { updateState: () => undefined },
      new DetailCategoryModel(0, 7, 'Happy_birthday-song.mp3', 0),
      hipHop,
    );
    const asked = audioRequests().length;
    await again.showDownLoad();
    expect(audioRequests().length).toBe(asked);
    expect(download.app.screen.toasts).toEqual(['The data is saved in mytone ', 'The data is saved in mytone ']);
    expect(await download.library()).toHaveLength(1);
    expect(counted().slice(before)).toEqual([7]);
  });

  it('a stored tone whose file is gone does not count: the tone comes again to the same path', async () => {
    const download = await openDownload('ring.mp3');
    await download.presenter.showDownLoad();
    // Removes the file but leaves its record, which is why two records with one path are expected
    // below.
    rmSync(`${download.app.documents}/ring (hip_hop).mp3`);
    await download.presenter.showDownLoad();
    expect(await download.library()).toEqual([
      ['ring.mp3', `${download.app.documents}/ring (hip_hop).mp3`],
      ['ring.mp3', `${download.app.documents}/ring (hip_hop).mp3`],
    ]);
  });

  it('knows a tone by its file: two tones of one title in two categories are two tones, a renamed one is still there', async () => {
    const fromHipHop = await openDownload('Neon Loop.mp3');
    await fromHipHop.presenter.showDownLoad();
    const fromRock = createPresenter(
      DownloadPresenter,
      fromHipHop.app.screen.context,
      { updateState: () => undefined },
      new DetailCategoryModel(0, 8, 'Neon Loop.mp3', 0),
      rock,
    );
    await fromRock.showDownLoad();
    // The name is the same in both requests; only the category's folder tells the two tones apart.
    expect(
      audioRequests()
        .slice(-2)
        .map((request) => pathOf(request.url)),
    ).toEqual(['/assets/chimewick/Music/hip_hop/Neon Loop.mp3', '/assets/chimewick/Music/rock_roll/Neon Loop.mp3']);
    expect(await fromHipHop.library()).toEqual([
      ['Neon Loop.mp3', `${fromHipHop.app.documents}/Neon Loop (hip_hop).mp3`],
      ['Neon Loop.mp3', `${fromHipHop.app.documents}/Neon Loop (rock_roll).mp3`],
    ]);
    // The first record is the Hip Hop one, as in the list above. Renaming it changes `name` and
    // leaves `filePath` alone.
    const [record] = await new RezeredidApiclient(fromHipHop.app.screen.context).getMyRingtone();
    if (record) record.name = 'My favourite';
    await record?.save();
    const asked = audioRequests().length;
    await fromHipHop.presenter.showDownLoad();
    expect(audioRequests().length).toBe(asked);
    expect(await fromHipHop.library()).toHaveLength(2);
  });

  it("a library tone of that name from elsewhere is neither taken for the catalogue's tone nor replaced", async () => {
    const download = await openDownload('bell.mp3');
    const store = new RezeredidApiclient(download.app.screen.context);
    const own = `${download.app.documents}/bell.mp3`;
    await writeTone(createNodeFFmpeg(), own, 1);
    // Kept to compare at the end: an equal path alone would not show that the file had been
    // overwritten.
    const bytes = readFileSync(own);
    await store.saveToMyRingtone('bell.mp3', own);
    await download.presenter.showDownLoad();
    expect(await download.library()).toEqual([
      ['bell.mp3', own],
      ['bell.mp3', `${download.app.documents}/bell (hip_hop).mp3`],
    ]);
    expect(readFileSync(own).equals(bytes)).toBe(true);
  });

  it('keeps only the last path component of the name for the file, and asks for the name as one segment', async () => {
    const download = await openDownload('../../etc/evil.mp3');
    await download.presenter.showDownLoad();
    // Compares the raw URL, not `pathOf`, because a decoded path would hide whether each "/" was
    // sent as "%2F".
    expect(audioRequests().at(-1)?.url).toBe('/assets/chimewick/Music/hip_hop/..%2F..%2Fetc%2Fevil.mp3');
    expect(await download.library()).toEqual([['../../etc/evil.mp3', `${download.app.documents}/evil (hip_hop).mp3`]]);
  });

  it('keeps the tone when the catalogue cannot be told of the download', async () => {
    const download = await openDownload('told.mp3', { counting: json({ success: false, message: 'Busy' }, 503) });
    const before = counted().length;
    await download.presenter.showDownLoad();
    expect(await download.library()).toEqual([['told.mp3', `${download.app.documents}/told (hip_hop).mp3`]]);
    expect(download.app.screen.toasts).toEqual(['The data is saved in mytone ']);
    // Waits until the count was really attempted; otherwise the test could pass without the 503
    // ever being met.
    await eventually(() => expect(counted().length).toBeGreaterThan(before));
  });

  // The status says success, so only the content type gives this answer away.
  const html: Handler = (_, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<html>Not found</html>');
  };
  // Status and type are both right here, so only a look at the bytes can find the fault.
  const notAudio: Handler = (_, response) => {
    response.writeHead(200, { 'content-type': 'audio/mpeg' });
    response.end('definitely not audio');
  };
  const missing: Handler = (_, response) => {
    response.writeHead(404);
    response.end();
  };
  // Each row holds the words for the test's title, the server's handler and a part of the toast
  // expected.
  it.each([
    ['an HTML page sent with 200', html, 'The server sent text/html instead of an audio file.'],
    ['bytes that are not audio', notAudio, 'holds no audio'],
    ['a missing file', missing, 'The server answered with status 404.'],
  ])('refuses %s: no file, no record, nothing counted, the dialog stays open', async (_, handler, message) => {
    const download = await openDownload('tone.mp3', { handler });
    const before = counted().length;
    await download.presenter.showDownLoad();
    expect(counted().length).toBe(before);
    expect(download.app.screen.toasts.join(' ')).toContain(message);
    expect(await download.library()).toEqual([]);
    // The folders are checked as well as the library, since a partial file could remain without a
    // record.
    expect(download.documents()).toEqual([]);
    expect(download.temporary()).toEqual([]);
    expect(download.dialogOpen()).toBe(true);
    expect(download.presenter.isShowLoading).toBe(false);
  });

  // In each of these the last path component is unusable: "folder/" splits into "folder" and "",
  // and the empty part is the one taken.
  it.each(['', '.', '..', 'folder/'])('refuses the file name %j without asking the server', async (name) => {
    const download = await openDownload(name);
    const asked = audioRequests().length;
    await download.presenter.showDownLoad();
    expect(audioRequests().length).toBe(asked);
    expect(download.app.screen.toasts[0]).toMatch(/no file name/);
    expect(download.dialogOpen()).toBe(true);
  });

  it('"Cancel" closes the dialog and nothing else', async () => {
    const download = await openDownload('tone.mp3');
    const asked = server.requests.length;
    download.presenter.onBtnBack();
    // The dialog's promise completes with `undefined`, since Cancel pops without a result.
    expect(await download.dialog).toBeUndefined();
    expect(download.app.screen.routes()).toEqual([]);
    // Compares all requests, not just those for audio, so a count sent on Cancel would fail the
    // test too.
    expect(server.requests.length).toBe(asked);
    expect(await download.library()).toEqual([]);
  });

  it.each([
    ['a/b/c.mp3', 'c.mp3'],
    ['plain.m4a', 'plain.m4a'],
  ])('downloadFileName(%j) is %j', (name, file) => {
    expect(downloadFileName(name)).toBe(file);
  });

  // The rows expect the folder in brackets before the extension, or at the end when there is none.
  // A leading dot starts no extension, and a backslash in the folder becomes "_".
  it.each([
    ['Neon Loop.mp3', 'hip_hop', 'Neon Loop (hip_hop).mp3'],
    ['a/b/c.m4a', 'r_b_soul', 'c (r_b_soul).m4a'],
    ['no extension', 'drum_bass', 'no extension (drum_bass)'],
    ['.hidden', 'odd\\folder', '.hidden (odd_folder)'],
  ])('catalogueFileName(%j, %j) is %j', (name, folder, file) => {
    expect(catalogueFileName(name, folder)).toBe(file);
  });

  it('refuses a tone of no known category without asking the server', async () => {
    // With no names in the category there is no folder to ask for, so the refusal has to come
    // before any request.
    const download = await openDownload('lost.mp3', {
      category: new CategoryModel(9, undefined, undefined, undefined),
    });
    const asked = audioRequests().length;
    await download.presenter.showDownLoad();
    expect(audioRequests().length).toBe(asked);
    expect(download.app.screen.toasts[0]).toMatch(/category of "lost.mp3" is not known/);
  });
});
