import type Database from 'better-sqlite3';
import { PlainError } from '../../plain_error';

/** Schema steps in order; `PRAGMA user_version` counts those applied. Never edit a step, add one. */
const MIGRATIONS = [
  `CREATE TABLE categories (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE,
     folder TEXT NOT NULL UNIQUE,
     thumb TEXT NOT NULL
   );
   CREATE TABLE tones (
     id INTEGER PRIMARY KEY,
     category_id INTEGER NOT NULL REFERENCES categories (id),
     name TEXT NOT NULL,
     created_at TEXT NOT NULL,
     rating_sum REAL NOT NULL DEFAULT 0,
     rating_count INTEGER NOT NULL DEFAULT 0,
     UNIQUE (category_id, name)
   );
   CREATE INDEX tones_by_category ON tones (category_id, id);
   CREATE TABLE ratings (
     id INTEGER PRIMARY KEY,
     tone_id INTEGER NOT NULL REFERENCES tones (id),
     value REAL NOT NULL CHECK (value >= 0 AND value <= 5),
     rated_at TEXT NOT NULL
   );
   CREATE INDEX ratings_by_tone ON ratings (tone_id);`,
];

function appliedSteps(db: Database.Database): number {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > MIGRATIONS.length) {
    throw new PlainError(
      `The catalogue database is newer (schema ${applied}) than this server (${MIGRATIONS.length}): update the server.`,
    );
  }
  return applied;
}

/** Brings the schema up to date; writes nothing when it is, so a server starts on a full disk. */
export function migrate(db: Database.Database): void {
  if (appliedSteps(db) === MIGRATIONS.length) return;
  db.transaction(() => {
    // Another server starting at the same moment may have migrated while this one waited for the lock.
    const applied = appliedSteps(db);
    for (const step of MIGRATIONS.slice(applied)) db.exec(step);
    if (applied < MIGRATIONS.length) db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}
