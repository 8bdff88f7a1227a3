import { copyFile, link, mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { folderName } from '../../src/contract/names';
import type { CatalogueFolder } from '../catalogue_folder';
import { freeBytes, partialPath, sizeText } from '../disk';
import { forEachBounded } from '../parallel';
import { PlainError } from '../plain_error';
import type { CatalogueRepository, NewCatalogue } from '../repository/repository';
import { type FFmpegJob, writeWithFFmpeg } from './ffmpeg_batch';
import { MELODY_BITS_PER_SECOND, melody } from './melody';
import { picture } from './picture';
import { type SeedCategory, type SeedTone, seedPlan } from './seed_plan';

/** Bytes of so many seconds of melody, at their bit rate. */
const melodyBytes = (tones: SeedTone[]) =>
  tones.reduce((sum, tone) => sum + tone.seconds, 0) * (MELODY_BITS_PER_SECOND / 8);

/** Bytes of the seeded files: the synthesised melodies, and a little for each picture (copies are links). */
function seedBytes(plan: SeedCategory[]): number {
  const synthesised = plan.flatMap((category) => category.tones).filter((tone) => !tone.copyOf);
  return melodyBytes(synthesised) + plan.length * 40_000;
}

interface Copy {
  tone: SeedTone;
  source: string;
  target: string;
}

/**
 * Writes the copies of melodies as links to them, each under a name of its own first and renamed
 * into place whole. A file system without links gets real copies, once it is seen to have room.
 */
async function writeCopies(copies: Copy[], files: string): Promise<void> {
  let linking = true;
  const write = async ({ source, target }: Copy) => {
    const partial = partialPath(target);
    try {
      if (linking) await link(source, partial).catch(() => (linking = false));
      if (!linking) await copyFile(source, partial);
      await rename(partial, target);
    } finally {
      await rm(partial, { force: true });
    }
  };
  const [first, ...rest] = copies;
  if (!first) return;
  await write(first);
  if (!linking) {
    const needed = melodyBytes(rest.map((copy) => copy.tone));
    const free = freeBytes(files);
    if (free < needed) {
      throw new PlainError(
        `The file system of ${files} makes no links, and it has ${sizeText(free)} free; the copies of the large categories need about ${sizeText(needed)}.`,
      );
    }
  }
  await forEachBounded(rest, write);
}

/**
 * Writes the seeded catalogue when the repository holds no category yet: pictures and melodies
 * first (a rerun after a crash writes them again), then every record in one transaction. Servers
 * starting together seed once: the others wait under the catalogue lock, then find it seeded.
 * Answers whether this one seeded.
 */
export async function seedIfEmpty(repository: CatalogueRepository, folder: CatalogueFolder): Promise<boolean> {
  if (!(await repository.isEmpty())) return false;
  return repository.withCatalogueLock(
    async () => (await repository.isEmpty()) && seed(repository, folder),
    () => console.log('Another server is seeding the catalogue; this one waits for it.'),
  );
}

async function seed(repository: CatalogueRepository, folder: CatalogueFolder): Promise<boolean> {
  const started = performance.now();
  const plan = seedPlan();
  const needed = seedBytes(plan);
  const free = freeBytes(folder.files);
  if (free < needed) {
    throw new PlainError(
      `The disk that holds ${folder.files} has ${sizeText(free)} free; seeding the catalogue needs about ${sizeText(needed)}.`,
    );
  }
  await mkdir(folder.images, { recursive: true });
  const jobs: FFmpegJob[] = [];
  const copies: Copy[] = [];
  const pathOf = new Map<SeedTone, string>();
  for (const category of plan) {
    const music = folder.music(folderName(category.name));
    await mkdir(music, { recursive: true });
    jobs.push({
      part: picture(...category.colours),
      output: join(folder.images, category.thumb),
      weight: 1,
    });
    for (const tone of category.tones) {
      const output = join(music, tone.name);
      pathOf.set(tone, output);
      if (tone.copyOf) copies.push({ tone, source: pathOf.get(tone.copyOf) as string, target: output });
      else jobs.push({ part: melody(tone.random, tone.seconds), output, weight: tone.seconds });
    }
  }
  console.log(
    `Seeding the catalogue: ${plan.length} categories, ${jobs.length - plan.length} tones made by FFmpeg and ${copies.length} copies of them…`,
  );
  await writeWithFFmpeg(jobs);
  await writeCopies(copies, folder.files);

  const catalogue: NewCatalogue = plan.map((category) => ({
    name: category.name,
    folder: folderName(category.name),
    thumb: category.thumb,
    tones: category.tones.map(({ name, createdAt, ratings, downloads }) => ({ name, createdAt, ratings, downloads })),
  }));
  const seeded = await repository.addCatalogueIfEmpty(catalogue);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(seeded ? `Seeded the catalogue (${seconds} s).` : 'Another writer filled the catalogue first.');
  return seeded;
}
