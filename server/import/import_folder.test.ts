/*
 * Imports a folder of category folders into a fresh SQLite catalogue and checks the counts, the
 * stored rows, the copied files and the line logged for each skipped entry. The source mixes two
 * good audio files with entries that must each be turned away for a different reason. The tests
 * share one source and one repository and must run in order, since the second relies on what the
 * first imported. A separate table checks unsafeNameReason alone.
 */
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CatalogueFolder, catalogueFolder, unsafeNameReason } from '../catalogue_folder';
import type { CatalogueRepository } from '../repository/repository';
import { openSqliteRepository } from '../repository/sqlite/sqlite_repository';
import { writeWithFFmpeg } from '../seed/ffmpeg_batch';
import { melody } from '../seed/melody';
import { seededRandom } from '../seed/random';
import { importFolder } from './import_folder';

// ffprobe runs beside the other test files; give it time on a busy machine.
describe('importing a folder of category folders', { timeout: 120_000 }, () => {
  let work: string;
  let source: string;
  let folder: CatalogueFolder;
  let repository: CatalogueRepository;
  let lines: string[];
  // Starts a new list of lines on each run, so the reasons looked up belong to the latest import.
  const run = () => {
    lines = [];
    return importFolder(source, repository, folder, (line) => lines.push(line));
  };

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'chimewick-import-'));
    source = join(work, 'source');
    const hipHop = join(source, 'Hip Hop');
    await mkdir(hipHop, { recursive: true });
    await mkdir(join(source, 'Rock & Roll'));
    await mkdir(join(source, '.hidden'));
    const good = join(hipHop, 'Good Tone_1-a.mp3');
    await writeWithFFmpeg([{ part: melody(seededRandom(5), 5), output: good, weight: 5 }]);
    await copyFile(good, join(source, 'Rock & Roll', 'Riff.mp3'));
    // Lies outside the source folder: the target of the link below, and later the content of a
    // newly added tone.
    await copyFile(good, join(work, 'outside.mp3'));
    // Has the right extension but holds text, so only looking into the file can tell that it has
    // no audio.
    await writeFile(join(hipHop, 'notes.mp3'), 'These are not the notes you are looking for.\n');
    // On Linux and macOS a backslash is an ordinary character, so this makes one file with an odd
    // name inside "Hip Hop". Read as a path with backslash separators, it would lead two folders
    // up.
    await copyFile(good, join(hipHop, '..\\..\\escape.mp3'));
    // The target is resolved from the link's own folder, so it reaches real audio in the work
    // folder. The link is thus refused for being a link, not for being broken.
    await symlink(join('..', '..', 'outside.mp3'), join(hipHop, 'link.mp3'));
    await writeFile(join(hipHop, 'cover.txt'), 'text');
    await writeFile(join(source, 'readme.txt'), 'one folder per category');
    folder = catalogueFolder(join(work, 'catalogue'));
    // catalogueFolder only builds paths, and SQLite does not create missing folders for its
    // database file.
    await mkdir(folder.root, { recursive: true });
    repository = await openSqliteRepository(folder.database);
  }, 120_000);

  afterAll(async () => {
    await repository?.close();
    await rm(work, { recursive: true, force: true });
  });

  it('adds the audio files and says why each other entry was skipped', async () => {
    // The six are notes.mp3, the backslash name, link.mp3 and cover.txt in "Hip Hop", and
    // readme.txt and .hidden at the top.
    expect(await run()).toEqual({ added: 2, known: 0, skipped: 6 });
    const categories = await repository.listCategories();
    // Folder names are lower case, with the whole run " & " turned into a single underscore.
    expect(categories.map(({ name, folder, total }) => [name, folder, total])).toEqual([
      ['Hip Hop', 'hip_hop', 1],
      ['Rock & Roll', 'rock_roll', 1],
    ]);
    const [tone] = await repository.listTones(categories[0]?.id as number, 0, 40);
    expect(tone?.name).toBe('Good Tone_1-a.mp3');
    // Found by search as it comes in, by its title and by its category.
    expect((await repository.searchTones('good tone 1', 0, 40)).map((found) => found.id)).toEqual([tone?.id]);
    // "rock" is nowhere in the title "Riff.mp3", so this match can only come from the category's
    // name.
    expect((await repository.searchTones('rock', 0, 40)).map((found) => found.name)).toEqual(['Riff.mp3']);
    expect(existsSync(join(folder.music('hip_hop'), 'Good Tone_1-a.mp3'))).toBe(true);
    expect(existsSync(join(folder.images, 'hip_hop.jpg'))).toBe(true);

    // Falls back to an empty string, so an entry that was never logged fails its match below.
    const reasons = (name: string) => lines.find((line) => line.includes(name)) ?? '';
    expect(reasons('notes.mp3')).toMatch(/no audio/);
    expect(reasons('escape.mp3')).toMatch(/^skipped .*: the name/);
    expect(reasons('link.mp3')).toMatch(/not a file/);
    expect(reasons('cover.txt')).toMatch(/not a format phones play/);
    expect(reasons('readme.txt')).toMatch(/not a folder/);
    expect(reasons('.hidden')).toMatch(/starts with "."/);
    // The work folder is where the backslash name would have landed, two levels above "Hip Hop".
    expect(existsSync(join(work, 'escape.mp3'))).toBe(false);
  });

  it('adds only what is new when run again', async () => {
    // The two tones from the test before are recognised, while skipped entries are not remembered
    // and count again on each run.
    expect(await run()).toEqual({ added: 0, known: 2, skipped: 6 });
    await copyFile(join(work, 'outside.mp3'), join(source, 'Rock & Roll', 'Second Riff.mp3'));
    // The new file has the same bytes as "Riff.mp3" beside it and is still added, so equal content
    // alone does not make a tone known.
    expect(await run()).toEqual({ added: 1, known: 2, skipped: 6 });
    const [, rock] = await repository.listCategories();
    expect((await repository.listTones(rock?.id as number, 0, 40)).map((tone) => tone.name)).toEqual([
      'Riff.mp3',
      'Second Riff.mp3',
    ]);
  });
});

describe('names that can be a segment of a catalogue path', () => {
  it.each([
    ['Good Tone_1-a.mp3', true],
    ['Rock & Roll', true],
    ['Ünïcödé tone.m4a', true],
    ['../escape.mp3', false],
    ['..', false],
    ['.', false],
    ['.hidden.mp3', false],
    ['a/b.mp3', false],
    ['..\\escape.mp3', false],
    ['what?.mp3', false],
    ['number#1.mp3', false],
    ['100%.mp3', false],
    ['nul\u0000.mp3', false],
    ['line\nbreak.mp3', false],
    ['', false],
    [`${'a'.repeat(252)}.mp3`, false],
  ])('%j is safe: %s', (name, safe) => {
    // The last name is 252 + 4 = 256 bytes, one over the limit. Names that begin with a dot are
    // refused for that before their slashes or backslashes are looked at.
    expect(unsafeNameReason(name) === undefined).toBe(safe);
  });
});
