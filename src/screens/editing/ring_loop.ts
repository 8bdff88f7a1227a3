import { v1 as uuidv1 } from 'uuid';
import { type Part, partsWavArguments } from '../../audio/arguments';
import { audioSeconds } from '../../audio/media_facts';
import { runner } from '../../audio/runner';
import { isShaped, shapedWrite } from '../../audio/shaping';
import type { ToneShaping } from '../../audio/types';
import { removeTemporary, unsavedPath } from '../../files/unsaved_files';
import { platform } from '../../platform/platform';
import type { LoopPlayer, Unsubscribe } from '../../platform/types';
import { editingPlayback } from './playback';

/** The ring stops by itself after a minute, as a call that is not taken. */
export const RING_MS = 60_000;

export type RingState = 'off' | 'preparing' | 'ringing';

/** Where the ring is: in which of its parts, and where in that part's file, seconds. */
export interface RingPosition {
  part: number;
  seconds: number;
}

/** The waveform's line of one file while the ring is on: where the ring is in it, or none. */
export interface RingLine {
  seconds: number | undefined;
}

/** The parts as they sound: none runs past the end of its file's audio, nor past a minute in all. */
async function heardParts(parts: Part[]): Promise<Part[]> {
  let left = RING_MS / 1000;
  const heard: Part[] = [];
  for (const part of parts) {
    const length = audioSeconds(await runner.probe(part.path)) ?? part.start + part.length;
    const kept = Math.min(part.length, length - part.start, left);
    if (kept <= 0) throw new Error(`the stretch of ${part.path} holds no audio`);
    heard.push({ ...part, length: kept });
    left -= kept;
    if (left <= 0) break;
  }
  return heard;
}

/**
 * "Hear it ring": the tone as it will be saved (its parts one after the other, with the fades
 * and the loudness chosen), played over and over with no gap, as a phone rings, so the seam
 * where its end runs into its start can be heard. The engine writes it to a temporary WAV,
 * shaped by the save's own code, that a gapless loop player repeats. It stops on any other
 * play, after a minute, and when its screen goes.
 */
export class RingLoop {
  state: RingState = 'off';
  /** Where the loop is, while it rings. */
  position: RingPosition | undefined;
  private player: LoopPlayer | undefined;
  private file: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private positions: Unsubscribe | undefined;
  private readonly others: Unsubscribe;
  private attempt = 0;

  constructor(private readonly redraw: () => void) {
    this.others = editingPlayback.onStarted((kind) => {
      if (kind === 'trim') void this.stop();
    });
  }

  toggle(parts: Part[], shaping: ToneShaping): Promise<void> {
    return this.state === 'off' ? this.start(parts, shaping) : this.stop();
  }

  /** Starts again with this shaping if it rings (or gets ready to). */
  async reshape(parts: Part[], shaping: ToneShaping): Promise<void> {
    if (this.state !== 'off') await this.start(parts, shaping);
  }

  /**
   * The line in part `part`'s file: undefined while the ring is off (the trim player's line shows
   * then); while it is on, where the loop is in that file, or no place while it plays another
   * part or has not told where it is yet.
   */
  lineIn(part: number): RingLine | undefined {
    if (this.state === 'off') return undefined;
    return { seconds: this.position?.part === part ? this.position.seconds : undefined };
  }

  async start(parts: Part[], shaping: ToneShaping): Promise<void> {
    const attempt = ++this.attempt;
    await this.silence();
    if (attempt !== this.attempt) return;
    this.set('preparing');
    editingPlayback.started('ring', this);
    try {
      const heard = await heardParts(parts);
      // Unsaved: what a closed tab leaves of it goes at the next start.
      const file = unsavedPath(`${await platform().directories.temporary()}/${uuidv1()}.wav`);
      await shapedWrite(shaping, async (output) => {
        const { rc, written } = await runner.write(partsWavArguments(heard, output), output, {
          // Only a shaped tone's raw sound is probed (for its fades); the loop itself never is.
          probe: isShaped(shaping),
        });
        if (!written) throw new Error(`the stretch could not be read (FFmpeg return code ${rc})`);
      })(file);
      // Stopped while the tone was written: nobody wants the file any more.
      if (attempt !== this.attempt) return await removeTemporary(file);
      this.file = file;
      this.player ??= platform().createLoopPlayer();
      const player = this.player;
      this.positions = player.onPosition((seconds) => {
        this.position = positionAt(heard, seconds);
        this.redraw();
      });
      await player.loop(file);
      if (attempt !== this.attempt) return;
      this.timer = setTimeout(() => void this.stop(), RING_MS);
      this.set('ringing');
    } catch (error) {
      console.log(`RingLoop ${error instanceof Error ? error.message : String(error)}`);
      if (attempt === this.attempt) await this.stop();
    }
  }

  async stop(): Promise<void> {
    this.attempt++;
    await this.silence();
  }

  /** Ends what rings or gets ready now; a start under way sees its attempt overtaken. */
  private async silence(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.positions?.();
    this.positions = undefined;
    const file = this.file;
    this.file = undefined;
    if (this.state !== 'off') {
      this.position = undefined;
      this.set('off');
    }
    await this.player?.stop();
    if (file) await removeTemporary(file);
  }

  /** Its screen is gone: the sound stops and everything is let go. */
  async dispose(): Promise<void> {
    this.others();
    await this.stop();
    const player = this.player;
    this.player = undefined;
    await player?.release();
  }

  private set(state: RingState): void {
    this.state = state;
    this.redraw();
  }
}

/** The part the loop's `seconds` fall in, and where in its file. */
function positionAt(parts: Part[], seconds: number): RingPosition {
  let left = seconds;
  for (let part = 0; part < parts.length; part++) {
    if (left < parts[part].length || part === parts.length - 1) return { part, seconds: parts[part].start + left };
    left -= parts[part].length;
  }
  return { part: 0, seconds: parts[0].start };
}
