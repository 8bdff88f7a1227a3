/*
 * Runs one routine of cuts, a join, a ringtone export and probes twice, in Node before the tests
 * and in a browser page during them, and compares what the two report. The setup hook generates
 * the audio in a temporary folder and keeps the Node result in a variable that the comparison
 * tests read. Page tests open the harness first, then swap in the wasm runner, then copy audio
 * into OPFS, since each step uses what the one before put on the page. The later tests leave the
 * comparison behind and check how commands that overlap in one engine share it, cancel each other
 * and release files.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { setPlatform } from '../src/platform/platform';
import { writeTone } from '../src/platform/testing/audio_fixtures';
import { createNodePlatform } from '../src/platform/testing/node_platform';
import type { Platform } from '../src/platform/types';
import { FFmpegPlugin } from '../src/screens/maker/ffmpeg_flugin';
import { expect, test } from './fixtures';
import { openHarness } from './harness/open';

// ffmpeg.wasm against the native binary on the same generated inputs: the same argument
// lists, run by the app's FFmpegPlugin on each platform, must give the same lengths.

interface Paths {
  song: string;
  second: string;
  /**
   * Folder that measure creates and fills with cut.mp3, joined.mp3 and ring.m4r.
   */
  outputs: string;
}

/** What a runner makes of the inputs. */
interface Outcome {
  /**
   * Seconds, like the other lengths here. The cut runs from 5 to 12, so about 7 is expected.
   */
  cut: number;
  joined: number;
  /**
   * Read from the raw probe, because the container and codec names are checked as well as the
   * length.
   */
  ringtone: { formatName: string; duration: number; codecs: string[] };
  probed: number;
  /** Temporary files the commands left behind. */
  leftovers: string[];
}

/**
 * The same work on either platform. It runs in Node and, as source text, in the page, so it
 * must not reach anything outside its arguments.
 */
async function measure(
  { plugin, platform }: { plugin: FFmpegPlugin; platform: Platform },
  { song, second, outputs }: Paths,
): Promise<Outcome> {
  // A probe without a duration gives NaN, which fails every tolerance check later instead of
  // passing as zero.
  const duration = async (path: string) => Number((await plugin.getDuration(path))?.duration);
  const { fs, directories, ffmpeg } = platform;
  await fs.mkdir(outputs);
  await plugin.createRingtoneWithTime(song, 5, 12, `${outputs}/cut.mp3`);
  await plugin.createRingtoneWithTwoPath(song, 0, 3, second, 10, 14, `${outputs}/joined.mp3`);
  await plugin.exportMp3ToM4r(song, `${outputs}/ring.m4r`);
  const ringtone = await ffmpeg.probe(`${outputs}/ring.m4r`);
  // Both folders are listed before the closing probes run, so the names cover the three commands
  // and the ringtone probe above.
  const temporaryNames = [
    ...(await fs.list(await directories.temporary())),
    ...(await fs.list(await directories.documents())),
  ];
  // The leftover pattern takes 8 hex digits, a dash and 27 more hex digits or dashes, the 36
  // characters of a UUID, before .mp3 or .m4a. Names such as cut.mp3 or song.mp3 don't match, so
  // outputs and inputs may share the listed folders.
  return {
    cut: await duration(`${outputs}/cut.mp3`),
    joined: await duration(`${outputs}/joined.mp3`),
    ringtone: {
      formatName: String(ringtone?.format?.format_name),
      duration: Number(ringtone?.format?.duration),
      codecs: (ringtone?.streams ?? []).map((stream) => String(stream.codec_name)),
    },
    probed: await duration(song),
    leftovers: temporaryNames.filter((name) => /^[0-9a-f]{8}-[0-9a-f-]{27}\.(mp3|m4a)$/.test(name)),
  };
}

function measureInPage(page: Page, paths: Paths): Promise<Outcome> {
  // The plugin and platform live in the page and can't be passed from Node, so the call is built
  // as text: the function's own source, then arguments that name the page's objects.
  // JSON.stringify quotes the paths, which keeps spaces and accents intact. The evaluation waits
  // for the promise that the call returns.
  return page.evaluate(
    `(${measure})({ plugin: new window.harness.FFmpegPlugin(), platform: window.harness.platform }, ${JSON.stringify(paths)})`,
  );
}

let root: string;
/**
 * The keys double as the last part of the URLs the page fetches, so a new fixture needs an entry
 * here before it can be staged.
 */
