/*
 * Runs encodeCapture in a fresh test app for each test, once on a readable capture and once on a
 * broken one. The first follows the new file into the tone store and watches the engine's probes;
 * the second looks at what is left on disk.
 */
import { writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RezeredidApiclient } from '../app/my_rintones_api_client';
import { createTestApp, type TestApp } from '../app/testing/test_app';
import { writeTone } from '../platform/testing/audio_fixtures';
import { audioSeconds } from './media_facts';
import { encodeCapture } from './recording';

// The Recorder's encode on the Node engine: a WAV capture becomes the tone file, and the tone
// store takes the new file's probe from the encode instead of probing it again.

let app: TestApp;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await createTestApp();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('encodeCapture', () => {
  test('makes AAC 16000 Hz mono in MPEG-4, which the tone store stores without probing it again', async () => {
    const target = `${app.documents}/voice.m4a`;
    const capture = `${target}.capture.wav`;
    await writeTone(app.platform.ffmpeg, capture, 3);
    await encodeCapture(capture, target);
    // Watched from here on, after the encode: the run's own probe of its output is kept by path,
    // size and time of change, so altering the target before it is stored would cause a new probe.
    const probe = vi.spyOn(app.platform.ffmpeg, 'probe');
    await new RezeredidApiclient(app.screen.context).saveToMyRingtone('Voice', target);
    expect(probe).not.toHaveBeenCalled();
    const [tone] = await new RezeredidApiclient(app.screen.context).getMyRingtone();
    expect(tone?.filePath).toBe(target);
    probe.mockRestore();
    // Asks the engine directly, past the kept answers, so the file itself is checked.
    const information = await app.platform.ffmpeg.probe(target);
    expect(audioSeconds(information)).toBeCloseTo(3, 0);
    expect(information?.format?.format_name).toMatch(/mp4/);
    expect(information?.streams?.[0]).toMatchObject({ codec_name: 'aac', sample_rate: '16000', channels: 1 });
  });

  test('a capture FFmpeg cannot read fails, keeps the capture and leaves no tone file', async () => {
    const target = `${app.documents}/broken.m4a`;
    const capture = `${target}.capture.wav`;
    await writeFile(capture, 'not a wav file');
    // A non-zero return code leaves `written` false, and the runner removes what the run wrote
    // because nothing was at the target before.
    await expect(encodeCapture(capture, target)).rejects.toThrow(
      /could not be finished.*kept in .*broken\.m4a\.capture\.wav/,
    );
    expect(await app.platform.fs.exists(capture)).toBe(true);
    expect(await app.platform.fs.exists(target)).toBe(false);
  });
});
