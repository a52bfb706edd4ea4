import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PERIOD_COUNT_SQL } from './filter/periodCounts';
import { GRAM_INDEX_SQL, SEARCH_INDEX_SQL, searchGrams } from './filter/search';
import type { Migration } from './migrations';
import { migrate } from './migrations';
import { TRIP_PHOTOS_SQL } from './photos/sqlitePhotos';
import { RECEIPT_INDEX_SQL } from './storage/sqliteReceipts';

export type Db = Database.Database;

export const DB_FILE = 'ritmeld-server.db';

// The schema as it stood when steps were first counted. Every statement tolerates what it finds, so
// a database made before then (without a ledger) comes through this step unharmed: tables and
// indexes it has stay, the list indexes it lacks are built and those they replaced are dropped.
const SCHEMA_V1 = `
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
-- expressions so that SQLite can use the indexes. Where a list is ordered, its index continues
-- with the sort field and the entityId that breaks ties, so that a first page reads 50 index
-- entries however large the administration is; counts read the index alone.
-- Look-ups by one value continue in the default list order, so that the planner never prefers
-- walking the whole type in that order in the hope of meeting the few rows soon.
DROP INDEX IF EXISTS entities_afvalstroom;
DROP INDEX IF EXISTS entities_voertuig;
DROP INDEX IF EXISTS entities_vervoerder;
DROP INDEX IF EXISTS entities_kenmerk;
DROP INDEX IF EXISTS entities_vihb;
CREATE INDEX IF NOT EXISTS entities_afvalstroom_created ON entities (tenant, type, json_extract(body, '$.afvalstroom'), created_date, entity_id);
-- A vehicle's active trips: its own trips newest first, their status read from the index.
CREATE INDEX IF NOT EXISTS entities_voertuig_created ON entities (tenant, type, json_extract(body, '$.voertuig'), created_date, entity_id, json_extract(body, '$.status'));
CREATE INDEX IF NOT EXISTS entities_vervoerder_created ON entities (tenant, type, json_extract(body, '$.vervoerder'), created_date, entity_id);
CREATE INDEX IF NOT EXISTS entities_kenmerk_created ON entities (tenant, type, json_extract(body, '$.kenmerk'), created_date, entity_id);
CREATE INDEX IF NOT EXISTS entities_vihb_created ON entities (tenant, type, json_extract(body, '$.vihbnummer'), created_date, entity_id);
-- Trips by status, newest first (the depot's trip list, a vehicle's active trips).
DROP INDEX IF EXISTS entities_status;
CREATE INDEX IF NOT EXISTS entities_status_created ON entities (tenant, type, json_extract(body, '$.status'), created_date, entity_id);
-- Waste streams by number, all of them or under a status (with papier, so its condition needs no body).
DROP INDEX IF EXISTS entities_asnummer;
CREATE INDEX IF NOT EXISTS entities_asnummer_id ON entities (tenant, type, json_extract(body, '$.afvalstroomnummer'), entity_id);
CREATE INDEX IF NOT EXISTS entities_status_asnummer ON entities (tenant, type, json_extract(body, '$.status'), json_extract(body, '$.afvalstroomnummer'), entity_id, json_extract(body, '$.papier'));
-- Counts of the waste stream choices ("Papier", the driver's non-paper streams).
CREATE INDEX IF NOT EXISTS entities_status_papier ON entities (tenant, type, json_extract(body, '$.status'), json_extract(body, '$.papier'));
-- Vehicles that may be chosen, in the lists' order, with what their search reads.
CREATE INDEX IF NOT EXISTS entities_blokkade_created ON entities (tenant, type, json_extract(body, '$.blokkade'), created_date, entity_id, json_extract(body, '$.kenmerk'), json_extract(body, '$.vervoerder'));
-- The depot's trip search reads the number and stream of every trip in its period from here.
CREATE INDEX IF NOT EXISTS entities_trip_search ON entities (tenant, type, created_date, json_extract(body, '$.transactienummer'), json_extract(body, '$.afvalstroom'));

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

// A device announced by two users of one phone keeps an installation for each. The trip tags
// get a table of their own, so a trip's devices are found through its index, not by reading
// every installation's tags.
const INSTALLATIONS_BY_USER_V5 = `
CREATE TABLE installations_by_user (
  tenant INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  installation_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  push_channel TEXT NOT NULL,
  tags TEXT NOT NULL,
  updated_date INTEGER NOT NULL,
  PRIMARY KEY (tenant, user_id, installation_id)
);
INSERT INTO installations_by_user (tenant, user_id, installation_id, platform, push_channel, tags, updated_date)
  SELECT tenant, user_id, installation_id, platform, push_channel, tags, updated_date FROM installations;
