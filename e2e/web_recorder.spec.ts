/*
 * Drives the recorder from window.harness.audio inside the page and judges its files from outside
 * with probeAudio. A recording goes through initialize and start, then ends by stop, a closed page
 * or full storage. While it runs, its sound grows in a WAV capture in OPFS; stop turns that into
 * the tone file, and finishInterrupted does the same later for a capture left behind. The calls
 * sit in page.evaluate, which hands back plain values for the expectations.
 */
import { probeAudio, toneBytes } from './audio_fixture';
import { readOpfs } from './editing';
import { expect, test } from './fixtures';
import { openHarness } from './harness/open';
import { setMicrophone } from './permissions';
import { lowerQuota } from './quota';

test.describe('the web recorder', () => {
  test.beforeEach(async ({ context, page }) => {
    await openHarness(page);
    // Granted beforehand, so that no permission prompt holds up start() and upsets the timings.
    await setMicrophone(context, page, 'granted');
  });

  test('records, pauses and resumes into an AAC 16000 Hz ".m4a" lasting the time spent recording', async ({ page }) => {
    const timings = await page.evaluate(async () => {
      const { platform, audio } = window.harness;
      const recorder = audio.createRecorder();
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      // The path has no extension, so the ".m4a" expected below is the one initialize adds. A new
      // UUID avoids the refusal of a path already taken.
      const path = `${await platform.directories.documents()}/${crypto.randomUUID()}`;
      await recorder.initialize(path);
      const prepared = await recorder.current();
      const states = [prepared?.status];
      await recorder.start();
      // The clock starts once start() has resolved, which keeps the time spent opening the
      // microphone out of the expected length.
      const started = performance.now();
      await wait(1500);
      await recorder.pause();
      const paused = performance.now();
      states.push((await recorder.current())?.status);
      // The duration is read twice with a second between; equal values show that paused time is
      // not counted.
      const whilePaused = (await recorder.current())?.duration ?? 0;
      await wait(1000);
      const afterPause = (await recorder.current())?.duration ?? 0;
      await recorder.resume();
      const resumed = performance.now();
      await wait(1000);
      // Taken before stop(), because writing the tone file takes time that is not recording.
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
    // The two recorded stretches come to about 1.5 + 1 = 2.5 seconds. Had the pause been recorded
    // too, the file would last about 3.5 and miss the 0.3 allowed.
    expect(Math.abs(audio.seconds - timings.recorded)).toBeLessThanOrEqual(0.3);
    // The recorder reports milliseconds, probeAudio seconds. Both describe the same finished file,
    // so the margin is tighter than the one for the wall clock.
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
      // Read before the further 500 ms of waiting, so it holds only the time up to the pause.
      const { duration } = (await recorder.current()) ?? { duration: 0 };
      await new Promise((resolve) => setTimeout(resolve, 500));
      const result = await recorder.stop();
      return { path: result?.path, duration };
    });
    const audio = await probeAudio((await readOpfs(page, path as string)) as Buffer, 'paused.m4a');
    expect(audio.codec).toBe('aac');
    // The worklet may still hold up to a quarter of a second from before the pause.
    expect(audio.seconds).toBeGreaterThanOrEqual(duration / 1000 - 0.05);
    // For a duration of 1200 ms the file may last from 1.15 to 1.5 seconds; counting the 500 ms
    // pause would give 1.7 and fail.
    expect(audio.seconds).toBeLessThanOrEqual(duration / 1000 + 0.3);
  });

  test('adds ".m4a" only to a path without an extension, and refuses taken paths and missing folders', async ({
    page,
  }) => {
    const outcomes = await page.evaluate(async () => {
      const { platform, audio } = window.harness;
      // Turns a refusal into text, so one evaluate can report all four cases; a thrown error would
      // end it at the first.
      const outcome = async (path: string) => {
        try {
          const recorder = audio.createRecorder();
          await recorder.initialize(path);
          return (await recorder.current())?.path;
        } catch (error) {
          return `refused: ${(error as Error).message}`;
        }
      };
      // The file is "taken.m4a" while the path asked for is "taken": the extension has to be added
      // before the check for an existing file, or the clash would go unseen.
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

  test('writes to OPFS while recording, in a folder of its own; a recording cut short is finished later, not while it runs', async ({
    page,
  }) => {
    const path = await page.evaluate(async () => {
      const { platform, audio } = window.harness;
      const recorder = audio.createRecorder();
      const path = `${await platform.directories.documents()}/${crypto.randomUUID()}.m4a`;
      await recorder.initialize(path);
      await recorder.start();
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // A recording under way is not taken for one cut short.
      const finished = await audio.createRecorder().finishInterrupted('/documents', new Set());
      return { path, finished: finished.length };
    });
    expect(path.finished).toBe(0);
    // Here path is the object returned above, hence path.path. "/documents/a.m4a" is captured in
    // "/documents/.captures/a.m4a.capture.wav".
    const capturePath = `/documents/.captures/${path.path.slice('/documents/'.length)}.capture.wav`;
    const capture = await readOpfs(page, capturePath);
    // One second of 16-bit mono sound at 16000 Hz is 32000 bytes, so over a second has reached
    // OPFS before any stop().
    expect(capture?.length).toBeGreaterThan(16000 * 2);
    // The tab goes away mid-recording.
    const context = page.context();
    await page.close();
    // A page of the same context shares its OPFS, so the capture outlives the closed tab.
    // beforeEach prepared only the first page, so the harness is opened again here.
    const next = await context.newPage();
    await openHarness(next);
    const finished = await next.evaluate(() =>
      window.harness.audio.createRecorder().finishInterrupted('/documents', new Set()),
    );
    expect(finished).toEqual([{ path: path.path, duration: expect.any(Number), status: 'stopped' }]);
    expect(finished[0].duration).toBeGreaterThan(1000);
    // The capture has to go once its tone file exists, or a later start would find it again.
    expect(await readOpfs(next, capturePath)).toBeNull();
    const audio = await probeAudio((await readOpfs(next, path.path)) as Buffer, 'recovered.m4a');
    expect(audio).toMatchObject({ codec: 'aac', sampleRate: 16000 });
    expect(Math.abs(audio.seconds - finished[0].duration / 1000)).toBeLessThanOrEqual(0.1);
  });

  test("captures an earlier version left beside their tone files are finished; a tone's own file named like one is never touched", async ({
    page,
  }) => {
    // A capture as earlier versions wrote it, beside the tone file it was for.
    const wav = (await toneBytes('capture.wav', 1.5)).toString('base64');
    const outcome = await page.evaluate(async (base64) => {
      const { platform, audio } = window.harness;
      const wav = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const old = '/documents/0b7d5a40-1f2e-11f0-8de9-0242ac120002.m4a';
      await platform.fs.write(`${old}.capture.wav`, wav);
      // A tone whose file happens to end like a capture, and one named just like an old capture.
      const tones = ['/documents/voice.capture.wav', '/documents/1c7d5a40-1f2e-11f0-8de9-0242ac120002.m4a.capture.wav'];
      for (const tone of tones) await platform.fs.write(tone, wav);
      // The second tone has the very shape of an old capture, so only its place in this set keeps
      // it from being finished like the real one.
      const finished = await audio.createRecorder().finishInterrupted('/documents', new Set(tones));
      return {
        finished: finished.map((recording) => recording.path),
        listed: await platform.fs.list('/documents'),
        old,
      };
    }, wav);
    expect(outcome.finished).toEqual([outcome.old]);
    // The real capture is gone and its ".m4a" stands in its place, while both tones keep their
    // names. toEqual compares the order too.
    expect(outcome.listed).toEqual([
      '0b7d5a40-1f2e-11f0-8de9-0242ac120002.m4a',
      '1c7d5a40-1f2e-11f0-8de9-0242ac120002.m4a.capture.wav',
      'voice.capture.wav',
    ]);
  });

  test('a recording that fills the storage stops by itself and says so; what it took is kept, and finished once there is room', async ({
    page,
  }) => {
    // At 32,000 bytes a second, 150,000 bytes last under five seconds, so the time in the message
    // fits "00 : 0" and one more digit.
    const restoreQuota = await lowerQuota(page, 150_000);
    let stopped: { interruption?: string; failure?: string; path: string };
    try {
      stopped = await page.evaluate(async () => {
        const { platform, audio } = window.harness;
        const recorder = audio.createRecorder();
        const path = `${await platform.directories.documents()}/${crypto.randomUUID()}.m4a`;
        await recorder.initialize(path);
        await recorder.start();
        // At 32 KB a second the capture fills the room in a few seconds.
        const interruption = await new Promise<string | undefined>((resolve) => {
          // The recorder's own stop shows up only in current(), so it is polled. A slow callback
          // may resolve a second time after clearInterval, which a promise ignores.
          const poll = setInterval(async () => {
            const current = await recorder.current();
            if (current?.interruption) {
              clearInterval(poll);
              resolve(current.interruption);
            }
          }, 50);
        });
        // Both outcomes are allowed here, so a rejection becomes its message and success becomes
        // undefined.
        const failure = await recorder.stop().then(
          () => undefined,
          (error: Error) => error.message,
        );
        return { interruption, failure, path };
      });
    } finally {
      // The room has to be back before finishInterrupted runs below, since it writes the tone file
      // that stop() may have had no space for.
      await restoreQuota();
    }
    expect(stopped.interruption).toMatch(
      /^Storage is full, so the recording stopped at 00 : 0\d\. What was recorded until then is kept\.$/,
    );
    // The tone file needs room too; without it the capture waits.
    expect(stopped.failure ?? 'finished').toMatch(
      /^(finished|Storage is full, so the recording could not be finished\. What was recorded is kept, and becomes a tone in My Tones at a later start\.)$/,
    );
    const finished = await page.evaluate(() =>
      window.harness.audio.createRecorder().finishInterrupted('/documents', new Set()),
    );
    const kept = (await readOpfs(page, stopped.path)) as Buffer;
    const audio = await probeAudio(kept, 'kept.m4a');
    expect(audio.seconds).toBeGreaterThan(2);
    // If stop() did write the tone file, no capture waits and there is nothing to finish, so the
    // list is checked only after a failure.
    if (stopped.failure) expect(finished.map((recording) => recording.path)).toEqual([stopped.path]);
  });
});
