// Starts a browser test or a benchmark from a library of tones: the tones go into the page's OPFS
// through the app's real tone store, on the harness page.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page } from '@playwright/test';
import { createNodeFFmpeg } from '../../src/platform/node/node_ffmpeg';
import { writeLongTone, writeTone } from '../../src/platform/testing/audio_fixtures';
import { harnessPort } from './open';

export interface SeedTone {
  /** The tone's name in My Tones. */
  name: string;
  /** Its file in the documents folder; the extension chooses the format. */
  file: string;
  /** When it was made; now when not given. */
  time?: Date;
  /** Its length; one second when not given. */
  seconds?: number;
  /** A long MP3 at a song's rate, made fast by repeating a piece (a file of an hour). */
  long?: boolean;
}

interface SeedRecord {
  name: string;
  path: string;
  infoMedia: Record<string, unknown>;
  time: number;
}

/**
 * Opens the harness at the origin of `appUrl` (OPFS is per origin) by routing "<origin>/harness/"
 * to the harness server, so what it stores is what the app at that origin finds.
 */
export async function openHarnessAt(page: Page, appUrl: string, port = harnessPort): Promise<void> {
  const origin = new URL(appUrl).origin;
  await page.route(`${origin}/harness/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/harness/, '');
    await route.fulfill({ response: await route.fetch({ url: `http://127.0.0.1:${port}${path}` }) });
  });
  await page.goto(`${origin}/harness/`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** Audio made and probed with the system ffmpeg: its bytes and the "format" section. */
async function audioFile(
  file: string,
  frequency: number,
  seconds: number,
  long: boolean,
): Promise<{ bytes: string; infoMedia: Record<string, unknown> }> {
  const folder = await mkdtemp(join(tmpdir(), 'chimewick-tones-'));
  try {
    const ffmpeg = createNodeFFmpeg();
    // FFmpeg names no format after ".m4r": such a tone is written as M4A.
    const path = join(folder, file.endsWith('.m4r') ? `${file}.m4a` : file);
    if (long) await writeLongTone(ffmpeg, path, seconds, 'mono');
    else await writeTone(ffmpeg, path, seconds, { frequency });
    const information = await ffmpeg.probe(path);
    return { bytes: (await readFile(path)).toString('base64'), infoMedia: information?.format ?? {} };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Stores the tones, in order, in the harness page's tone store and closes the tone box, so the
 * app opened next at the same origin reads them. Tones may share a file: each file is made once.
 */
export async function seedTones(page: Page, tones: SeedTone[]): Promise<void> {
  const files = new Map<string, { bytes: string; infoMedia: Record<string, unknown> }>();
  for (const [at, file] of [...new Set(tones.map((tone) => tone.file))].entries()) {
    const first = tones.find((tone) => tone.file === file);
    files.set(`/documents/${file}`, await audioFile(file, 385 + 55 * at, first?.seconds ?? 1, first?.long === true));
  }
  const records: SeedRecord[] = tones.map((tone) => {
    const path = `/documents/${tone.file}`;
    return {
      name: tone.name,
      path,
      infoMedia: files.get(path)?.infoMedia ?? {},
      time: (tone.time ?? new Date()).getTime(),
    };
  });
  const bytes = Object.fromEntries([...files].map(([path, file]) => [path, file.bytes]));
  await page.evaluate(
    async ({ bytes, records }) => {
      const { platform, initBoxStore, boxStore, RezeredidApiclient, MyRingtoneModel } = window.harness;
      await initBoxStore();
      for (const [path, base64] of Object.entries(bytes)) {
        await platform.fs.write(
          path,
          Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)),
        );
      }
      // The store keeps its screen context and never uses it.
      const store = new RezeredidApiclient(null as never);
      for (const { path, infoMedia, name, time } of records) {
        await store.addToMyRingtone(new MyRingtoneModel(path, infoMedia, name, new Date(time)));
      }
      await (await boxStore.openBox(RezeredidApiclient._favoriteKey)).close();
    },
    { bytes, records },
  );
}

/**
 * Starts the app at `baseURL` with these tones already in its library, in a tab of its own so
 * that its history holds no harness page; `prepare` readies that tab before the app loads.
 */
export async function startWith(
  context: BrowserContext,
  baseURL: string | undefined,
  tones: SeedTone[],
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  const harness = await context.newPage();
  await openHarnessAt(harness, baseURL ?? '');
  await seedTones(harness, tones);
  await harness.close();
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto('/');
  return page;
}
