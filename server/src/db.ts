import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DB_FILE = 'ritmeld-server.db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS tenants (
  id INTEGER PRIMARY KEY,
  last_stamp INTEGER NOT NULL DEFAULT 0,
  transaction_seq INTEGER NOT NULL DEFAULT 0,
  seeded_at INTEGER
);

-- One row per entity of every tenant and kind; the fields of the kind live in the body, stored
-- as SQLite's binary JSON so that filters read fields without parsing text, with references
-- stored as bare entityIds.
CREATE TABLE IF NOT EXISTS entities (
  tenant INTEGER NOT NULL,
  type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  created_date INTEGER NOT NULL,
  edited_date INTEGER NOT NULL,
  created_by TEXT,
  body BLOB NOT NULL,
  UNIQUE (tenant, type, entity_id)
);
-- The server's own list order and the keyset of its continuation tokens.
CREATE INDEX IF NOT EXISTS entities_created ON entities (tenant, type, created_date, entity_id);
-- Covers the sync summaries: count, sum of editedDate and bounds over a createdDate range.
CREATE INDEX IF NOT EXISTS entities_sync ON entities (tenant, type, created_date, edited_date);
CREATE INDEX IF NOT EXISTS entities_creator ON entities (tenant, type, created_by, created_date);
-- Fields that the app filters on for every screen; the filter compiler writes exactly these
-- expressions so that SQLite can use the indexes.
CREATE INDEX IF NOT EXISTS entities_afvalstroom ON entities (tenant, type, json_extract(body, '$.afvalstroom'));
CREATE INDEX IF NOT EXISTS entities_voertuig ON entities (tenant, type, json_extract(body, '$.voertuig'));
CREATE INDEX IF NOT EXISTS entities_vervoerder ON entities (tenant, type, json_extract(body, '$.vervoerder'));
CREATE INDEX IF NOT EXISTS entities_status ON entities (tenant, type, json_extract(body, '$.status'));
CREATE INDEX IF NOT EXISTS entities_kenmerk ON entities (tenant, type, json_extract(body, '$.kenmerk'));
CREATE INDEX IF NOT EXISTS entities_vihb ON entities (tenant, type, json_extract(body, '$.vihbnummer'));
-- The waste stream lists sort on their number; with this index a first page reads 50 rows, not all.
CREATE INDEX IF NOT EXISTS entities_asnummer ON entities (tenant, type, json_extract(body, '$.afvalstroomnummer'));

CREATE TABLE IF NOT EXISTS users (
  tenant INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  key_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  role_id INTEGER,
  status TEXT NOT NULL,
  vihbnummer TEXT,
  profile TEXT NOT NULL,
  created_date INTEGER NOT NULL,
  PRIMARY KEY (tenant, user_id),
  UNIQUE (tenant, key_hash)
);

CREATE TABLE IF NOT EXISTS installations (
  tenant INTEGER NOT NULL,
  installation_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  push_channel TEXT NOT NULL,
  tags TEXT NOT NULL,
  updated_date INTEGER NOT NULL,
  PRIMARY KEY (tenant, installation_id)
);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant INTEGER NOT NULL,
  created_date INTEGER NOT NULL,
  kind TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  installation_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  push_channel TEXT NOT NULL,
  payload TEXT NOT NULL,
  delivery TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_channel ON notifications (tenant, push_channel, id);

CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant INTEGER NOT NULL,
  created_date INTEGER NOT NULL,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  status TEXT NOT NULL,
  error TEXT
);
`;

/**
 * Functions the server's SQL relies on, on every connection. SQLite's own lower() folds only
 * ASCII letters, so a search for "CÄRR" would miss "cärr".
 */
export function registerFunctions(db: Db): void {
  db.function('fold_case', { deterministic: true }, (value: unknown) =>
    value === null || value === undefined ? null : String(value).toLowerCase(),
  );
}

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  // WAL lets the admin command and benchmarks read and write beside a running server.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  registerFunctions(db);
  return db;
}

export function ensureTenantRow(db: Db, tenantId: number): void {
  db.prepare('INSERT OR IGNORE INTO tenants (id) VALUES (?)').run(tenantId);
}
