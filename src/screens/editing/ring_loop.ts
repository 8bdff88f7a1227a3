import { v1 as uuidv1 } from 'uuid';
import { stretchWavArguments } from '../../audio/arguments';
import { runner } from '../../audio/runner';
import { removeTemporary, unsavedPath } from '../../files/unsaved_files';
import { platform } from '../../platform/platform';
import type { LoopPlayer, Unsubscribe } from '../../platform/types';
import { editingPlayback } from './playback';

/** The ring stops by itself after a minute, as a call that is not taken. */
export const RING_MS = 60_000;

export type RingState = 'off' | 'preparing' | 'ringing';

/**
 * "Hear it ring": the marked stretch played over and over with no gap, as a phone rings, so
 * the seam where its end runs into its start can be heard. The engine writes the stretch to a
 * temporary WAV that a gapless loop player repeats. It stops on any other play, after a
 * minute, and when its screen goes.
 */
export class RingLoop {
  state: RingState = 'off';
  /** Where in the source file the loop is, while it rings. */
  position: number | undefined;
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

  toggle(path: string, start: number, end: number): Promise<void> {
    return this.state === 'off' ? this.start(path, start, end) : this.stop();
  }

  async start(path: string, start: number, end: number): Promise<void> {
    const attempt = ++this.attempt;
    await this.silence();
    if (attempt !== this.attempt) return;
    this.set('preparing');
    editingPlayback.started('ring', this);
    try {
      // Unsaved: what a closed tab leaves of it goes at the next start.
      const file = unsavedPath(`${await platform().directories.temporary()}/${uuidv1()}.wav`);
      // The stretch as a short WAV, at most a minute of it.
      const length = Math.min(end - start, RING_MS / 1000);
      const { rc, written } = await runner.write(stretchWavArguments(path, start, length, file), file, {
        probe: false,
      });
      if (!written) throw new Error(`the stretch could not be read (FFmpeg return code ${rc})`);
      // Stopped while the stretch was written: nobody wants the file any more.
      if (attempt !== this.attempt) return await removeTemporary(file);
      this.file = file;
      this.player ??= platform().createLoopPlayer();
      const player = this.player;
      this.positions = player.onPosition((seconds) => {
        this.position = start + seconds;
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
