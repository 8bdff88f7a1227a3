import { existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, rename, rm } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { folderName } from '../../src/contract/names';
import { createNodeFFmpeg } from '../../src/platform/node/node_ffmpeg';
import { type CatalogueFolder, unsafeNameReason } from '../catalogue_folder';
import { partialPath } from '../disk';
import type { CatalogueRepository, Category } from '../repository/repository';
import { writeWithFFmpeg } from '../seed/ffmpeg_batch';
import { coloursFor, picture } from '../seed/picture';

/** Formats a phone's player takes, by file extension. */
const PLAYABLE = new Set(['.mp3', '.m4a', '.aac', '.ogg', '.oga', '.opus', '.wav', '.flac']);

export interface ImportSummary {
  added: number;
  known: number;
  skipped: number;
}

const ffmpeg = createNodeFFmpeg();

/** Why a file cannot be a tone: not audio as ffprobe sees it, or undefined when it is audio. */
async function notAudioReason(path: string): Promise<string | undefined> {
  const information = await ffmpeg.probe(path);
  const streams = information?.streams ?? [];
  if (!streams.some((stream) => stream.codec_type === 'audio')) return 'ffprobe finds no audio in it';
  const duration = Number(information?.format?.duration);
  if (!(duration > 0)) return 'ffprobe finds no duration';
  return undefined;
}

async function sortedEntries(path: string) {
  return (await readdir(path, { withFileTypes: true })).sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

/**
 * Builds or extends the catalogue from `source`: each sub-folder is a category, each audio file
 * in it a tone. Files are copied into the catalogue before their record is added, and a tone
 * whose name the category already has is left as it is, so a re-run adds only what is new.
 * Every file or folder passed over gets a line saying why.
 */
export async function importFolder(
  source: string,
  repository: CatalogueRepository,
  folder: CatalogueFolder,
  log: (line: string) => void,
): Promise<ImportSummary> {
  const summary: ImportSummary = { added: 0, known: 0, skipped: 0 };
  const skip = (path: string, reason: string) => {
    summary.skipped++;
    log(`skipped ${path}: ${reason}`);
  };

  for (const entry of await sortedEntries(source)) {
    const categoryPath = join(source, entry.name);
    if (!entry.isDirectory()) {
      skip(categoryPath, 'not a folder (a category is a folder of audio files)');
      continue;
    }
    const unsafe = unsafeNameReason(entry.name) ?? unsafeNameReason(folderName(entry.name));
    if (unsafe) {
      skip(categoryPath, unsafe);
      continue;
    }
    const category = await openCategory(entry.name, repository, folder);
    if (category.name !== entry.name) {
      skip(categoryPath, `its folder "${category.folder}" belongs to the category "${category.name}"`);
      continue;
    }
    const music = folder.music(category.folder);
    await mkdir(music, { recursive: true });

    for (const file of await sortedEntries(categoryPath)) {
      const path = join(categoryPath, file.name);
      const reason = file.isFile()
        ? (unsafeNameReason(file.name) ??
          (PLAYABLE.has(extname(file.name).toLowerCase())
            ? await notAudioReason(path)
            : `not a format phones play (${[...PLAYABLE].join(', ')})`))
        : 'not a file (links and folders inside a category are not followed)';
      if (reason) {
        skip(path, reason);
        continue;
      }
      const target = join(music, file.name);
      const tone = { name: file.name, createdAt: new Date() };
      if (existsSync(target)) {
        // Already copied; the record may be missing after an interrupted run.
        if (await repository.addTone(category.id, tone)) summary.added++;
        else summary.known++;
        continue;
      }
      const partial = partialPath(target);
      try {
        await copyFile(path, partial);
        await rename(partial, target);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
      try {
        await repository.addTone(category.id, tone);
      } catch (error) {
        await rm(target, { force: true });
        throw error;
      }
      summary.added++;
      log(`added ${category.name} / ${file.name}`);
    }
  }
  return summary;
}

async function openCategory(name: string, repository: CatalogueRepository, folder: CatalogueFolder): Promise<Category> {
  const folderOfName = folderName(name);
  const thumb = `${folderOfName}.jpg`;
  const output = join(folder.images, thumb);
  if (!existsSync(output)) {
    await mkdir(folder.images, { recursive: true });
    await writeWithFFmpeg([{ part: picture(...coloursFor(name)), output, weight: 1 }]);
  }
  return repository.ensureCategory({ name, folder: folderOfName, thumb });
}
