import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { LOUDER_TARGET } from '../src/audio/arguments';
import { measureLoudness } from '../src/audio/loudness';
import { readPeaks } from '../src/audio/peaks';
import type { MyRingtoneModel } from '../src/models/my_ringtone_model';
import { platform, setPlatform } from '../src/platform/platform';
import { writeSong, writeTone } from '../src/platform/testing/audio_fixtures';
import { createNodePlatform } from '../src/platform/testing/node_platform';
import { expectEveryControlNamed } from './accessibility';
import { chooseFile, dragHandle, keepPlayedSound, playedSound, readOpfs, snapshot, storedTones } from './editing';
import { expect, test } from './fixtures';

// The waveform, the zoom, "Hear it ring", the fades and "Louder" in the Maker and Mix & Match.

let root: string;
const songs: Record<string, Buffer> = {};

test.beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'chimewick-shaping-e2e-'));
  // The native engine, to read back what the page saved.
  setPlatform(createNodePlatform({ root: join(root, 'platform'), os: 'android' }));
  // Quiet for its first half, loud for its second: the waveform is low, then high.
  for (const name of ['halves.mp3', 'halves.m4a']) {
    const path = join(root, name);
    await writeTone(platform().ffmpeg, path, 40, { stereo: true, volume: 'if(lt(t,20),0.1,1)' });
    songs[name] = await readFile(path);
  }
  // Quiet, with peaks far above its loudness, as music: a plain gain to the target would clip it.
  for (const name of ['quiet.mp3', 'quiet.m4a']) {
    const path = join(root, name);
    await writeSong(platform().ffmpeg, path, 40);
    songs[name] = await readFile(path);
  }
});

/** Bytes in a file of the test's folder, named `name`. */
async function inFile(name: string, bytes: Buffer): Promise<string> {
  const path = join(root, `${Date.now()}-${Math.random().toString(36).slice(2)}-${name}`);
  await writeFile(path, bytes);
  return path;
}

/** The EBU R128 loudness of a stored tone's file, measured with the native binary. */
async function storedLoudness(page: Page, tone: MyRingtoneModel) {
  const bytes = await readOpfs(page, tone.filePath as string);
  if (!bytes) throw new Error(`The tone's file ${tone.filePath} is missing.`);
  const loudness = await measureLoudness(await inFile(tone.filePath?.split('/').pop() ?? 'tone', bytes));
  if (!loudness) throw new Error('The stored tone measures as silence.');
  return loudness;
}

/** How far a loudness is from "Louder"'s target, LU. */
const offTarget = (integrated: number) => Math.abs(integrated - LOUDER_TARGET.integrated);

test.afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

test.skip(({ userAgent }) => /iPhone/.test(userAgent ?? ''), 'the Android profile');

const waveform = (page: Page, nth = 0) => page.getByRole('img', { name: 'Waveform' }).nth(nth);

async function openMakerWith(page: Page, name: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'MAKER', exact: true }).click();
  await chooseFile(page, () => page.getByRole('button', { name: 'Choose a file' }).click(), name, songs[name]);
  await page.getByRole('button', { name: 'Action' }).click();
  await expect(page.getByText('End: 0:00:40')).toBeVisible();
}

/** Mix & Match with two of the songs, in its cut view. */
async function openMixWith(page: Page, first: string, second: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'MIX & MATCH', exact: true }).click();
  const pickBox = (which: string) => page.getByRole('button', { name: `Choose the ${which} file`, exact: true });
  await chooseFile(page, () => pickBox('first').click(), first, songs[first]);
  await chooseFile(page, () => pickBox('second').click(), second, songs[second]);
  await page.getByRole('button', { name: 'Action' }).click();
}

/**
 * How red the waveform is over a stretch of seconds of its span, and how bright the bars are
 * at their middle row: read from the canvas's own pixels.
 */
