import { newPickFolder } from '../../pick_folders';
import { ensureRoom } from '../../room';
import type { Directories, FileSystem } from '../../types';
import type { ChannelMethod } from './index';

/** Audio types by MIME type and by the extensions browsers may not map to one. */
const ACCEPT = 'audio/*,.mp3,.m4a,.m4r,.aac,.wav,.ogg,.oga,.opus,.flac,.amr,.3gp,.caf,.aif,.aiff,.wma,.webm';

/** A file's own name as one safe path segment: no separators, no "." or ".." of its own. */
export function safeFileName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is being removed
  const cleaned = name.replace(/[/\\\u0000-\u001f]/g, '_').trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'audio' : cleaned;
}

/** Lets the person choose one audio file; absent when they cancel. */
function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * "pick_audio" in a browser: the chosen file is copied into a folder of its own under the
 * temporary directory, keeping its name, so two picks of files with one name never meet.
 * A file larger than the room left is refused before anything is written.
 */
export function createAudioPickerChannel(fs: FileSystem, directories: Directories): Record<string, ChannelMethod> {
  return {
    async pick_audio() {
      const temporary = await directories.temporary();
      const file = await chooseFile();
      if (!file) return null;
      await ensureRoom(fs, temporary, `The file "${file.name}"`, file.size);
      const folder = newPickFolder(temporary);
      const path = `${folder}/${safeFileName(file.name)}`;
      try {
        await fs.mkdir(folder);
        await fs.write(path, file);
      } catch (error) {
        // A partial copy (a full disk) is no use to anyone.
        await fs.delete(path).catch(() => undefined);
        await fs.delete(folder).catch(() => undefined);
        throw new Error(`The file "${file.name}" could not be copied: ${(error as Error)?.message ?? error}`);
      }
      return path;
    },
  };
}
