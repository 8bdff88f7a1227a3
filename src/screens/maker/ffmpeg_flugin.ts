import { v1 as uuidv1 } from 'uuid';
import { discardFile } from '../../app/discard_file';
import { removeTemporary, unsavedPath } from '../../app/unsaved_files';
import { audioSeconds } from '../../platform/media_information';
import { platform } from '../../platform/platform';
import type { MediaInformation } from '../../platform/types';
import { isOutOfRoom } from '../../platform/write_fully';
import { ProbeAnswers } from './probe_answers';

/** A file at a path; the file need not exist. */
export interface FileHandle {
  readonly path: string;
  exists(): Promise<boolean>;
}

/** An M4R ringtone keeps at most this many seconds of its input. */
export const M4R_SECONDS = 30;

/** Whole seconds, written as a decimal integer. */
const seconds = (value: number): string => String(Math.trunc(value));

// FFmpeg's argument lists, one item per argument: a path is always a single argument.
// "-vn" in the M4A and M4R lists drops a cover picture, which the iPod muxer cannot hold.
const commands = {
  cut: (input: string, start: number, end: number, output: string) => [
    '-i',
    input,
    '-ss',
    seconds(start),
    '-to',
    seconds(end),
    '-vn',
    output,
  ],
  join: (first: string, second: string, output: string) => [
    '-i',
    first,
    '-i',
    second,
    '-filter_complex',
    '[0:a][1:a]concat=n=2:v=0:a=1',
    output,
  ],
  toMp3: (input: string, output: string) => ['-i', input, '-f', 'mp3', output],
  toM4a: (input: string, output: string) => ['-i', input, '-vn', '-c:a', 'aac', '-b:a', '192k', output],
  toM4r: (input: string, output: string) => [
    '-i',
    input,
    '-map',
    '0:1:0?',
    '-vn',
    '-acodec',
    'copy',
    '-f',
    'ipod',
    '-ss',
    '0',
    '-t',
    String(M4R_SECONDS),
    output,
  ],
};

const RC_LINE = 'createRingstoneWithTime rc ';

/** The app's one audio-command object: cutting, joining, converting and probing audio files. */
export class FFmpegPlugin {
  private static instance: FFmpegPlugin | undefined;
  private readonly probes = new ProbeAnswers();

  constructor() {
    // One object for the whole process: every `new FFmpegPlugin()` answers the first one.
    // biome-ignore lint/correctness/noConstructorReturn: the singleton is reached through its constructor
    if (FFmpegPlugin.instance) return FFmpegPlugin.instance;
    FFmpegPlugin.instance = this;
  }

  /** Starts loading the audio engine in the background, so the first save need not wait for all of it. */
  prepare(): void {
    platform().ffmpeg.prepare();
  }

  /** Cuts `start`..`end` (whole seconds) of `input` into `output`; fails when FFmpeg could not. */
  async createRingtoneWithTime(input: string, start: number, end: number, output: string): Promise<void> {
    platform().ffmpeg.cancel();
    if (!(await this.runInto(commands.cut(input, start, end, output), output))) {
      throw new Error('The audio could not be cut.');
    }
  }

  /** Joins a stretch of each file into `output`; answers no file when any step fails. */
  async createRingtoneWithTwoPath(
    path1: string,
    start1: number,
    end1: number,
    path2: string,
    start2: number,
    end2: number,
    output: string,
  ): Promise<FileHandle | undefined> {
    platform().ffmpeg.cancel();
    const temporaries: string[] = [];
    try {
      const folder = await platform().directories.temporary();
      // Named so that what a reload leaves behind is removed at the next start.
      const first = unsavedPath(`${folder}/${uuidv1()}.mp3`);
      const second = unsavedPath(`${folder}/${uuidv1()}.mp3`);
      temporaries.push(first, second);
      await this.createRingtoneWithTime(path1, start1, end1, first);
      await this.createRingtoneWithTime(path2, start2, end2, second);
      const joined = await this.runInto(commands.join(first, second, output), output, 'FFmpeg process exited with rc ');
      return joined ? await this.getFileWithPath(output) : undefined;
    } catch (error) {
      console.log(String(error));
      // A full storage is not a failed join: the person is told so.
      if (isOutOfRoom(error)) throw error;
      return undefined;
    } finally {
      for (const path of temporaries) {
        await removeTemporary(path);
      }
    }
  }

