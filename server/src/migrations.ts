import type { Db } from './db';

/**
 * One step of the schema. A database records every step it has run, so a server runs exactly the
 * steps a database lacks, in order. They commit together with their records or not at all: a
 * failed start leaves the schema as the previous server knew it. A released step is never edited:
 * a change to the schema is a new step at the end.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const LEDGER = `
CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_date INTEGER NOT NULL
)`;

/** Runs the steps the database lacks; answers the versions it ran. */
export function migrate(db: Db, migrations: readonly Migration[], clock: () => number = Date.now): number[] {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`Migration "${m.name}" has version ${m.version}, expected ${i + 1}`);
  });
  const latest = migrations.length;
  const ran: number[] = [];
  // IMMEDIATE takes the write lock before the ledger is read, so a second process starting at the
  // same moment (the admin command beside the server) waits and then finds the steps done.
  db.transaction(() => {
    db.exec(LEDGER);
    const applied = new Set(
      (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
        (r) => r.version,
      ),
    );
    const newest = Math.max(0, ...applied);
    if (newest > latest) {
      // An older server must not write into a schema it does not know.
      throw new Error(
        `The database has schema version ${newest}, newer than this server's ${latest}: run the newer server`,
      );
    }
    const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_date) VALUES (?, ?, ?)');
    for (const m of migrations) {
      if (applied.has(m.version)) continue;
      db.exec(m.sql);
      record.run(m.version, m.name, clock());
      ran.push(m.version);
    }
  }).immediate();
  return ran;
}