DROP TABLE installations;
ALTER TABLE installations_by_user RENAME TO installations;
CREATE INDEX installations_user_updated ON installations (tenant, user_id, updated_date);
CREATE TABLE installation_tags (
  tenant INTEGER NOT NULL,
  tag TEXT NOT NULL,
  user_id TEXT NOT NULL,
  installation_id TEXT NOT NULL,
  PRIMARY KEY (tenant, tag, user_id, installation_id)
) WITHOUT ROWID;
INSERT OR IGNORE INTO installation_tags (tenant, tag, user_id, installation_id)
  SELECT i.tenant, t.value, i.user_id, i.installation_id FROM installations i, json_each(i.tags) t WHERE t.type = 'text';
`;

// A waste stream's running total and percentage left the display fields that its trips and origin
// codes carry, so their answers lost those two fields without a write of their own: they take a
// fresh editedDate once (as a write that changes what they carry would give them), and every
// driver's synchronisation fetches them as the server now answers them.
const STREAM_TOTALS_OFF_REFERENCES_V8 = `
UPDATE entities SET edited_date = max(edited_date + 1, (SELECT t.last_stamp + 1 FROM tenants t WHERE t.id = entities.tenant))
WHERE type IN ('Transactie', 'Herkomstcode') AND EXISTS (
  SELECT 1 FROM entities s
  WHERE s.tenant = entities.tenant AND s.type = 'Afvalstroom' AND s.entity_id = json_extract(entities.body, '$.afvalstroom')
    AND (json_type(s.body, '$.huidige_percentage') IS NOT NULL OR json_type(s.body, '$.huidige_totaal') IS NOT NULL));
UPDATE tenants SET last_stamp = max(last_stamp, coalesce((SELECT max(e.edited_date) FROM entities e WHERE e.tenant = tenants.id), 0));
`;

// The count, the sum of the editedDates and a count of the changes of each administration's kinds,
// kept by triggers on every write of a record whoever makes it (this server, the admin command, a
// second connection), in the transaction of that write. A whole kind's sync summary reads one row
// and the two ends of the creation index instead of every record, and the server tells from
// `changes`, which only grows, whether a kind moved since an answer was computed (see
// `server/src/sync/cache.ts`). The sum is kept in two parts, the editedDate's bits above and
// below the 24th: SQLite stops a statement whose integer sum passes 2^63, which a kind of five
// million records would, and a write must never fail on its bookkeeping.
const KIND_SUMS_V9 = `
CREATE TABLE entity_kind_sums (
  tenant INTEGER NOT NULL,
  type TEXT NOT NULL,
  n INTEGER NOT NULL,
  edited_high INTEGER NOT NULL,
  edited_low INTEGER NOT NULL,
  changes INTEGER NOT NULL,
  PRIMARY KEY (tenant, type)
) WITHOUT ROWID;
CREATE TRIGGER entity_kind_sums_inserted AFTER INSERT ON entities BEGIN
  INSERT INTO entity_kind_sums (tenant, type, n, edited_high, edited_low, changes)
  VALUES (new.tenant, new.type, 1, new.edited_date >> 24, new.edited_date & 16777215, 1)
  ON CONFLICT (tenant, type) DO UPDATE SET n = n + 1, edited_high = edited_high + excluded.edited_high,
    edited_low = edited_low + excluded.edited_low, changes = changes + 1;
