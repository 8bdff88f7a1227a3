/*
 * Drives the platform's audio player inside a real page and checks what its calls answer and which
 * events it sends. Each test opens the harness and starts a player whose events pile up in arrays
 * on window; where a file is needed, its bytes are written to OPFS first. After that the test
 * stays on the Node side: call runs a snippet against the player, and log fetches a copy of the
 * arrays. The player has to be started before either is used. Events arrive in their own time, so
 * checks on them often poll.
 */
import type { Page } from '@playwright/test';
import { toneBytes } from './audio_fixture';
import { expect, test } from './fixtures';
import { openHarness } from './harness/open';

/** Writes the bytes into OPFS at `path` through the app's own file system. */
async function putFile(page: Page, path: string, bytes: Uint8Array) {
  // The callback runs in the browser, and its argument is serialised on the way there, so the
  // bytes travel as base64 text.
  await page.evaluate(
    async ({ path, base64 }) => {
      // atob gives one character per byte with a code from 0 to 255, so the codes are the bytes
      // again: "SUQz" becomes "ID3", then 73, 68, 51.
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      await window.harness.platform.fs.write(path, data);
    },
    { path, base64: Buffer.from(bytes).toString('base64') },
  );
}

/** A player on the page whose every event is written down in `window.playerLog`. */
async function startPlayer(page: Page) {
  await page.evaluate(() => {
    const player = window.harness.platform.createAudioPlayer();
    const log = {
      durations: [] as number[],
      positions: [] as number[],
      states: [] as string[],
      errors: [] as string[],
    };
    let completions = 0;
    player.onDuration((seconds) => log.durations.push(seconds));
    player.onPosition((seconds) => log.positions.push(seconds));
    player.onState((state) => log.states.push(state));
    player.onError((message) => log.errors.push(message));
    player.onCompletion(() => {
      completions += 1;
    });
    // The arrays are shared by reference, so later events show up in them. The count is a plain
    // number and would be copied as 0, hence the function that reads it afresh.
    Object.assign(window, { player, playerLog: log, completions: () => completions });
  });
}

type Log = { durations: number[]; positions: number[]; states: string[]; errors: string[] };
/**
 * Answers a snapshot: events that come later are seen only by calling it again.
 */
const log = (page: Page) => page.evaluate(() => (window as unknown as { playerLog: Log }).playerLog);
/**
 * The script is pasted in after "return", so it must be a single expression and cannot use the
 * test's own variables. A promise it gives is awaited.
 */
const call = (page: Page, script: string) =>
  page.evaluate(`(async () => { const player = window.player; return ${script}; })()`) as Promise<unknown>;

test.describe('the web audio player', () => {
  test('plays an OPFS file from a position, reports duration and position, pauses, seeks and completes', async ({
    page,
  }) => {
    await openHarness(page);
    await putFile(page, '/tmp/player/tone.mp3', await toneBytes('tone.mp3', 4));
    await startPlayer(page);

    expect(await call(page, "player.play('/tmp/player/tone.mp3', { isLocal: true, position: 2 })")).toBe(1);
    await expect.poll(async () => (await log(page)).positions.at(-1) ?? 0).toBeGreaterThan(2.2);
    const afterPlay = await log(page);
    // Precision 0 accepts a difference below 0.5 s, so 3.8 would pass for 4.
    expect(afterPlay.durations.at(-1)).toBeCloseTo(4, 0);
    expect(afterPlay.states).toContain('playing');
    // Playback started at the position asked for, not at 0.
    expect(Math.min(...afterPlay.positions)).toBeGreaterThanOrEqual(1.9);

    expect(await call(page, 'player.pause()')).toBe(1);
    const pausedAt = (await log(page)).positions.at(-1) ?? 0;
    await page.waitForTimeout(400);
    // Precision 1 allows less than 0.05 s of drift, while a player still running would have moved
    // about 0.4 s.
    expect((await log(page)).positions.at(-1)).toBeCloseTo(pausedAt, 1);
    expect((await log(page)).states.at(-1)).toBe('paused');

    // Half a second before the end of the 4 s tone, so completion follows soon after resuming.
    expect(await call(page, 'player.seek(3.5)')).toBe(1);
    expect(await call(page, 'player.resume()')).toBe(1);
    await expect.poll(() => call(page, 'window.completions()')).toBe(1);
    expect((await log(page)).states.at(-1)).toBe('completed');
    expect((await log(page)).errors).toEqual([]);

    await call(page, 'player.release()');
    expect(await call(page, "player.play('/tmp/player/tone.mp3', { isLocal: true })")).toBe(0);
  });

  test('reports several positions a second while playing', async ({ page }) => {
    await openHarness(page);
    await putFile(page, '/tmp/player/long.mp3', await toneBytes('long.mp3', 5));
    await startPlayer(page);
    await call(page, "player.play('/tmp/player/long.mp3', { isLocal: true, position: 0 })");
    // Waits until sound is moving, so that loading time does not eat into the second measured
    // below.
    await expect.poll(async () => (await log(page)).positions.at(-1) ?? 0).toBeGreaterThan(0.2);
    const first = (await log(page)).positions.length;
    await page.waitForTimeout(1000);
    expect((await log(page)).positions.length - first).toBeGreaterThanOrEqual(5);
    await call(page, 'player.stop()');
  });

  test('a file that is not audio answers 0 and reports an error', async ({ page }) => {
    await openHarness(page);
    await putFile(page, '/tmp/player/not audio.mp3', new TextEncoder().encode('This is text, not audio.'));
    await startPlayer(page);
    expect(await call(page, "player.play('/tmp/player/not audio.mp3', { isLocal: true })")).toBe(0);
    await expect.poll(async () => (await log(page)).errors.length).toBe(1);
    expect((await log(page)).states.at(-1)).toBe('stopped');
  });

  test('a play still loading its file answers 0 when the player is released', async ({ page }) => {
    await openHarness(page);
    await putFile(page, '/tmp/player/released.mp3', await toneBytes('released.mp3', 2));
    await startPlayer(page);
    // The race turns a play that never settles into a readable answer after 3 s, instead of a test
    // that hangs until its timeout.
    const answer = await call(
      page,
      `(() => {
        // Released as soon as the element starts loading the file, before its metadata is in.
        player.audio.addEventListener('loadstart', () => void player.release(), { once: true });
        const playing = player.play('/tmp/player/released.mp3', { isLocal: true });
        return Promise.race([playing, new Promise((resolve) => setTimeout(() => resolve('never answered'), 3000))]);
      })()`,
    );
    expect(answer).toBe(0);
    expect((await log(page)).errors).toEqual([]);
  });

  test('a missing file answers 0 and reports an error', async ({ page }) => {
    await openHarness(page);
    await startPlayer(page);
    expect(await call(page, "player.play('/tmp/player/missing.mp3', { isLocal: true })")).toBe(0);
    // Read without polling: the error has to be reported by the time play answers.
    expect((await log(page)).errors).toHaveLength(1);
  });
});
