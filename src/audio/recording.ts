// The Recorder's side of the engine: where the system records WAV (the browser), the
// recording is encoded into its tone file here, through the runner, so the tone store finds
// the new file's probe already known.
import { platform } from '../platform/platform';
import type { AudioRecorder } from '../platform/types';
import { captureEncodeArguments } from './arguments';
import type { WorkShare } from './long_work';
import { audioSeconds } from './media_facts';
import { runner } from './runner';

/**
 * Encodes a capture into `target`; fails, leaving no `target` and the capture as it is, when it
 * cannot. Part of a person's work, it reports to its `share` and stops with it (`CancelledError`).
 */
export async function encodeCapture(capture: string, target: string, share?: WorkShare): Promise<void> {
  const seconds = share ? audioSeconds(await runner.probe(capture).catch(() => null)) : undefined;
  const { rc, written } = await runner.write(captureEncodeArguments(capture, target), target, {
    work: share && { share, gauge: { seconds: seconds ?? 0 } },
  });
  if (!written) {
    throw new Error(`The recording could not be finished (FFmpeg return code ${rc}); it is kept in ${capture}.`);
  }
}

/**
 * A recorder of the platform that finishes its recordings with the app's encode; `encodeShare`
 * answers the share of a person's work an encode starting now belongs to, if any.
 */
export function createRecorder(encodeShare: () => WorkShare | undefined = () => undefined): AudioRecorder {
  return platform().createRecorder((capture, target) => encodeCapture(capture, target, encodeShare()));
}
