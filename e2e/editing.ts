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

/**
 * Drags a trim handle by its middle until its mark is at `fraction` of the width of the (only or
 * first) trim slider's track. A handle sits beside its mark: the start's on its left, the end's
 * on its right.
 */
export async function dragHandle(page: Page, name: string, fraction: number, slider = 0) {
  const handle = page.getByRole('slider', { name }).nth(slider);
  const area = page.locator('.trim-slider-area').nth(slider);
  const from = await handle.boundingBox();
  const track = await area.boundingBox();
  if (!from || !track) throw new Error('The trim slider is not on screen.');
  const isStart = (await handle.getAttribute('data-handle')) === '0';
  const middle = from.x + from.width / 2;
  const mark = isStart ? from.x + from.width : from.x;
  const y = from.y + from.height / 2;
  await page.mouse.move(middle, y);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width * fraction + (middle - mark), y, { steps: 8 });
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

/**
 * From now on, keeps the last sound the page hands Web Audio to play (the ring loop's buffer),
 * so a test can hear what the person hears. Call before the page loads.
 */
export async function keepPlayedSound(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      (window as unknown as { playedSound?: AudioBuffer | null }).playedSound = this.buffer;
      return start.apply(this, args);
    };
  });
}

/** The last sound the page played through Web Audio, as the bytes of a 16-bit WAV. */
export async function playedSound(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const sound = (window as unknown as { playedSound?: AudioBuffer | null }).playedSound;
    if (!sound) throw new Error('Nothing was played through Web Audio.');
    const { numberOfChannels: channels, length, sampleRate } = sound;
    const bytes = new Uint8Array(44 + length * channels * 2);
    const view = new DataView(bytes.buffer);
    const text = (at: number, value: string) => {
      for (let i = 0; i < value.length; i++) view.setUint8(at + i, value.charCodeAt(i));
    };
    text(0, 'RIFF');
    view.setUint32(4, bytes.length - 8, true);
    text(8, 'WAVEfmt ');
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, channels, true);
    view.setUint32(24, sampleRate, true);
    view.setUint32(28, sampleRate * channels * 2, true);
    view.setUint16(32, channels * 2, true);
    view.setUint16(34, 16, true);
    text(36, 'data');
    view.setUint32(40, length * channels * 2, true);
    const data = [...Array(channels).keys()].map((channel) => sound.getChannelData(channel));
    for (let i = 0; i < length; i++) {
      for (let channel = 0; channel < channels; channel++) {
        const sample = Math.max(-1, Math.min(1, data[channel][i]));
        view.setInt16(44 + (i * channels + channel) * 2, Math.round(sample * 0x7fff), true);
      }
    }
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}
