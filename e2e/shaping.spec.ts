import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { readPeaks } from '../src/audio/peaks';
import { platform, setPlatform } from '../src/platform/platform';
import { writeTone } from '../src/platform/testing/audio_fixtures';
import { createNodePlatform } from '../src/platform/testing/node_platform';
import { expectEveryControlNamed } from './accessibility';
import { chooseFile, dragHandle, readOpfs, snapshot, storedTones } from './editing';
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
});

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
  await page.goto('/');
  await page.getByRole('button', { name: 'MIX & MATCH', exact: true }).click();
  const pickBox = (which: string) => page.getByRole('button', { name: `Choose the ${which} file`, exact: true });
  await chooseFile(page, () => pickBox('first').click(), 'halves.mp3', songs['halves.mp3']);
  await chooseFile(page, () => pickBox('second').click(), 'halves.m4a', songs['halves.m4a']);
  await page.getByRole('button', { name: 'Action' }).click();
  for (const nth of [0, 1]) await expect(waveform(page, nth)).toHaveAttribute('data-complete', 'true');
  const first = await canvasLook(page, 25, 35, 0);
  const second = await canvasLook(page, 25, 35, 1);
  expect(first.tallest).toBeGreaterThan(0.6);
  expect(second.tallest).toBeGreaterThan(0.6);
  await expect(page.getByRole('switch', { name: 'Fade in' })).toHaveCount(1);
  for (const which of ['first', 'second']) {
    await expect(page.getByRole('button', { name: `Hear it ring for the ${which} file`, exact: true })).toHaveCount(1);
  }
  await expectEveryControlNamed(page);
});
