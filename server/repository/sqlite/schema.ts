import type Database from 'better-sqlite3';
import { PlainError } from '../../plain_error';
import { RATING_SCORE, searchEntry } from '../rows';

/** Writes every tone's search entry; a step's work that SQL alone cannot do (the entries are made in TypeScript). */
function indexEveryTone(db: Database.Database): void {
  const insertTitle = db.prepare('INSERT INTO tone_titles (tone_id, title, category) VALUES (?, ?, ?)');
  const insert = db.prepare('INSERT INTO tone_search (rowid, title, category) VALUES (?, ?, ?)');
  const tones = db.prepare<[], { id: number; name: string; category: string }>(
    'SELECT t.id, t.name, c.name AS category FROM tones t JOIN categories c ON c.id = t.category_id',
  );
  for (const tone of tones.all()) {
    const { title, category } = searchEntry(tone.name, tone.category);
    insertTitle.run(tone.id, title, category);
    insert.run(tone.id, title, category);
  }
}

/**
 * Schema steps in order, SQL or work on the connection; `PRAGMA user_version` counts those
 * applied. Never edit a step, add one.
 */
export const MIGRATIONS: (string | ((db: Database.Database) => void))[] = [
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
  // The orders of a page, downloads counted apart from the tones (a download is no change of the
  // catalogue), the search index, and a count of the catalogue's changes for other processes.
  `CREATE INDEX tones_by_rating ON tones (category_id, (${RATING_SCORE}) DESC, id);
   CREATE INDEX tones_by_date ON tones (category_id, created_at DESC, id DESC);
   CREATE TABLE tone_downloads (
     tone_id INTEGER PRIMARY KEY REFERENCES tones (id),
     category_id INTEGER NOT NULL,
     downloads INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX tone_downloads_by_count ON tone_downloads (category_id, downloads DESC, tone_id);
   INSERT INTO tone_downloads (tone_id, category_id) SELECT id, category_id FROM tones;
   CREATE TABLE downloads (
     id INTEGER PRIMARY KEY,
     tone_id INTEGER NOT NULL REFERENCES tones (id),
     downloaded_at TEXT NOT NULL
   );
   CREATE TABLE tone_titles (
     tone_id INTEGER PRIMARY KEY REFERENCES tones (id),
     title TEXT NOT NULL,
     category TEXT NOT NULL
   );
   CREATE INDEX tone_titles_by_title ON tone_titles (title, tone_id);
   CREATE VIRTUAL TABLE tone_search USING fts5 (
     title, category, content = 'tone_titles', content_rowid = 'tone_id',
     tokenize = 'unicode61 remove_diacritics 0', prefix = '1 2 3'
   );
   CREATE TABLE catalogue_changes (id INTEGER PRIMARY KEY CHECK (id = 1), count INTEGER NOT NULL);
   INSERT INTO catalogue_changes VALUES (1, 0);
   CREATE TRIGGER category_added AFTER INSERT ON categories BEGIN UPDATE catalogue_changes SET count = count + 1; END;
   CREATE TRIGGER category_changed AFTER UPDATE ON categories BEGIN UPDATE catalogue_changes SET count = count + 1; END;
   CREATE TRIGGER category_removed AFTER DELETE ON categories BEGIN UPDATE catalogue_changes SET count = count + 1; END;
   CREATE TRIGGER tone_added AFTER INSERT ON tones BEGIN UPDATE catalogue_changes SET count = count + 1; END;
   CREATE TRIGGER tone_changed AFTER UPDATE ON tones BEGIN UPDATE catalogue_changes SET count = count + 1; END;
   CREATE TRIGGER tone_removed AFTER DELETE ON tones BEGIN UPDATE catalogue_changes SET count = count + 1; END;`,
  indexEveryTone,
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
    for (const step of MIGRATIONS.slice(applied)) {
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    if (applied < MIGRATIONS.length) db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}