function canvasLook(page: Page, from: number, to: number, nth = 0) {
  return waveform(page, nth).evaluate(
    (canvas: HTMLCanvasElement, [from, to]) => {
      const [spanFrom, spanTo] = (canvas.dataset.span ?? '0-1').split('-').map(Number);
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const x = (time: number) => Math.round(((time - spanFrom) / (spanTo - spanFrom)) * canvas.width);
      const left = x(from);
      const width = Math.max(1, x(to) - left);
      const { data } = context.getImageData(left, 0, width, canvas.height);
      let red = 0;
      let others = 0;
      const heights: number[] = [];
      for (let column = 0; column < width; column++) {
        let height = 0;
        for (let row = 0; row < canvas.height; row++) {
          const at = (row * width + column) * 4;
          red += data[at];
          others += data[at + 1] + data[at + 2];
          // Bars, not the stretch's faint background.
          if (data[at + 3] > 60) height++;
        }
        heights.push(height / canvas.height);
      }
      // Most columns' bar height: the playing line is a column or two, not the waveform.
      heights.sort((a, b) => a - b);
      return { redness: red / Math.max(1, others / 2), tallest: heights[Math.floor(heights.length * 0.75)] };
    },
    [from, to],
  );
}

for (const name of ['halves.mp3', 'halves.m4a']) {
  test(`the Maker draws the waveform of an ${name.split('.')[1].toUpperCase()} behind its slider, the stretch apart`, async ({
    page,
  }, info) => {
    await openMakerWith(page, name);
    await expect(waveform(page)).toHaveAttribute('data-complete', 'true');
    expect(Number(await waveform(page).getAttribute('data-peaks'))).toBeGreaterThan(39 * 20);
    await dragHandle(page, 'Start mark', 24 / 40);
    await dragHandle(page, 'End mark', 34 / 40);
    const start = Number(await page.getByRole('slider', { name: 'Start mark' }).getAttribute('aria-valuenow'));
    const end = Number(await page.getByRole('slider', { name: 'End mark' }).getAttribute('aria-valuenow'));
    expect(start).toBeGreaterThan(20);
    expect(end).toBeLessThan(38);
    const quiet = await canvasLook(page, 2, 18);
    const inside = await canvasLook(page, start + 1, end - 1);
    const after = await canvasLook(page, end + 0.5, 40);
    // Low, then high; the stretch drawn red, the loud part after it not.
    expect(quiet.tallest).toBeLessThan(0.5 * inside.tallest);
    expect(inside.redness).toBeGreaterThan(1.5 * after.redness);
    expect(after.tallest).toBeGreaterThan(0.5 * inside.tallest);
    // The slider still takes the keyboard over the waveform.
    await page.getByRole('slider', { name: 'End mark' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('slider', { name: 'End mark' })).toHaveAttribute('aria-valuenow', String(end + 1));
    await expect(page.getByText(/^Loudness: -\d+\.\d LUFS$/)).toBeVisible({ timeout: 45_000 });
    await snapshot(page, `waveform-${name}`, info);
    await expectEveryControlNamed(page);
  });
}

test('the zoom shows the stretch and a few seconds around it; the handles stay whole seconds', async ({ page }) => {
  await openMakerWith(page, 'halves.mp3');
  await dragHandle(page, 'Start mark', 20 / 40);
  await dragHandle(page, 'End mark', 26 / 40);
  const start = Number(await page.getByRole('slider', { name: 'Start mark' }).getAttribute('aria-valuenow'));
  const end = Number(await page.getByRole('slider', { name: 'End mark' }).getAttribute('aria-valuenow'));
  await page.getByRole('button', { name: 'Zoom' }).click();
  await expect(page.getByRole('button', { name: 'Zoom' })).toHaveAttribute('aria-pressed', 'true');
  await expect(waveform(page)).toHaveAttribute('data-span', `${start - 3}-${end + 3}`);
  // A drag over the zoomed slider moves by whole seconds within the window.
  await dragHandle(page, 'End mark', 0.5);
  const zoomedEnd = Number(await page.getByRole('slider', { name: 'End mark' }).getAttribute('aria-valuenow'));
  expect(Number.isInteger(zoomedEnd)).toBe(true);
  expect(zoomedEnd).toBeGreaterThan(start);
  expect(zoomedEnd).toBeLessThanOrEqual(end + 3);
  await page.getByRole('button', { name: 'Zoom' }).click();
  await expect(waveform(page)).toHaveAttribute('data-span', '0-40');
});

test('"Hear it ring" repeats the stretch with no pause, and stops when the player plays', async ({ page }) => {
  await openMakerWith(page, 'halves.mp3');
  // Marks 10 and 12 from the keyboard: the end's Home stops one second after the start.
  await page.getByRole('slider', { name: 'Start mark' }).focus();
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight');
  await page.getByRole('slider', { name: 'End mark' }).focus();
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('button', { name: 'Start: 0:00:10' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'End: 0:00:12' })).toBeVisible();
  await page.getByRole('button', { name: 'Hear it ring' }).click();
  await expect(page.getByRole('button', { name: 'Hear it ring' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Hear it ring' })).toHaveAttribute('aria-busy', 'false');
  // The trim player gives the sound over.
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  // Positions and clock times, sampled in the page for five seconds (two and a half rounds).
  const samples = await waveform(page).evaluate(async (canvas) => {
    const taken: { at: number; position: number }[] = [];
    const until = performance.now() + 5000;
    while (performance.now() < until) {
      const position = canvas.dataset.position;
      if (position !== undefined) taken.push({ at: performance.now(), position: Number(position) });
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    return taken;
  });
  expect(samples.length).toBeGreaterThan(30);
  const wraps = samples.flatMap((sample, i) => (i > 0 && sample.position < samples[i - 1].position - 1 ? [i] : []));
  expect(wraps.length).toBeGreaterThanOrEqual(2);
  for (const { position } of samples) {
    expect(position).toBeGreaterThanOrEqual(10);
    expect(position).toBeLessThan(12.05);
  }
  // How far each sample's loop time is from the clock's, against the first one, on the 2-second
  // circle. Without a pause at the seam it stays put round after round; a pause would shift
  // every sample after it. (Each sample alone may lag by a redraw.)
  const offset = ({ at, position }: { at: number; position: number }) => {
    const apart = position - 10 - (at - samples[0].at) / 1000 - (samples[0].position - 10);
    return ((((apart + 1) % 2) + 2) % 2) - 1;
  };
  const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const beforeSeam = middle(samples.slice(0, wraps[0]).map(offset));
  const afterSeams = middle(samples.slice(wraps[wraps.length - 1]).map(offset));
  expect(Math.abs(afterSeams - beforeSeam)).toBeLessThan(0.1);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Hear it ring' })).toHaveAttribute('aria-pressed', 'false');
});

test('a save with both fades stores a tone whose ends are faded', async ({ page }) => {
  await openMakerWith(page, 'halves.mp3');
  await dragHandle(page, 'Start mark', 22 / 40);
  for (const label of ['Fade in', 'Fade out'] as const) {
    await expect(page.getByRole('switch', { name: label })).toHaveAttribute('aria-checked', 'false');
    await page.getByRole('switch', { name: label }).click();
    await expect(page.getByRole('switch', { name: label })).toHaveAttribute('aria-checked', 'true');
  }
  await page.getByRole('slider', { name: 'Fade out length' }).fill('2');
  await expect(page.getByRole('switch', { name: 'Louder' })).toHaveAttribute('aria-checked', 'false');
  await expectEveryControlNamed(page);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Save success')).toBeVisible({ timeout: 30_000 });
  const [tone] = await storedTones(page);
  const bytes = await readOpfs(page, tone.filePath as string);
  if (!bytes) throw new Error('The tone has no file.');
  const path = join(root, 'saved.mp3');
  await writeFile(path, bytes);
  const peaks: number[] = [];
  await readPeaks(path, (chunk) => peaks.push(...chunk.peaks));
  const loudest = (values: number[]) => Math.max(...values);
  const middle = loudest(peaks.slice(60, -60));
  expect(loudest(peaks.slice(0, 4))).toBeLessThan(0.3 * middle);
  expect(loudest(peaks.slice(-4))).toBeLessThan(0.3 * middle);
  expect(loudest(peaks.slice(30, 50))).toBeGreaterThan(0.8 * middle);
});

test('Mix & Match draws a waveform behind each slider', async ({ page }) => {
  await openMixWith(page, 'halves.mp3', 'halves.m4a');
  for (const nth of [0, 1]) await expect(waveform(page, nth)).toHaveAttribute('data-complete', 'true');
  const first = await canvasLook(page, 25, 35, 0);
  const second = await canvasLook(page, 25, 35, 1);
  expect(first.tallest).toBeGreaterThan(0.6);
  expect(second.tallest).toBeGreaterThan(0.6);
  await expect(page.getByRole('switch', { name: 'Fade in' })).toHaveCount(1);
  // One ring for the joined tone.
  await expect(page.getByRole('button', { name: 'Hear it ring', exact: true })).toHaveCount(1);
  await expectEveryControlNamed(page);
});

for (const name of ['quiet.mp3', 'quiet.m4a']) {
  test(`"Louder" brings the stored ${name.split('.')[1].toUpperCase()} tone of a quiet song to −14 LUFS`, async ({
    page,
  }) => {
    const source = await measureLoudness(await inFile(name, songs[name]));
    expect(source?.integrated).toBeLessThan(-28);
    await openMakerWith(page, name);
    await page.getByRole('switch', { name: 'Louder' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Save success')).toBeVisible({ timeout: 45_000 });
    await expect(page.getByText(/peaks allow/)).toHaveCount(0);
    const [tone] = await storedTones(page);
    expect(tone.filePath).toMatch(new RegExp(`\\.${name.split('.')[1]}$`));
    expect(offTarget((await storedLoudness(page, tone)).integrated)).toBeLessThanOrEqual(1);
  });
}

test('"Louder" brings the stored tone of Mix & Match to −14 LUFS', async ({ page }) => {
  await openMixWith(page, 'quiet.mp3', 'halves.mp3');
  await expect(page.getByText('End: 0:00:40')).toHaveCount(2);
  await page.getByRole('switch', { name: 'Louder' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Save success')).toBeVisible({ timeout: 60_000 });
  const [tone] = await storedTones(page);
  expect(offTarget((await storedLoudness(page, tone)).integrated)).toBeLessThanOrEqual(1);
});

test('"Hear it ring" plays the tone as it will be saved: faded, as loud as "Louder" makes it', async ({ page }) => {
  await keepPlayedSound(page);
  await openMakerWith(page, 'quiet.mp3');
  // Marks 10 and 20 from the keyboard.
  await page.getByRole('slider', { name: 'Start mark' }).focus();
  await page.keyboard.press('PageUp');
  await page.getByRole('slider', { name: 'End mark' }).focus();
  for (let i = 0; i < 2; i++) await page.keyboard.press('PageDown');
  await expect(page.getByRole('button', { name: 'Start: 0:00:10' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'End: 0:00:20' })).toBeVisible();
  for (const label of ['Fade in', 'Fade out', 'Louder']) await page.getByRole('switch', { name: label }).click();
  const ring = page.getByRole('button', { name: 'Hear it ring' });
  await ring.click();
  await expect(ring).toHaveAttribute('aria-pressed', 'true');
  await expect(ring).toHaveAttribute('aria-busy', 'false', { timeout: 30_000 });
  const heard = await inFile('heard.wav', await playedSound(page));
  const peaks: number[] = [];
  await readPeaks(heard, (chunk) => peaks.push(...chunk.peaks));
  expect(peaks.length).toBeGreaterThan(195);
  expect(peaks.length).toBeLessThan(205);
  const loudest = (values: number[]) => Math.max(...values);
  const middle = loudest(peaks.slice(40, -40));
  expect(loudest(peaks.slice(0, 3))).toBeLessThan(0.3 * middle);
  expect(loudest(peaks.slice(-3))).toBeLessThan(0.3 * middle);
  expect(offTarget((await measureLoudness(heard))?.integrated ?? 0)).toBeLessThanOrEqual(1);

  // A switch turned while it rings: the tone is made again, and rings without the fade-out.
  await page.getByRole('switch', { name: 'Fade out' }).click();
  await expect(ring).toHaveAttribute('aria-busy', 'true');
  await expect(ring).toHaveAttribute('aria-busy', 'false', { timeout: 30_000 });
  await expect(ring).toHaveAttribute('aria-pressed', 'true');
  const again: number[] = [];
  await readPeaks(await inFile('again.wav', await playedSound(page)), (chunk) => again.push(...chunk.peaks));
  // Its last half second holds a beat as loud as those in its middle.
  expect(loudest(again.slice(-10))).toBeGreaterThan(0.8 * loudest(again.slice(40, -40)));
});
