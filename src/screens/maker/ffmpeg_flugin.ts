// The screens' face of the audio room: the tone commands under their own names, with their
// console lines and results. The argument lists, the runs, their clean-up and the probe
// answers are the audio room's (src/audio).
import { v1 as uuidv1 } from 'uuid';
import { M4R_SECONDS, toneArguments } from '../../audio/arguments';
import { cutWork, isCancelled, passWork, type WorkShare } from '../../audio/long_work';
import { audioSeconds } from '../../audio/media_facts';
import { type Gauge, runner } from '../../audio/runner';
import { removeTemporary, unsavedPath } from '../../files/unsaved_files';
import { platform } from '../../platform/platform';
import type { MediaInformation } from '../../platform/types';
import { isOutOfRoom } from '../../platform/write_fully';

/** A file at a path; the file need not exist. */
export interface FileHandle {
  readonly path: string;
  exists(): Promise<boolean>;
}

const RC_LINE = 'createRingstoneWithTime rc ';

/**
 * A failure the commands that answer a flag or no file turn into that answer, on the console;
 * a cancel and a full storage go on up, so that the person is told (or not bothered).
 */
function unlessTold(error: unknown): void {
  if (isCancelled(error)) throw error;
  console.log(String(error));
  if (isOutOfRoom(error)) throw error;
}

/** Removes temporary files of a command, written under their unsaved names. */
async function discardTemporaries(paths: string[]): Promise<void> {
  for (const path of paths) await removeTemporary(path);
}

/** The app's one audio-command object: cutting, joining, converting and probing audio files. */
export class FFmpegPlugin {
  private static instance: FFmpegPlugin | undefined;

  constructor() {
    // One object for the whole process: every `new FFmpegPlugin()` answers the first one.
    // biome-ignore lint/correctness/noConstructorReturn: the singleton is reached through its constructor
    if (FFmpegPlugin.instance) return FFmpegPlugin.instance;
    FFmpegPlugin.instance = this;
  }

  /** Starts loading the audio engine in the background, so the first save need not wait for all of it. */
  prepare(): void {
    runner.prepare();
  }

  /**
   * Cuts `start`..`end` (whole seconds) of `input` into `output`; fails when FFmpeg could not.
   * Part of a person's work, it reports to its `share` and stops with it (`CancelledError`).
   */
  async createRingtoneWithTime(
    input: string,
    start: number,
    end: number,
    output: string,
    share?: WorkShare,
  ): Promise<void> {
    runner.cancel();
    // The decode runs from the file's start to the end mark: that share of the file is read.
    const length = share && (await this.lengthOf(input));
    const gauge: Gauge = { seconds: end - start, reads: length ? Math.min(1, end / length) : undefined };
    const { rc, written } = await runner.write(toneArguments.cut(input, start, end, output), output, {
      work: share && { share, gauge },
    });
    console.log(`${RC_LINE}${rc}`);
    if (!written) throw new Error('The audio could not be cut.');
  }

  /** Joins a stretch of each file into `output`; answers no file when any step fails (a cancel fails). */
  async createRingtoneWithTwoPath(
    path1: string,
    start1: number,
    end1: number,
    path2: string,
    start2: number,
    end2: number,
    output: string,
    share?: WorkShare,
  ): Promise<FileHandle | undefined> {
    runner.cancel();
    const temporaries: string[] = [];
    const seconds = end1 - start1 + (end2 - start2);
    const [first, second, join] = share?.split(cutWork(start1, end1), cutWork(start2, end2), passWork(seconds)) ?? [];
    try {
      const folder = await platform().directories.temporary();
      // Named so that what a reload leaves behind is removed at the next start.
      const firstPart = unsavedPath(`${folder}/${uuidv1()}.mp3`);
      const secondPart = unsavedPath(`${folder}/${uuidv1()}.mp3`);
      temporaries.push(firstPart, secondPart);
      await this.createRingtoneWithTime(path1, start1, end1, firstPart, first);
      await this.createRingtoneWithTime(path2, start2, end2, secondPart, second);
      const { rc, written } = await runner.write(toneArguments.join(firstPart, secondPart, output), output, {
        work: join && { share: join, gauge: { seconds } },
      });
      console.log(`FFmpeg process exited with rc ${rc}`);
      return written ? await this.getFileWithPath(output) : undefined;
    } catch (error) {
      unlessTold(error);
      return undefined;
    } finally {
      await discardTemporaries(temporaries);
    }
  }