const fixtures = { song: '', second: '', long: '' };
/**
 * Set once by the setup hook and only read afterwards.
 */
let native: Outcome;

/** Serves the generated files to the page, which writes them into OPFS through the app's file system. */
async function stageInPage(page: Page, files: Record<string, string>): Promise<void> {
  // The route has to be in place before the page starts fetching below. Bytes are read from disk
  // on each request, so large files never pass through the arguments of an evaluation.
  await page.route('**/__fixtures/**', async (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    await route.fulfill({ body: await readFile(fixtures[name as keyof typeof fixtures]) });
  });
  // Each key of files must be a fixture name and each value is the OPFS path it is written to: {
  // song: '/documents/song.mp3' } fetches /__fixtures/song and stores it there.
  await page.evaluate(async (targets) => {
    const { fs } = window.harness.platform;
    for (const [name, path] of Object.entries(targets)) {
      await fs.write(path, await (await fetch(`/__fixtures/${name}`)).blob());
    }
  }, files);
}

/** Puts the wasm runner into the page's platform (the harness platform may still lack it). */
async function useWasm(page: Page): Promise<void> {
  // Needs the harness to be open already. The change lives in the page's memory, so a reload would
  // undo it.
  await page.evaluate(() => {
    window.harness.platform.ffmpeg = window.harness.createWebFFmpeg();
  });
}

/** The harness with the wasm runner, the song and ten minutes of audio in /documents. */
/** The requests for the engine's WebAssembly the page makes from now on. */
function fetchesOfTheEngine(page: Page): string[] {
  // The returned array is live: it keeps growing after the return, so a test takes it before
  // opening the page and checks its length at the end.
  const fetches: string[] = [];
  page.on('request', (request) => {
    if (/ffmpeg-core[^/]*\.wasm$/.test(request.url())) fetches.push(request.url());
  });
  return fetches;
}

async function useWasmOnSongs(page: Page): Promise<void> {
  await openHarness(page);
  await useWasm(page);
  await stageInPage(page, { song: '/documents/song.mp3', long: '/documents/long.mp3' });
}

test.beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'chimewick-wasm-'));
  const platform = createNodePlatform({ root, os: 'android' });
  // FFmpegPlugin is constructed without a platform, so the Node one is set before the plugin is
  // used below.
  setPlatform(platform);
  fixtures.song = join(root, 'song.mp3');
  fixtures.second = join(root, 'second.mp3');
  fixtures.long = join(root, 'long.mp3');
  // The lengths matter: 45 seconds is longer than the 30 the ringtone may last, 20 leaves room for
  // the piece from 10 to 14, and 600 keeps a read or conversion busy while another command
  // arrives.
  await writeTone(platform.ffmpeg, fixtures.song, 45);
  await writeTone(platform.ffmpeg, fixtures.second, 20, { frequency: 660, cover: true });
  await writeTone(platform.ffmpeg, fixtures.long, 600);
  const consoleLine = console.log;
  // Silences logging during the native run only; the finally block restores it even when a command
  // throws.
  console.log = () => {};
  try {
    native = await measure({ plugin: new FFmpegPlugin(), platform }, { ...fixtures, outputs: join(root, 'made') });
  } finally {
    console.log = consoleLine;
  }
});

test.afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