END;
CREATE TRIGGER entity_kind_sums_deleted AFTER DELETE ON entities BEGIN
  UPDATE entity_kind_sums SET n = n - 1, edited_high = edited_high - (old.edited_date >> 24),
    edited_low = edited_low - (old.edited_date & 16777215), changes = changes + 1
  WHERE tenant = old.tenant AND type = old.type;
END;
-- Any update counts as a change, also one that keeps the editedDate.
CREATE TRIGGER entity_kind_sums_updated AFTER UPDATE ON entities BEGIN
  UPDATE entity_kind_sums SET n = n - 1, edited_high = edited_high - (old.edited_date >> 24),
    edited_low = edited_low - (old.edited_date & 16777215), changes = changes + 1
  WHERE tenant = old.tenant AND type = old.type;
  INSERT INTO entity_kind_sums (tenant, type, n, edited_high, edited_low, changes)
  VALUES (new.tenant, new.type, 1, new.edited_date >> 24, new.edited_date & 16777215, 1)
  ON CONFLICT (tenant, type) DO UPDATE SET n = n + 1, edited_high = edited_high + excluded.edited_high,
    edited_low = edited_low + excluded.edited_low, changes = changes + 1;
END;
INSERT INTO entity_kind_sums (tenant, type, n, edited_high, edited_low, changes)
SELECT tenant, type, count(*), sum(edited_date >> 24), sum(edited_date & 16777215), count(*) FROM entities GROUP BY tenant, type;
`;

/** The server's schema, step by step; a new step goes at the end. */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'tables and list indexes', sql: SCHEMA_V1 },
  { version: 2, name: 'substring index of the searched text fields', sql: SEARCH_INDEX_SQL },
  { version: 3, name: 'short-needle table of the trip and stream numbers', sql: GRAM_INDEX_SQL },
  { version: 4, name: 'hourly counts of trips by status', sql: PERIOD_COUNT_SQL },
  { version: 5, name: 'installations per user and device, their tags indexed', sql: INSTALLATIONS_BY_USER_V5 },
  { version: 6, name: 'finished trips by the moment they were received', sql: RECEIPT_INDEX_SQL },
  { version: 7, name: 'photos of trips, removed with their trip', sql: TRIP_PHOTOS_SQL },
  { version: 8, name: 'waste stream totals no longer carried by references', sql: STREAM_TOTALS_OFF_REFERENCES_V8 },
  { version: 9, name: 'counts, sums and changes of each kind', sql: KIND_SUMS_V9 },
];

/**
 * Functions the server's SQL relies on, on every connection. SQLite's own lower() folds only
 * ASCII letters, so a search for "CÄRR" would miss "cärr".
 */
export function registerFunctions(db: Db): void {
  db.function('fold_case', { deterministic: true }, (value: unknown) =>
    value === null || value === undefined ? null : String(value).toLowerCase(),
  );
  db.function('search_grams', { deterministic: true }, searchGrams);
}

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  // WAL lets the admin command and benchmarks read and write beside a running server.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  registerFunctions(db);
  try {
    migrate(db, MIGRATIONS);
  } catch (e) {
    db.close();
    throw e;
  }
  // The planner needs statistics to choose between the indexes above: without them it walks a
  // whole type in list order to find one vehicle's active trip. A database that has never been
  // analysed (a new one, or one from before these indexes) is analysed now.
  db.pragma('analysis_limit = 1000');
  const analysed = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").get() !== undefined;
  if (!analysed) db.exec('ANALYZE');
  return db;
}

/**
 * Brings the planner's statistics up to date after the data grew or changed shape (a seed, a
 * bulk import, hours of writes). Cheap: with the analysis limit it samples each index.
 */
export function refreshStatistics(db: Db): void {
  db.exec('ANALYZE');
}

export function ensureTenantRow(db: Db, tenantId: number): void {
  db.prepare('INSERT OR IGNORE INTO tenants (id) VALUES (?)').run(tenantId);
}
