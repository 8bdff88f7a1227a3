// `npm run catalogue:import -- FOLDER`: adds a folder of category folders of audio files to the
// catalogue that the server would use (DATA_DIR, DATABASE_URL).
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { catalogueFolder } from '../catalogue_folder';
import { PlainError } from '../plain_error';
import { openRepository } from '../repository/open_repository';
import { DEFAULT_DATA_DIR, ROOT } from '../server';
import { importFolder } from './import_folder';

const [source] = process.argv.slice(2);
if (!source) {
  console.log('Usage: npm run catalogue:import -- FOLDER   (FOLDER holds one folder of audio files per category)');
  process.exit(2);
}
// npm runs scripts in the repository's folder; the folder was named where the command was typed.
const path = resolve(process.env.INIT_CWD ?? process.cwd(), source);
if (!existsSync(path) || !statSync(path).isDirectory()) {
  console.log(`There is no folder ${path}.`);
  process.exit(2);
}
const folder = catalogueFolder(resolve(ROOT, process.env.DATA_DIR || DEFAULT_DATA_DIR));
const repository = await openRepository(folder, process.env.DATABASE_URL || undefined);
try {
  const { added, known, skipped } = await importFolder(path, repository, folder, (line) => console.log(line));
  console.log(`Imported ${added} new tones into ${folder.root}; ${known} were already there, ${skipped} skipped.`);
} catch (error) {
  if (!(error instanceof PlainError)) throw error;
  console.log(`The import stopped: ${error.message}`);
  process.exitCode = 1;
} finally {
  await repository.close();
}