  exportFileMp3(input: string, output: string): Promise<boolean> {
    return this.convert(commands.toMp3(input, output), output);
  }

  async exportMp3ToM4a(input: string, output: string): Promise<boolean> {
    console.log(`exportMp3ToM4a rc ${input}`);
    return this.convert(commands.toM4a(input, output), output, `exportDoneMp3ToM4a rc ${output}`);
  }

  async exportM4aToM4r(input: string, output: string): Promise<boolean> {
    console.log(`exportM4aToM4r rc ${input}`);
    return this.convert(commands.toM4r(input, output), output, `exportDoneM4aToM4r rc ${output}`);
  }

  /** MP3 to M4R goes through a temporary M4A in the documents directory, removed in every case. */
  async exportMp3ToM4r(input: string, output: string): Promise<boolean> {
    console.log(`exportMp3ToM4r rc ${input}`);
    let temporary: string | undefined;
    try {
      temporary = unsavedPath(`${await platform().directories.documents()}/${uuidv1()}.m4a`);
      await this.exportMp3ToM4a(input, temporary);
      return await this.convert(commands.toM4r(temporary, output), output, `exportDoneMp3ToM4r rc ${output}`);
    } catch (error) {
      console.log(String(error));
      if (isOutOfRoom(error)) throw error;
      return false;
    } finally {
      if (temporary) {
        await removeTemporary(temporary);
      }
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

  /**
   * ffprobe's whole answer, streams included; null when the file has no media information. A file
   * unchanged since it was last probed (or written by a command) is not probed again. A probe
   * read `ahead` (a screen getting ready for a save) does not count as a person's command.
   */
  async getMediaInformation(path: string, options: { ahead?: boolean } = {}): Promise<MediaInformation | null> {
    try {
      const { fs, ffmpeg } = platform();
      const stat = await fs.stat(path);
      const known = stat && this.probes.get(path, stat);
      if (known) return known;
      const information = await ffmpeg.probe(path, options);
      if (stat) this.probes.keep(path, stat, information);
      return information;
    } catch (error) {
      console.log(`Plugin getMediaInformation error: ${error instanceof Error ? error.message : String(error)}`);
      throw new Error(`getMediaInformation failed for ${path}.`);
    }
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

  /** A conversion answers a flag; a runner failure becomes false with its text on the console. */
  /** Runs a conversion; false when it failed, but a full storage fails it, so that the person is told so. */
  private async convert(args: string[], output: string, doneLine?: string): Promise<boolean> {
    try {
      const done = await this.runInto(args, output);
      if (doneLine) console.log(doneLine);
      return done;
    } catch (error) {
      console.log(String(error));
      if (isOutOfRoom(error)) throw error;
      return false;
    }
  }

  /**
   * Runs FFmpeg writing `output`. Answers true only for return code 0 with the file there;
   * otherwise removes what this run wrote (never a file that was there before).
   */
  private async runInto(args: string[], output: string, rcLine = RC_LINE): Promise<boolean> {
    const { fs, ffmpeg } = platform();
    const existed = await fs.exists(output);
    let ran: { rc: number; output: MediaInformation | null };
    try {
      // The output's probe comes with the run: checking the new file then needs no probe of its own.
      ran = await ffmpeg.executeAndProbe(args);
    } catch (error) {
      if (!existed) await discardFile(output);
      throw error;
    }
    console.log(`${rcLine}${ran.rc}`);
    const written = ran.rc === 0 ? await fs.stat(output) : null;
    if (written) {
      this.probes.keep(output, written, ran.output);
      return true;
    }
    if (!existed) await discardFile(output);
    return false;
  }
}
