import type { Share } from '../types';
import { opfsFile } from './opfs';

/**
 * Saves an OPFS file to the person's computer or phone (the browser's download) under `name`.
 * The file is handed over lazily through an object URL; nothing is read into memory here.
 */
export async function saveAsDownload(path: string, name: string): Promise<void> {
  const url = URL.createObjectURL(await opfsFile(path));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy long before this; the URL only holds the file open.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The tone's name, with the file's extension when the name does not end with it already. */
export function downloadName(path: string, currentName: unknown): string {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot);
  const name = typeof currentName === 'string' && currentName.trim() !== '' ? currentName.trim() : fileName;
  return name.toLowerCase().endsWith(extension.toLowerCase()) ? name : `${name}${extension}`;
}

const isCancel = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** The browser's share sheet where it takes files; otherwise each file is saved as a download. */
export function createWebShare(): Share {
  return {
    async shareFiles(paths, text, names) {
      // Files are offered under the names people gave them, not the app's file names.
      const files = await Promise.all(
        paths.map(async (path, index) => {
          const file = await opfsFile(path);
          const name = downloadName(path, names?.[index]);
          return name === file.name ? file : new File([file], name, { type: file.type });
        }),
      );
      if (navigator.canShare?.({ files })) {
        try {
          await navigator.share({ files, text });
        } catch (error) {
          if (!isCancel(error)) throw error;
        }
        return;
      }
      for (const [index, path] of paths.entries()) await saveAsDownload(path, files[index].name);
    },
    async shareText(text) {
      if (navigator.canShare?.({ text })) {
        try {
          await navigator.share({ text });
        } catch (error) {
          if (!isCancel(error)) throw error;
        }
        return 'shared';
      }
      await navigator.clipboard.writeText(text);
      return 'copied';
    },
  };
}
