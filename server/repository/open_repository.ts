import { mkdirSync } from 'node:fs';
import type { CatalogueFolder } from '../catalogue_folder';
import { openPostgresRepository } from './postgres/postgres_repository';
import type { CatalogueRepository } from './repository';
import { openSqliteRepository } from './sqlite/sqlite_repository';

/** PostgreSQL when a database address is given, else SQLite in the catalogue's folder. */
export async function openRepository(folder: CatalogueFolder, databaseUrl?: string): Promise<CatalogueRepository> {
  if (databaseUrl) return openPostgresRepository(databaseUrl);
  mkdirSync(folder.root, { recursive: true });
  return openSqliteRepository(folder.database);
}
