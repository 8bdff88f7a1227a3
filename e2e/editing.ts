// Steps the editing screens' browser tests share: choosing a file through the chooser,
// reading the app's files out of OPFS, and decoding the tone box.
import { expect, type Page } from '@playwright/test';
import { parseBoxFile } from '../src/box/frame';
import { TypeRegistry } from '../src/box/type_registry';
import type { MyRingtoneModel } from '../src/models/my_ringtone_model';
import { MyRingtoneModelAdapter } from '../src/models/my_ringtone_model_adapter';
import { probeSeconds } from './audio_fixture';

/** Taps `target` and answers the file chooser it opens with the file. */
export async function chooseFile(page: Page, tap: () => Promise<void>, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles({ name, mimeType: name.endsWith('.mp3') ? 'audio/mpeg' : 'audio/mp4', buffer });
}

/** Drags a trim handle to `fraction` of the width of the (only or first) trim slider. */
export async function dragHandle(page: Page, name: string, fraction: number, slider = 0) {
  const handle = page.getByRole('slider', { name }).nth(slider);
  const area = page.locator('.trim-slider-area').nth(slider);
  const from = await handle.boundingBox();
  const track = await area.boundingBox();
  if (!from || !track) throw new Error('The trim slider is not on screen.');
  const y = from.y + from.height / 2;
  await page.mouse.move(from.x + from.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width * fraction, y, { steps: 8 });
  await page.mouse.up();
}

/** Every file in the page's OPFS, by its path without the leading "/", sorted (folders only through their files). */
export function opfsFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, entry] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'file') found.push(`${at}${name}`);
        else await walk(entry as FileSystemDirectoryHandle, `${at}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found.sort();
  });
}

/** The bytes of an OPFS file, read through the page; null when it is not there. */
export async function readOpfs(page: Page, path: string): Promise<Buffer | null> {
  const base64 = await page.evaluate(async (path) => {
    try {
      let directory = await navigator.storage.getDirectory();
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop() as string;
      for (const part of parts) directory = await directory.getDirectoryHandle(part);
      const bytes = new Uint8Array(await (await (await directory.getFileHandle(name)).getFile()).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    } catch {
      return null;
    }
  }, path);
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/**
 * The tones in the box file, in key order. The page is reloaded first: the running app
 * holds its files open, and after a fresh start no box is open until a screen needs it.
 */
export async function storedTones(page: Page): Promise<MyRingtoneModel[]> {
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
  const bytes = await readOpfs(page, '/documents/dir/saverintonekey.cask');
  if (!bytes) return [];
  const registry = new TypeRegistry();
  registry.register(new MyRingtoneModelAdapter());
  const { index } = parseBoxFile(new Uint8Array(bytes), registry);
  return [...index.entries.entries()]
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, entry]) => entry.value as MyRingtoneModel);
}

/** The length in seconds of a tone's file in OPFS. */
export async function toneSeconds(page: Page, tone: MyRingtoneModel): Promise<number> {
  const bytes = await readOpfs(page, tone.filePath as string);
  if (!bytes) throw new Error(`The tone's file ${tone.filePath} is missing.`);
  return probeSeconds(bytes, tone.name as string);
}

/** Pages' screenshots go with the test's output, for people to look at. */
export async function snapshot(page: Page, name: string, info: { outputPath(name: string): string }) {
  // Past the pages' and dialogs' entrance animations.
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}
