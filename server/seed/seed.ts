import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { type CatalogueFolder, folderName } from '../catalogue_folder';
import type { CatalogueRepository, NewCatalogue } from '../repository/repository';
import { type FFmpegJob, writeWithFFmpeg } from './ffmpeg_batch';
import { melody } from './melody';
import { picture } from './picture';
import { seedPlan } from './seed_plan';

/**
 * Writes the seeded catalogue when the repository holds no category yet: pictures and melodies
 * first (a rerun after a crash writes them again), then every record in one transaction.
 * Answers whether it seeded.
 */
export async function seedIfEmpty(repository: CatalogueRepository, folder: CatalogueFolder): Promise<boolean> {
  if (!(await repository.isEmpty())) return false;
  const started = performance.now();
  const plan = seedPlan();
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
  await writeWithFFmpeg(jobs);

  const catalogue: NewCatalogue = plan.map((category) => ({
    name: category.name,
    folder: folderName(category.name),
    thumb: category.thumb,
    tones: category.tones.map(({ name, createdAt, ratings }) => ({ name, createdAt, ratings })),
  }));
  const seeded = await repository.addCatalogueIfEmpty(catalogue);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (seeded)
    console.log(`Seeded the catalogue: ${plan.length} categories, ${jobs.length - plan.length} tones (${seconds} s)`);
  return seeded;
}