test.describe('ffmpeg.wasm on OPFS', () => {
  test.beforeEach(({ page: _page }, testInfo) => {
    test.skip(testInfo.project.name !== 'android', 'the runner does not depend on the device profile');
  });

  test('is not loaded until the first command', async ({ page }) => {
    const fetched: string[] = [];
    // Listening starts before the harness opens, so requests made during page load count too.
    page.on('request', (request) => fetched.push(request.url()));
    await openHarness(page);
    await useWasm(page);
    expect(fetched.filter((url) => url.includes('ffmpeg'))).toEqual([]);
    const information = await page.evaluate(() => window.harness.platform.ffmpeg.probe('/documents/none.mp3'));
    // A missing file gives null, yet asking about it is enough to load the engine, as the next
    // check shows.
    expect(information).toBeNull();
    expect(fetched.some((url) => url.includes('ffmpeg-core') && url.endsWith('.wasm'))).toBe(true);
  });

  // The second pair puts spaces and non-ASCII letters in the folder names, and the file names
  // below have them in both runs.
  for (const [inputs, outputs] of [
    ['/documents', '/tmp'],
    ['/documents/Nhạc chuông 日本', '/documents/my tones ü'],
  ]) {
    test(`cuts, joins, converts and probes like the native binary (inputs in ${inputs}, outputs in ${outputs})`, async ({
      page,
    }) => {
      await openHarness(page);
      await useWasm(page);
      const song = `${inputs}/my song é.mp3`;
      const second = `${inputs}/second ñ.mp3`;
      await stageInPage(page, { song, second });
      const wasm = await measureInPage(page, { song, second, outputs });
      expect(wasm.leftovers).toEqual([]);
      expect(native.leftovers).toEqual([]);
      expect(wasm.ringtone.formatName).toMatch(/mp4|m4a|ipod/);
      expect(wasm.ringtone.codecs).toEqual(['aac']);
      expect(wasm.ringtone.duration).toBeLessThanOrEqual(30.05);
      for (const key of ['cut', 'joined', 'probed'] as const) {
        // Lengths may differ by a tenth of a second: 7.03 against 7.10 passes, 7.00 against 7.15
        // does not. The key is the message that tells which length was off.
        expect(Math.abs(wasm[key] - native[key]), key).toBeLessThanOrEqual(0.1);
      }
      expect(Math.abs(wasm.ringtone.duration - native.ringtone.duration)).toBeLessThanOrEqual(0.1);
    });
  }

  test('a failed run leaves nothing in OPFS and an existing output is kept', async ({ page }) => {
    await openHarness(page);
    await useWasm(page);
    await stageInPage(page, { song: '/documents/song.mp3' });
    const result = await page.evaluate(async () => {
      const { FFmpegPlugin, platform } = window.harness;
      const plugin = new FFmpegPlugin();
      await platform.fs.write('/documents/not audio.mp3', 'This is text, not audio.');
      await platform.fs.write('/documents/kept.mp3', 'an earlier tone');
      const converted = await plugin.exportMp3ToM4a('/documents/not audio.mp3', '/documents/bad.m4a');
      // Passing both handlers turns a rejection into its message, so a single evaluation can
      // return every outcome. The m4a export differs: it reports failure by resolving to false.
      const cut = await plugin.createRingtoneWithTime('/documents/song.mp3', 0, 3, '/documents/kept.mp3').then(
        () => 'cut',
        (error: Error) => error.message,
      );
      return {
        converted,
        cut,
        badLeft: await platform.fs.exists('/documents/bad.m4a'),
        kept: await platform.fs.readText('/documents/kept.mp3'),
        probed: await plugin.getDuration('/documents/not audio.mp3').then(
          () => 'probed',
          (error: Error) => error.message,
        ),
      };
    });
    expect(result).toEqual({
      converted: false,
      cut: expect.stringMatching(/could not be cut/),
      badLeft: false,
      kept: 'an earlier tone',
      probed: 'getMediaInformation failed for /documents/not audio.mp3.',
    });
  });

  test('a cut stops a waveform read under way where it is, in the same worker, and the read then goes on from where it was', async ({
    page,
  }) => {
    const engineFetches = fetchesOfTheEngine(page);
    const engines: string[] = [];
    page.on('worker', (worker) => {
      if (worker.url().includes('ffmpeg_worker')) engines.push(worker.url());
    });
    await useWasmOnSongs(page);
    const result = await page.evaluate(async () => {
      const { FFmpegPlugin, audio } = window.harness;
      const plugin = new FFmpegPlugin();
      const order: string[] = [];
      const chunks: { from: number; count: number }[] = [];
      // The promise's executor runs at once, so the real resolver replaces this placeholder before
      // the read can call it. Calls after the first chunk have no effect.
      let underWay = () => {};
      const started = new Promise<void>((resolve) => (underWay = resolve));
      // Ten minutes of audio keep the read going far longer than the cut takes.
      const reading = audio
        .readPeaks('/documents/long.mp3', ({ from, peaks }) => {
          chunks.push({ from, count: peaks.length });
          underWay();
        })
        .then((count) => {
          order.push('waveform');
          return count;
        });
      await started;
      await plugin.createRingtoneWithTime('/documents/song.mp3', 1, 4, '/documents/beside.mp3');
      order.push('cut');
      const peaks = await reading;
      // Each chunk must start where the previous one ended: after from 0 with count 100, the next
      // from must be 100. A read that restarted after the cut would report 0 again and fail.
      return {
        order,
        peaks,
        contiguous: chunks.every(({ from }, i) => from === (i === 0 ? 0 : chunks[i - 1].from + chunks[i - 1].count)),
        cut: Number((await plugin.getDuration('/documents/beside.mp3'))?.duration),
      };
    });
    expect(result.order).toEqual(['cut', 'waveform']);
    // That is 11,800 peaks, or 590 of the file's 600 seconds at 20 a second, so a read that ended
    // at the interruption would fall short.
    expect(result.peaks).toBeGreaterThan(590 * 20);
    expect(result.contiguous).toBe(true);
    expect(result.cut).toBeCloseTo(3, 1);
    expect(engineFetches).toHaveLength(1);
    // One engine, never a second one started beside the read's while that one ran on.
    expect(engines).toHaveLength(1);
  });

  test('a probe makes a waveform read under way give way, and stopping that read then leaves the probe alone', async ({
    page,
  }) => {
    await useWasmOnSongs(page);
    const result = await page.evaluate(async () => {
      const { platform, audio } = window.harness;
      const stop = new AbortController();
      let underWay = () => {};
      const started = new Promise<void>((resolve) => (underWay = resolve));
      const reading = audio
        .readPeaks('/documents/long.mp3', () => underWay(), { signal: stop.signal })
        .then(
          () => 'finished',
          (error: Error) => error.message,
        );
      await started;
      // The engine's own probe, sent at once: the read's screen closes right after it is asked for.
      const probing = platform.ffmpeg.probe('/documents/song.mp3');
      // The probe is deliberately not awaited before this, so the abort arrives while it is
      // pending. If the abort hit the probe as well, its duration would be missing and the check
      // above zero would fail.
      stop.abort();
      return { probed: Number((await probing)?.format?.duration), read: await reading };
    });
    expect(result.probed).toBeGreaterThan(0);
    expect(result.read).toMatch(/was cancelled/);
  });

  test('a file the engine is reading stays readable by the rest of the app, and is let go when the read ends', async ({
    page,
  }) => {
    await useWasmOnSongs(page);
    const result = await page.evaluate(async () => {
      const { platform, audio } = window.harness;
      let underWay = () => {};
      const started = new Promise<void>((resolve) => (underWay = resolve));
      const reading = audio.readPeaks('/documents/long.mp3', () => underWay());
      await started;
      // Runs after the first chunk has arrived and before the read is awaited.
      const readBeside = (await platform.fs.read('/documents/long.mp3')).length;
      const peaks = await reading;
      // Nothing of the read holds the file any more: it can go.
      await platform.fs.delete('/documents/long.mp3');
      return { readBeside, peaks, left: await platform.fs.exists('/documents/long.mp3') };
    });
    expect(result.readBeside).toBeGreaterThan(1_000_000);
    expect(result.peaks).toBeGreaterThan(590 * 20);
    expect(result.left).toBe(false);
  });

  test('a cut cancels the running conversion, and the next command runs on a fresh instance of the engine already fetched', async ({
    page,
  }) => {
    const engineFetches = fetchesOfTheEngine(page);
    await useWasmOnSongs(page);
    const result = await page.evaluate(async () => {
      const { FFmpegPlugin, platform } = window.harness;
      const plugin = new FFmpegPlugin();
      // The engine is loaded first, so the cut cancels an encoding, not a load still under way.
      await plugin.getDuration('/documents/song.mp3');
      // Ten minutes of audio take the wasm encoder far longer than the second given here.
      const converting = plugin.exportMp3ToM4a('/documents/long.mp3', '/documents/long.m4a');
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await plugin.createRingtoneWithTime('/documents/song.mp3', 1, 4, '/documents/after.mp3');
      // Properties are evaluated in order, so the conversion has settled before the check for its
      // output file.
      return {
        converted: await converting,
        convertedLeft: await platform.fs.exists('/documents/long.m4a'),
        after: Number((await plugin.getDuration('/documents/after.mp3'))?.duration),
      };
    });
    expect(result.converted).toBe(false);
    expect(result.convertedLeft).toBe(false);
    expect(result.after).toBeCloseTo(3, 1);
    // The engine's file is requested once across the first probe, the cancelled conversion and the
    // cut that follows.
    expect(engineFetches).toHaveLength(1);
  });
});
