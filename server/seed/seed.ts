import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { type CatalogueFolder, folderName } from '../catalogue_folder';
import { freeBytes, sizeText } from '../disk';
import { PlainError } from '../plain_error';
import type { CatalogueRepository, NewCatalogue } from '../repository/repository';
import { type FFmpegJob, writeWithFFmpeg } from './ffmpeg_batch';
import { MELODY_BITS_PER_SECOND, melody } from './melody';
import { picture } from './picture';
import { type SeedCategory, seedPlan } from './seed_plan';

/** Bytes of the seeded files: the melodies' bit rate, and a little for each picture. */
function seedBytes(plan: SeedCategory[]): number {
  const seconds = plan.flatMap((category) => category.tones).reduce((sum, tone) => sum + tone.seconds, 0);
  return seconds * (MELODY_BITS_PER_SECOND / 8) + plan.length * 40_000;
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
  for (const category of plan) {
    const music = folder.music(folderName(category.name));
    await mkdir(music, { recursive: true });
    jobs.push({
      part: picture(...category.colours),
      output: join(folder.images, category.thumb),
      weight: 1,
    });
    for (const tone of category.tones) {
      jobs.push({
        part: melody(tone.random, tone.seconds),
        output: join(music, tone.name),
        weight: tone.seconds,
      });
    }
  }
  console.log(`Seeding the catalogue: ${plan.length} categories, ${jobs.length - plan.length} tones made by FFmpeg…`);
  await writeWithFFmpeg(jobs);

  const catalogue: NewCatalogue = plan.map((category) => ({
    name: category.name,
    folder: folderName(category.name),
    thumb: category.thumb,
    tones: category.tones.map(({ name, createdAt, ratings }) => ({ name, createdAt, ratings })),
  }));
  const seeded = await repository.addCatalogueIfEmpty(catalogue);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(seeded ? `Seeded the catalogue (${seconds} s).` : 'Another writer filled the catalogue first.');
  return seeded;
}
