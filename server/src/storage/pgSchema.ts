import { SEARCH_FIELDS } from '../filter/search';
import { pgSearchText } from '../filter/sql';
import type { Migration } from '../migrations';

/**
 * The PostgreSQL schema, step by step, as server/src/db.ts has it for SQLite: the same tables,
 * bodies as jsonb with references as bare entityIds, and the same list indexes over the same
 * field expressions (`pgField` of the filter compiler writes exactly these). A JSON null in a
 * body reads as SQL NULL, as SQLite's json_extract gives it.
 */
// NULLS FIRST as SQLite sorts them: an index then gives a list's order in both directions.
const f = (name: string): string => `(nullif(body -> '${name}', 'null'::jsonb)) NULLS FIRST`;

const SCHEMA_V1 = `
CREATE TABLE tenants (
  id integer PRIMARY KEY,
  last_stamp bigint NOT NULL DEFAULT 0,
  transaction_seq bigint NOT NULL DEFAULT 0,
  seeded_at bigint
);

CREATE TABLE entities (
  tenant integer NOT NULL,
  type text NOT NULL,
  entity_id text NOT NULL,
  created_date bigint NOT NULL,
  edited_date bigint NOT NULL,
  created_by text,
  body jsonb NOT NULL,
  PRIMARY KEY (tenant, type, entity_id)
) WITH (fillfactor = 70);
-- No index holds edited_date: a write that gives a record's referrers its editedDate (a renamed
-- carrier, a waste stream's new total) then rewrites those rows in place, on their own pages,
-- without an entry in each of the indexes below. The pages keep room for that. A sync summary
-- reads the rows of its range through entities_created instead of one index alone.
CREATE INDEX entities_created ON entities (tenant, type, created_date, entity_id);
CREATE INDEX entities_creator ON entities (tenant, type, created_by, created_date);
CREATE INDEX entities_afvalstroom_created ON entities (tenant, type, ${f('afvalstroom')}, created_date, entity_id);
CREATE INDEX entities_voertuig_created ON entities (tenant, type, ${f('voertuig')}, created_date, entity_id, ${f('status')});
CREATE INDEX entities_vervoerder_created ON entities (tenant, type, ${f('vervoerder')}, created_date, entity_id);
CREATE INDEX entities_kenmerk_created ON entities (tenant, type, ${f('kenmerk')}, created_date, entity_id);
CREATE INDEX entities_vihb_created ON entities (tenant, type, ${f('vihbnummer')}, created_date, entity_id);
CREATE INDEX entities_status_created ON entities (tenant, type, ${f('status')}, created_date, entity_id);
CREATE INDEX entities_asnummer_id ON entities (tenant, type, ${f('afvalstroomnummer')}, entity_id);
CREATE INDEX entities_status_asnummer ON entities (tenant, type, ${f('status')}, ${f('afvalstroomnummer')}, entity_id, ${f('papier')});
CREATE INDEX entities_status_papier ON entities (tenant, type, ${f('status')}, ${f('papier')});
CREATE INDEX entities_blokkade_created ON entities (tenant, type, ${f('blokkade')}, created_date, entity_id, ${f('kenmerk')}, ${f('vervoerder')});
CREATE INDEX entities_trip_search ON entities (tenant, type, created_date, ${f('transactienummer')}, ${f('afvalstroom')});

CREATE TABLE users (
  tenant integer NOT NULL,
  user_id text NOT NULL,
  key_hash text NOT NULL,
  first_name text NOT NULL,
  last_name text NOT NULL,
  role_id integer,
  status text NOT NULL,
  vihbnummer text,
  profile jsonb NOT NULL,
  created_date bigint NOT NULL,
  PRIMARY KEY (tenant, user_id),
  UNIQUE (tenant, key_hash)
);

CREATE TABLE installations (
  tenant integer NOT NULL,
  installation_id text NOT NULL,
  user_id text NOT NULL,
  platform text NOT NULL,
  push_channel text NOT NULL,
  tags jsonb NOT NULL,
  updated_date bigint NOT NULL,
  PRIMARY KEY (tenant, installation_id)
);

CREATE TABLE notifications (
  id bigserial PRIMARY KEY,
  tenant integer NOT NULL,
  created_date bigint NOT NULL,
  kind text NOT NULL,
  entity_id text NOT NULL,
  installation_id text NOT NULL,
  platform text NOT NULL,
  push_channel text NOT NULL,
  payload jsonb NOT NULL,
  delivery text NOT NULL
);
CREATE INDEX notifications_channel ON notifications (tenant, push_channel, id);

CREATE TABLE mails (
  id bigserial PRIMARY KEY,
  tenant integer NOT NULL,
  created_date bigint NOT NULL,
  to_address text NOT NULL,
  subject text NOT NULL,
  body text NOT NULL,
  status text NOT NULL,
  error text
);
`;

/**
 * The searched text fields in trigram indexes (pg_trgm, a trusted extension that the database's
 * owner may create), over the very expression of the filter compiler's text search, so that a
 * search of three or more characters reads the records holding it instead of its whole kind.
 */
const SEARCH_V2 = `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
${[...new Set(Object.values(SEARCH_FIELDS).flat())]
  .map((field) => `CREATE INDEX entities_search_${field} ON entities USING gin ((${pgSearchText('entities', field).replace('entities.', '')}) gin_trgm_ops);`)
  .join('\n')}
`;

export const PG_MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'tables and list indexes', sql: SCHEMA_V1 },
  { version: 2, name: 'substring index of the searched text fields', sql: SEARCH_V2 },
];
