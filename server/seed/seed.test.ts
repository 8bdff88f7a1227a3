/*
 * Pins down the plan of the seeded catalogue and listens to a melody that FFmpeg really makes. The
 * first test works on the plan alone, in memory: its categories, names, copies and lengths. The
 * second writes two tones into a temporary folder, compares their bytes, then decodes one to raw
 * samples and judges it by loudness and pitch in short windows.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { folderName } from '../../src/contract/names';
import { createNodeFFmpeg } from '../../src/platform/node/node_ffmpeg';
import { writeWithFFmpeg } from './ffmpeg_batch';
import { melody } from './melody';
import { seededRandom } from './random';
import { seedPlan } from './seed_plan';

const RATE = 8000;
const WINDOW = RATE / 20;

/** Loudness and zero crossings of each 50 ms of a tone, decoded to mono 16-bit samples. */
async function windows(file: string, work: string): Promise<{ loudness: number; crossings: number }[]> {
  const raw = join(work, 'decoded.raw');
  const { rc: code } = await createNodeFFmpeg().run([
    '-v',
    'error',
    '-i',
    file,
    '-ac',
    '1',
    '-ar',
    String(RATE),
    '-f',
    's16le',
    '-y',
    raw,
  ]);
  expect(code).toBe(0);
  const bytes = await readFile(raw);
  // A view on the buffer's own memory, two bytes to a sample; the offset is needed because a Node
  // buffer may start inside a larger block.
  const samples = new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2);
  const result = [];
  // A last stretch shorter than a window is dropped, so each loudness is a mean over 400 samples.
  for (let start = 0; start + WINDOW <= samples.length; start += WINDOW) {
    let energy = 0;
    let crossings = 0;
    for (let index = start; index < start + WINDOW; index++) {
      const sample = samples[index] as number;
      energy += sample * sample;
      // The first sample of a window is compared with nothing, so a change of sign between two
      // windows counts in neither. A plain 440 Hz tone gives about 440 × 2 / 20 = 44 crossings.
      if (index > start && Math.sign(sample) !== Math.sign(samples[index - 1] as number)) crossings++;
    }
    result.push({ loudness: Math.sqrt(energy / WINDOW) / 32768, crossings });
  }
  return result;
}

// FFmpeg runs beside the other test files; give it time on a busy machine.
describe('the seeded catalogue', { timeout: 120_000 }, () => {
  let work: string;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'chimewick-seed-'));
  });

  afterAll(async () => {
    await rm(work, { recursive: true, force: true });
  });

  it('is planned the same every time, with the categories and names the app must cope with', () => {
    // Dates become text and each copy carries its source tone in full, so the comparison covers
    // them too.
    const plain = () => JSON.stringify(seedPlan(), (key, value) => (key === 'random' ? undefined : value));
    expect(plain()).toBe(plain());
    const plan = seedPlan();
    expect(plan.map((category) => [folderName(category.name), category.tones.length])).toEqual([
      ['hip_hop', 95],
      ['rock_roll', 40],
      ['r_b_soul', 12],
      ['classical', 16],
      ['drum_bass', 9],
      ['alarms_alerts', 10],
      ['funny_sms', 6],
      ['coming_soon', 0],
      ['pop_hits', 600],
      ['electronic', 600],
      ['ambient', 500],
      ['chiptune', 500],
      ['world_music', 400],
      ['cafés_bistros', 400],
    ]);
    // Pinned, so a change to the plan is a deliberate one.
    expect(plan[0]?.tones.slice(0, 3).map(({ name, seconds }) => [name, seconds])).toEqual([
      ['The Longest Ringtone Name In The Whole Catalogue.mp3', 15],
      ['Morning_Drops.mp3', 19],
      ['Morning-Ping.mp3', 26],
    ]);
    // The checks below compare tones by identity, which works only within one plan: each call of
    // seedPlan builds new objects.
    const synthesised = new Set(plan.slice(0, 8).flatMap((category) => category.tones));
    // The large categories copy those melodies under titles of their own, accented ones among them.
    const copies = plan.slice(8).flatMap((category) => category.tones);
    expect(copies.every((tone) => tone.copyOf && synthesised.has(tone.copyOf))).toBe(true);
    expect([...synthesised].some((tone) => tone.copyOf)).toBe(false);
    expect(copies.filter((tone) => /[éëüßñö]/.test(tone.name)).length).toBeGreaterThan(100);
    for (const category of plan) {
      // A tone's name is its file name in the category's folder, so a second one alike would take
      // the first one's place.
      expect(new Set(category.tones.map((tone) => tone.name)).size).toBe(category.tones.length);
      for (const tone of category.tones) {
        expect(tone.seconds).toBeGreaterThanOrEqual(5);
        expect(tone.seconds).toBeLessThanOrEqual(30);
      }
    }
  });

  it('synthesises the same bytes for the same tone, and a melody rather than a beep', async () => {
    const [first, second] = ['a.mp3', 'b.mp3'].map((name) => join(work, name)) as [string, string];
    // Each part has a generator of its own, since melody draws from it and moves it on; with a
    // shared one the second tone would start from a later state.
    await writeWithFFmpeg([
      { part: melody(seededRandom(42), 8), output: first, weight: 8 },
      { part: melody(seededRandom(42), 8), output: second, weight: 8 },
    ]);
    expect(await readFile(first)).toEqual(await readFile(second));

    const heard = await windows(first, work);
    expect(heard.length).toBeGreaterThanOrEqual(8 * 20 - 2);
    const loud = heard.filter((window) => window.loudness > 0.05);
    // Struck notes that die away and a pause before the motif repeats: loud and quiet stretches.
    expect(loud.length).toBeGreaterThan(heard.length / 4);
    expect(heard.filter((window) => window.loudness < 0.01).length).toBeGreaterThan(4);
    // Several pitches: the rate of zero crossings of loud windows takes several values.
    const pitches = new Set(loud.map((window) => Math.round(Math.log2(window.crossings) * 6)));
    // The values are sixths of an octave, which merges counts that lie close together: 44
    // crossings give 33, 52 give 34 and 88 give 39.
    expect(pitches.size).toBeGreaterThanOrEqual(3);
  });
});