  exportFileMp3(input: string, output: string, share?: WorkShare): Promise<boolean> {
    return this.convert(toneArguments.toMp3(input, output), input, output, { share });
  }

  async exportMp3ToM4a(input: string, output: string, share?: WorkShare): Promise<boolean> {
    console.log(`exportMp3ToM4a rc ${input}`);
    return this.convert(toneArguments.toM4a(input, output), input, output, {
      share,
      doneLine: `exportDoneMp3ToM4a rc ${output}`,
    });
  }

  async exportM4aToM4r(input: string, output: string, share?: WorkShare): Promise<boolean> {
    console.log(`exportM4aToM4r rc ${input}`);
    return this.convert(toneArguments.toM4r(input, output), input, output, {
      share,
      doneLine: `exportDoneM4aToM4r rc ${output}`,
      seconds: M4R_SECONDS,
    });
  }

  /** MP3 to M4R goes through a temporary M4A in the documents directory, removed in every case. */
  async exportMp3ToM4r(input: string, output: string, share?: WorkShare): Promise<boolean> {
    console.log(`exportMp3ToM4r rc ${input}`);
    const temporaries: string[] = [];
    // Encoding the M4A is the work; the M4R copies at most 30 s of it.
    const [toM4a, toM4r] = share?.split(1, 0.01) ?? [];
    try {
      const temporary = unsavedPath(`${await platform().directories.documents()}/${uuidv1()}.m4a`);
      temporaries.push(temporary);
      await this.exportMp3ToM4a(input, temporary, toM4a);
      return await this.convert(toneArguments.toM4r(temporary, output), temporary, output, {
        share: toM4r,
        doneLine: `exportDoneMp3ToM4r rc ${output}`,
        seconds: M4R_SECONDS,
      });
    } catch (error) {
      unlessTold(error);
      return false;
    } finally {
      await discardTemporaries(temporaries);
    }
  }

  /** The "format" section of ffprobe's answer; fails when the prober finds no audio stream or no length. */
  async getDuration(path: string): Promise<Record<string, unknown> | undefined> {
    const information = await this.getMediaInformation(path);
    if (audioSeconds(information) === undefined) {
      console.log(
        `Plugin getMediaInformation error: ${information ? 'no audio stream or no duration' : 'no media information'}`,
      );
      throw new Error(`getMediaInformation failed for ${path}.`);
    }
    return information?.format;
  }

  /** ffprobe's whole answer, streams included (see `runner.probe`). */
  getMediaInformation(path: string, options: { ahead?: boolean } = {}): Promise<MediaInformation | null> {
    return runner.probe(path, options);
  }

  async getFileWithPath(path: string): Promise<FileHandle> {
    return { path, exists: () => platform().fs.exists(path) };
  }

  async deleteFileWithPath(path: string): Promise<boolean> {
    try {
      await platform().fs.delete(path);
      return true;
    } catch (error) {
      console.log(String(error));
      return false;
    }
  }

  /**
   * A conversion answers a flag: true only when the output was written; a runner failure
   * becomes false, but a cancel goes on up, and a full storage fails it so that the person is told so. It writes the input's length, or at most `seconds` of it.
   */
  private async convert(
    args: string[],
    input: string,
    output: string,
    { share, doneLine, seconds }: { share?: WorkShare; doneLine?: string; seconds?: number } = {},
  ): Promise<boolean> {
    try {
      const length = share && (await this.lengthOf(input));
      const writes = length !== undefined && seconds !== undefined ? Math.min(length, seconds) : length;
      const gauge: Gauge = { seconds: writes ?? 0, reads: length && writes ? writes / length : undefined };
      const { rc, written } = await runner.write(args, output, { work: share && { share, gauge } });
      console.log(`${RC_LINE}${rc}`);
      if (doneLine) console.log(doneLine);
      return written;
    } catch (error) {
      unlessTold(error);
      return false;
    }
  }

  /** The length of a file's audio, from its probe (known already, as a rule); undefined when unknown. */
  private async lengthOf(path: string): Promise<number | undefined> {
    return audioSeconds(await runner.probe(path).catch(() => null));
  }
}
