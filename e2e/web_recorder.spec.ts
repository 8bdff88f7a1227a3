import { probeAudio } from './audio_fixture';
import { readOpfs } from './editing';
import { expect, test } from './fixtures';
import { openHarness } from './harness/open';
import { setMicrophone } from './permissions';

test.describe('the web recorder', () => {
  test.beforeEach(async ({ context, page }) => {
    await openHarness(page);
    await setMicrophone(context, page, 'granted');
  });

  test('records, pauses and resumes into an AAC 16000 Hz ".m4a" lasting the time spent recording', async ({ page }) => {
    const timings = await page.evaluate(async () => {
      const { platform, audio } = window.harness;
      const recorder = audio.createRecorder();
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const path = `${await platform.directories.documents()}/${crypto.randomUUID()}`;
      await recorder.initialize(path);
      const prepared = await recorder.current();
      const states = [prepared?.status];
      await recorder.start();
      const started = performance.now();
      await wait(1500);
      await recorder.pause();
      const paused = performance.now();
      states.push((await recorder.current())?.status);
      const whilePaused = (await recorder.current())?.duration ?? 0;
      await wait(1000);
      const afterPause = (await recorder.current())?.duration ?? 0;
      await recorder.resume();
      const resumed = performance.now();
      await wait(1000);
      const beforeStop = performance.now();
      const result = await recorder.stop();
      const listed = await platform.fs.list('/documents');
      return {
        path: prepared?.path,
        states: [...states, result?.status],
        result,
        recorded: (paused - started + (beforeStop - resumed)) / 1000,
        whilePaused,
        afterPause,
        listed,
      };
    });
    expect(timings.path).toMatch(/^\/documents\/[0-9a-f-]{36}\.m4a$/);
    expect(timings.states).toEqual(['initialized', 'paused', 'stopped']);
    expect(timings.afterPause).toBe(timings.whilePaused);
    expect(timings.result?.path).toBe(timings.path);
    // The capture file is gone once the tone file is written.
    expect(timings.listed.filter((name) => name.endsWith('.wav'))).toEqual([]);
    const bytes = await readOpfs(page, timings.path as string);
    const audio = await probeAudio(bytes as Buffer, 'recording.m4a');
    expect(audio).toMatchObject({ codec: 'aac', sampleRate: 16000, format: expect.stringContaining('mp4') });
    expect(Math.abs(audio.seconds - timings.recorded)).toBeLessThanOrEqual(0.3);
    expect(Math.abs(audio.seconds - (timings.result?.duration ?? 0) / 1000)).toBeLessThanOrEqual(0.1);
  });

  test('a Stop while paused keeps what was recorded before the pause', async ({ page }) => {
    const { path, duration } = await page.evaluate(async () => {
      const { platform, audio } = window.harness;
      const recorder = audio.createRecorder();
      await recorder.initialize(`${await platform.directories.documents()}/${crypto.randomUUID()}`);
      await recorder.start();
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await recorder.pause();
      const { duration } = (await recorder.current()) ?? { duration: 0 };
      await new Promise((resolve) => setTimeout(resolve, 500));
      const result = await recorder.stop();
      return { path: result?.path, duration };
    });
    const audio = await probeAudio((await readOpfs(page, path as string)) as Buffer, 'paused.m4a');
    expect(audio.codec).toBe('aac');
    // The worklet may still hold up to a quarter of a second from before the pause.
    expect(audio.seconds).toBeGreaterThanOrEqual(duration / 1000 - 0.05);
    expect(audio.seconds).toBeLessThanOrEqual(duration / 1000 + 0.3);
  });

  test('adds ".m4a" only to a path without an extension, and refuses taken paths and missing folders', async ({
    page,
  }) => {
    const outcomes = await page.evaluate(async () => {
      const { platform, audio } = window.harness;
      const outcome = async (path: string) => {
        try {
          const recorder = audio.createRecorder();
          await recorder.initialize(path);
          return (await recorder.current())?.path;
        } catch (error) {
          return `refused: ${(error as Error).message}`;
        }
      };
      await platform.fs.write('/documents/taken.m4a', 'x');
      return {
        bare: await outcome('/documents/fresh'),
        named: await outcome('/documents/fresh.aac'),
        taken: await outcome('/documents/taken'),
        missingFolder: await outcome('/documents/nowhere/fresh'),
      };
    });
    expect(outcomes).toEqual({
      bare: '/documents/fresh.m4a',
      named: '/documents/fresh.aac',
      taken: 'refused: A file exists already at /documents/taken.m4a.',
      missingFolder: 'refused: The folder /documents/nowhere does not exist.',
    });
  });

  test('writes to OPFS while recording, and a recording cut short is finished by the next recorder', async ({
    page,
  }) => {
    const path = await page.evaluate(async () => {
      const { platform, audio } = window.harness;
      const recorder = audio.createRecorder();
      const path = `${await platform.directories.documents()}/${crypto.randomUUID()}.m4a`;
      await recorder.initialize(path);
      await recorder.start();
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return path;
    });
    const capture = await readOpfs(page, `${path}.capture.wav`);
    expect(capture?.length).toBeGreaterThan(16000 * 2);
    // The tab goes away mid-recording.
    const context = page.context();
    await page.close();
    const next = await context.newPage();
    await openHarness(next);
    await next.evaluate(async () => {
      const recorder = window.harness.audio.createRecorder();
      await recorder.initialize(`/documents/${crypto.randomUUID()}`);
    });
    await expect.poll(async () => (await readOpfs(next, path))?.length ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(async () => readOpfs(next, `${path}.capture.wav`)).toBeNull();
    const audio = await probeAudio((await readOpfs(next, path)) as Buffer, 'recovered.m4a');
    expect(audio).toMatchObject({ codec: 'aac', sampleRate: 16000 });
    expect(audio.seconds).toBeGreaterThan(1);
  });
});
