// What Chromium's fake microphone plays: a generated mono 48 kHz WAV (a tone with a little
// noise, like a voice in a room), made once before the browsers start and looped by Chromium.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const FAKE_MICROPHONE_WAV = join(process.cwd(), 'e2e', '.generated', 'fake-microphone.wav');

export function writeFakeMicrophone(): void {
  mkdirSync(dirname(FAKE_MICROPHONE_WAV), { recursive: true });
  execFileSync('ffmpeg', [
    '-nostdin',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=330:sample_rate=48000:duration=20',
    '-f',
    'lavfi',
    '-i',
    'anoisesrc=color=pink:sample_rate=48000:amplitude=0.05:duration=20',
    '-filter_complex',
    'amix=inputs=2:normalize=0',
    '-ac',
    '1',
    '-ar',
    '48000',
    '-c:a',
    'pcm_s16le',
    FAKE_MICROPHONE_WAV,
  ]);
}
