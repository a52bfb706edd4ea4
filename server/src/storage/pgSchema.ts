import type { Migration } from '../migrations';
import { PG_TRIP_PHOTOS_SQL } from '../photos/pgPhotos';

/**
 * The PostgreSQL schema, step by step, as server/src/db.ts has it for SQLite: the same tables,
 * bodies as jsonb with references as bare entityIds, and the same list indexes over the same
 * field expressions (replaced by generated columns in the third step). A JSON null in a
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
${['afvalstroomnummer', 'kenmerk', 'naam', 'vihbnummer', 'transactienummer']
  .map((field) => `CREATE INDEX entities_search_${field} ON entities USING gin ((lower(nullif(body -> '${field}', 'null'::jsonb) #>> '{}')) gin_trgm_ops);`)
  .join('\n')}
`;

/**
 * PostgreSQL 15 reads an expression index's rows from the table, as the expression's column
 * (`body`) is not in the index: every count and every condition of a list read the bodies of
 * all the rows that matched. The fields that lists filter, order and search by are therefore
 * kept beside the body as generated columns, with the same values as the expressions before
 * them (jsonb, a JSON null as SQL NULL), and the indexes are built anew over these columns, so
 * that counts and conditions read the index alone where the pages are all-visible.
 * Generated columns are recomputed on every write of the row, but an update that only gives a
 * record a new editedDate leaves them as they were and stays in place on its page (HOT).
 */
const V3_COLUMNS = ['status', 'papier', 'afvalstroomnummer', 'transactienummer', 'afvalstroom', 'voertuig', 'vervoerder', 'kenmerk', 'vihbnummer', 'blokkade', 'naam'];
const c = (name: string): string => `f_${name} NULLS FIRST`;
const COLUMNS_V3 = `
${[
  'entities_afvalstroom_created',
  'entities_voertuig_created',
  'entities_vervoerder_created',
  'entities_kenmerk_created',
  'entities_vihb_created',
  'entities_status_created',
  'entities_asnummer_id',
  'entities_status_asnummer',
  'entities_status_papier',
  'entities_blokkade_created',
  'entities_trip_search',
  ...['afvalstroomnummer', 'kenmerk', 'naam', 'vihbnummer', 'transactienummer'].map((f) => `entities_search_${f}`),
]
  .map((name) => `DROP INDEX ${name};`)
  .join('\n')}
ALTER TABLE entities
${V3_COLUMNS.map((name) => `  ADD COLUMN f_${name} jsonb GENERATED ALWAYS AS (nullif(body -> '${name}', 'null'::jsonb)) STORED`).join(',\n')};
CREATE INDEX entities_afvalstroom_created ON entities (tenant, type, ${c('afvalstroom')}, created_date, entity_id);
CREATE INDEX entities_voertuig_created ON entities (tenant, type, ${c('voertuig')}, created_date, entity_id, ${c('status')});
CREATE INDEX entities_vervoerder_created ON entities (tenant, type, ${c('vervoerder')}, created_date, entity_id);
CREATE INDEX entities_kenmerk_created ON entities (tenant, type, ${c('kenmerk')}, created_date, entity_id);
CREATE INDEX entities_vihb_created ON entities (tenant, type, ${c('vihbnummer')}, created_date, entity_id);
CREATE INDEX entities_status_created ON entities (tenant, type, ${c('status')}, created_date, entity_id);
CREATE INDEX entities_asnummer_id ON entities (tenant, type, ${c('afvalstroomnummer')}, entity_id);
CREATE INDEX entities_status_asnummer ON entities (tenant, type, ${c('status')}, ${c('afvalstroomnummer')}, entity_id, ${c('papier')});
CREATE INDEX entities_status_papier ON entities (tenant, type, ${c('status')}, ${c('papier')});
CREATE INDEX entities_blokkade_created ON entities (tenant, type, ${c('blokkade')}, created_date, entity_id, ${c('kenmerk')}, ${c('vervoerder')});
CREATE INDEX entities_trip_search ON entities (tenant, type, created_date, ${c('transactienummer')}, ${c('afvalstroom')});
${['afvalstroomnummer', 'kenmerk', 'naam', 'vihbnummer', 'transactienummer']
  .map((field) => `CREATE INDEX entities_search_${field} ON entities USING gin ((lower(f_${field} #>> '{}')) gin_trgm_ops);`)
  .join('\n')}
-- The fields of few values belong to some kinds only: without their joint statistics the
-- planner multiplies the shares of kind, status and papier, expects a few dozen active paper
-- streams instead of thousands and sorts them rather than reading its index in order.
CREATE STATISTICS entities_kind_values (mcv, dependencies) ON type, f_status, f_papier, f_blokkade FROM entities;
-- An index-only read skips the table only on pages the visibility map marks all-visible, which
-- a vacuum does: new trips are vacuumed in after a few percent of the table rather than a fifth.
ALTER TABLE entities SET (autovacuum_vacuum_insert_scale_factor = 0.02, autovacuum_vacuum_scale_factor = 0.05, autovacuum_analyze_scale_factor = 0.05);
ANALYZE entities;
`;

/**
 * A sync summary adds up the editedDates of a kind's records over a createdDate range, and no
 * index of `entities` may hold editedDate: a write that touches a record's referrers (a stream's
 * new total reaches each of its trips) then rewrites those rows in place (HOT) instead of adding
 * an entry to each of the table's indexes for every one of them. So the stamps are kept a second
 * time in a narrow table of their own, which a summary reads instead of the records' wide rows.
 * Its index leaves editedDate out as well, and its pages keep room, so a touched stamp too is
 * rewritten in place.
 *
 * The server's writes keep the stamps themselves, in the statements that change them: a write's
 * transaction says so (`ritmeld.stamps` = 'kept', see PgStorage.write), and the trigger on
 * updates then stays out of the way; it costs a call per touched row, as much again as the touch.
 * Every other update (an administrator's SQL) is followed by the trigger, and every insert,
 * delete and truncate by the statement triggers, whoever runs them.
 */
const STAMPS_V4 = `
CREATE TABLE entity_stamps (
  tenant integer NOT NULL,
  type text NOT NULL,
  entity_id text NOT NULL,
  created_date bigint NOT NULL,
  edited_date bigint NOT NULL,
  PRIMARY KEY (tenant, type, entity_id)
) WITH (fillfactor = 50);
INSERT INTO entity_stamps (tenant, type, entity_id, created_date, edited_date)
SELECT tenant, type, entity_id, created_date, edited_date FROM entities;
CREATE INDEX entity_stamps_created ON entity_stamps (tenant, type, created_date);
ALTER TABLE entity_stamps SET (autovacuum_vacuum_insert_scale_factor = 0.02, autovacuum_vacuum_scale_factor = 0.02, autovacuum_analyze_scale_factor = 0.05);

CREATE FUNCTION entity_stamps_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO entity_stamps (tenant, type, entity_id, created_date, edited_date)
  SELECT n.tenant, n.type, n.entity_id, n.created_date, n.edited_date FROM new_rows n;
  RETURN NULL;
END $$;
CREATE FUNCTION entity_stamp_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE entity_stamps SET tenant = NEW.tenant, type = NEW.type, entity_id = NEW.entity_id,
    created_date = NEW.created_date, edited_date = NEW.edited_date
  WHERE tenant = OLD.tenant AND type = OLD.type AND entity_id = OLD.entity_id;
  RETURN NULL;
END $$;
CREATE FUNCTION entity_stamps_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM entity_stamps s USING old_rows o WHERE s.tenant = o.tenant AND s.type = o.type AND s.entity_id = o.entity_id;
  RETURN NULL;
END $$;
CREATE FUNCTION entity_stamps_emptied() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  TRUNCATE entity_stamps;
  RETURN NULL;
END $$;
CREATE TRIGGER entity_stamps_added AFTER INSERT ON entities REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION entity_stamps_added();
CREATE TRIGGER entity_stamp_changed AFTER UPDATE OF tenant, type, entity_id, created_date, edited_date ON entities
  FOR EACH ROW WHEN (current_setting('ritmeld.stamps', true) IS DISTINCT FROM 'kept'
    AND (OLD.tenant, OLD.type, OLD.entity_id, OLD.created_date, OLD.edited_date)
      IS DISTINCT FROM (NEW.tenant, NEW.type, NEW.entity_id, NEW.created_date, NEW.edited_date))
  EXECUTE FUNCTION entity_stamp_changed();
CREATE TRIGGER entity_stamps_removed AFTER DELETE ON entities REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION entity_stamps_removed();
CREATE TRIGGER entity_stamps_emptied AFTER TRUNCATE ON entities
  FOR EACH STATEMENT EXECUTE FUNCTION entity_stamps_emptied();
ANALYZE entity_stamps;
`;

/**
 * Step 5: counts of trips per administration, status and hour of creation, so that a list's count
 * by status and period adds up hours instead of counting every index entry of a week (see
 * `SqlBuilder.periodCount`). A missing status is kept as `{}`, which no filter value equals.
 * Inserts and deletes are counted per statement; an update only when it moves a trip between
 * counts, which the server's own status changes do and its touches of referrers do not.
 */
// Written out, not taken from the builder's constants: an applied step must keep its text.
const COUNTED = "('Transactie')";
const countKey = (row: string): string =>
  `${row}.tenant, ${row}.type, coalesce(${row}.f_status, '{}'::jsonb), floor(${row}.created_date / 3600000.0)::bigint`;
const COUNTS_V5 = `
CREATE TABLE entity_counts (
  tenant integer NOT NULL,
  type text NOT NULL,
  status jsonb NOT NULL,
  hour bigint NOT NULL,
  n bigint NOT NULL,
  PRIMARY KEY (tenant, type, status, hour)
);
CREATE FUNCTION entity_counts_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO entity_counts (tenant, type, status, hour, n)
  SELECT ${countKey('r')}, count(*) FROM new_rows r WHERE r.type IN ${COUNTED} GROUP BY 1, 2, 3, 4
  ON CONFLICT (tenant, type, status, hour) DO UPDATE SET n = entity_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;
CREATE FUNCTION entity_counts_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE entity_counts c SET n = c.n - o.k
  FROM (SELECT ${countKey('r')}, count(*) AS k FROM old_rows r WHERE r.type IN ${COUNTED} GROUP BY 1, 2, 3, 4) o (tenant, type, status, hour, k)
  WHERE c.tenant = o.tenant AND c.type = o.type AND c.status = o.status AND c.hour = o.hour;
  RETURN NULL;
END $$;
CREATE FUNCTION entity_count_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF OLD.type IN ${COUNTED} THEN
    UPDATE entity_counts SET n = n - 1
    WHERE (tenant, type, status, hour) = (${countKey('OLD')});
  END IF;
  IF NEW.type IN ${COUNTED} THEN
    INSERT INTO entity_counts (tenant, type, status, hour, n) VALUES (${countKey('NEW')}, 1)
    ON CONFLICT (tenant, type, status, hour) DO UPDATE SET n = entity_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE FUNCTION entity_counts_emptied() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  TRUNCATE entity_counts;
  RETURN NULL;
END $$;
CREATE TRIGGER entity_counts_added AFTER INSERT ON entities REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION entity_counts_added();
CREATE TRIGGER entity_count_moved AFTER UPDATE ON entities
  FOR EACH ROW WHEN ((OLD.type IN ${COUNTED} OR NEW.type IN ${COUNTED})
    AND (OLD.tenant, OLD.type, OLD.f_status, OLD.created_date) IS DISTINCT FROM (NEW.tenant, NEW.type, NEW.f_status, NEW.created_date))
  EXECUTE FUNCTION entity_count_moved();
CREATE TRIGGER entity_counts_removed AFTER DELETE ON entities REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION entity_counts_removed();
CREATE TRIGGER entity_counts_emptied AFTER TRUNCATE ON entities
  FOR EACH STATEMENT EXECUTE FUNCTION entity_counts_emptied();
INSERT INTO entity_counts (tenant, type, status, hour, n)
SELECT ${countKey('e')}, count(*) FROM entities e WHERE e.type IN ${COUNTED} GROUP BY 1, 2, 3, 4;
ANALYZE entity_counts;
`;

/**
 * Counts of the records of each kind by their few-valued fields (status, papier, blokkade), so
 * that the count of a list filtered on those alone (active non-paper streams, unblocked vehicles
 * or origin codes, a whole kind) adds up a handful of rows instead of counting ten thousands of
 * index entries, which costs PostgreSQL several times what it costs the file (see
 * `SqlBuilder.valueCount`). A missing value is kept as `{}`, which no filter value equals; kept
 * by triggers as the hourly counts are, an update counted only when it changes one of the fields.
 */
// Written out, not taken from the builder's constants: an applied step must keep its text.
const valueKey = (row: string): string =>
  `${row}.tenant, ${row}.type, coalesce(${row}.f_status, '{}'::jsonb), coalesce(${row}.f_papier, '{}'::jsonb), coalesce(${row}.f_blokkade, '{}'::jsonb)`;
const VALUE_COUNTS_V6 = `
CREATE TABLE entity_value_counts (
  tenant integer NOT NULL,
  type text NOT NULL,
  status jsonb NOT NULL,
  papier jsonb NOT NULL,
  blokkade jsonb NOT NULL,
  n bigint NOT NULL,
  PRIMARY KEY (tenant, type, status, papier, blokkade)
);
CREATE FUNCTION entity_value_counts_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO entity_value_counts (tenant, type, status, papier, blokkade, n)
  SELECT ${valueKey('r')}, count(*) FROM new_rows r GROUP BY 1, 2, 3, 4, 5
  ON CONFLICT (tenant, type, status, papier, blokkade) DO UPDATE SET n = entity_value_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;
CREATE FUNCTION entity_value_counts_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE entity_value_counts c SET n = c.n - o.k
  FROM (SELECT ${valueKey('r')}, count(*) AS k FROM old_rows r GROUP BY 1, 2, 3, 4, 5) o (tenant, type, status, papier, blokkade, k)
  WHERE (c.tenant, c.type, c.status, c.papier, c.blokkade) = (o.tenant, o.type, o.status, o.papier, o.blokkade);
  RETURN NULL;
END $$;
CREATE FUNCTION entity_value_count_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE entity_value_counts SET n = n - 1 WHERE (tenant, type, status, papier, blokkade) = (${valueKey('OLD')});
  INSERT INTO entity_value_counts (tenant, type, status, papier, blokkade, n) VALUES (${valueKey('NEW')}, 1)
  ON CONFLICT (tenant, type, status, papier, blokkade) DO UPDATE SET n = entity_value_counts.n + 1;
  RETURN NULL;
END $$;
CREATE FUNCTION entity_value_counts_emptied() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  TRUNCATE entity_value_counts;
  RETURN NULL;
END $$;
CREATE TRIGGER entity_value_counts_added AFTER INSERT ON entities REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION entity_value_counts_added();
CREATE TRIGGER entity_value_count_moved AFTER UPDATE ON entities
  FOR EACH ROW WHEN ((OLD.tenant, OLD.type, OLD.f_status, OLD.f_papier, OLD.f_blokkade) IS DISTINCT FROM (NEW.tenant, NEW.type, NEW.f_status, NEW.f_papier, NEW.f_blokkade))
  EXECUTE FUNCTION entity_value_count_moved();
CREATE TRIGGER entity_value_counts_removed AFTER DELETE ON entities REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION entity_value_counts_removed();
CREATE TRIGGER entity_value_counts_emptied AFTER TRUNCATE ON entities
  FOR EACH STATEMENT EXECUTE FUNCTION entity_value_counts_emptied();
INSERT INTO entity_value_counts (tenant, type, status, papier, blokkade, n)
SELECT ${valueKey('e')}, count(*) FROM entities e GROUP BY 1, 2, 3, 4, 5;
ANALYZE entity_value_counts;
`;

/**
 * Step 7: the short pieces of the searched numbers, as the file keeps them in its `entity_grams`
 * (see server/src/filter/search.ts): every distinct one- and two-character piece of the folded
 * text of a trip's number and a stream's number, and under `afvalstroom.afvalstroomnummer` a
 * trip's pieces of its stream's number, keyed by administration, kind, field, piece, creation
 * date and entityId. The text is folded by this database's own lower(), as the filter compiler
 * folds it for a search (`lower(f_<field> #>> '{}')`), so for a needle of one or two characters
 * a record holds the piece exactly when the search's strpos() finds the needle in it: the count
 * of a short search in a period is a union of ranges of this table, and a page asks one piece per
 * row of the creation index instead of reading the stream of every trip.
 *
 * Triggers keep it. Inserts and deletes are handled per statement (the copy and the seeds insert
 * a thousand rows at once); an update only when a number, a trip's stream, the creation date or
 * the key changed, which a trip's status change and its acceptance do not. A row's pieces are
 * removed by recomputing them from its old text, and a trip's derived pieces from its stream's
 * text as stored: every write of a stream's number moves its trips' pieces along, and a removed
 * stream takes them away, so the two agree. A statement that removes a trip and its stream
 * together is handled too; one UPDATE that changes a trip's stream and that stream's number at
 * once is not (the server never writes both in one statement).
 */
// Written out, not taken from the file's constants: an applied step must keep its text.
const GRAM_OWN: readonly (readonly [string, string])[] = [
  ['Transactie', 'transactienummer'],
  ['Afvalstroom', 'afvalstroomnummer'],
];
const GRAM_DERIVED = { kind: 'Transactie', ref: 'afvalstroom', target: 'Afvalstroom', field: 'afvalstroomnummer', name: 'afvalstroom.afvalstroomnummer' } as const;
const GRAM_COLUMNS = 'tenant, type, field, gram, created_date, entity_id';
const piecesOf = (column: string): string => `entity_grams_of(lower(${column} #>> '{}')) p`;
/** One trigger row (OLD or NEW) as a table of the columns the pieces are computed from. */
const oneRow = (rec: 'OLD' | 'NEW'): string =>
  `(SELECT ${['tenant', 'type', 'entity_id', 'created_date', 'f_transactienummer', 'f_afvalstroomnummer', 'f_afvalstroom']
    .map((col) => `${rec}.${col} AS ${col}`)
    .join(', ')})`;
/** The own pieces of the rows of `rows` (a table, a transition table or one trigger row). */
const ownPieces = (rows: string): string[] =>
  GRAM_OWN.map(
    ([kind, field]) =>
      `SELECT r.tenant, r.type, '${field}', p.gram, r.created_date, r.entity_id FROM ${rows} r, ${piecesOf(`r.f_${field}`)} WHERE r.type = '${kind}'`,
  );
/** The derived pieces of the trips among `rows`, from their streams found in `streams`. */
const derivedPieces = (rows: string, streams: string): string =>
  `SELECT r.tenant, r.type, '${GRAM_DERIVED.name}', p.gram, r.created_date, r.entity_id FROM ${rows} r
    JOIN ${streams} s ON s.tenant = r.tenant AND s.type = '${GRAM_DERIVED.target}' AND s.entity_id = r.f_${GRAM_DERIVED.ref} #>> '{}',
    ${piecesOf(`s.f_${GRAM_DERIVED.field}`)}
    WHERE r.type = '${GRAM_DERIVED.kind}' AND jsonb_typeof(r.f_${GRAM_DERIVED.ref}) = 'string'`;
/** The derived pieces of the stored trips that reference the streams among `rows`, from those streams' text. */
const referrerPieces = (rows: string): string =>
  `SELECT t.tenant, t.type, '${GRAM_DERIVED.name}', p.gram, t.created_date, t.entity_id FROM ${rows} r
    JOIN entities t ON t.tenant = r.tenant AND t.type = '${GRAM_DERIVED.kind}' AND t.f_${GRAM_DERIVED.ref} = to_jsonb(r.entity_id),
    ${piecesOf(`r.f_${GRAM_DERIVED.field}`)}
    WHERE r.type = '${GRAM_DERIVED.target}'`;
const addPieces = (pieces: string[]): string =>
  `INSERT INTO entity_grams (${GRAM_COLUMNS})
  ${pieces.join('\n  UNION ALL ')}
  ON CONFLICT DO NOTHING;`;
const dropPieces = (pieces: string[]): string =>
  `DELETE FROM entity_grams g USING (
    ${pieces.join('\n    UNION ALL ')}
  ) d (${GRAM_COLUMNS})
  WHERE g.tenant = d.tenant AND g.type = d.type AND g.field = d.field AND g.gram = d.gram
    AND g.created_date = d.created_date AND g.entity_id = d.entity_id;`;
const GRAM_KINDS = "('Transactie', 'Afvalstroom')";
const added = [...ownPieces('new_rows'), derivedPieces('new_rows', 'entities'), referrerPieces('new_rows')];
const removed = [...ownPieces('old_rows'), derivedPieces('old_rows', 'entities'), derivedPieces('old_rows', 'old_rows'), referrerPieces('old_rows')];
/** A statement as the text of a dynamic EXECUTE, without its closing semicolon. */
const dollar = (sql: string): string => `$q$${sql.replace(/;$/, '')}$q$;`;
const GRAM_FILL = `INSERT INTO entity_grams (${GRAM_COLUMNS})
${[...ownPieces('entities'), derivedPieces('entities', 'entities')].join('\nUNION ALL ')}`;
const GRAMS_V7 = `
CREATE TABLE entity_grams (
  tenant integer NOT NULL,
  type text NOT NULL,
  field text NOT NULL,
  gram text NOT NULL,
  created_date bigint NOT NULL,
  entity_id text NOT NULL,
  PRIMARY KEY (${GRAM_COLUMNS})
);
-- A trigger's statement is planned once per connection, maybe while entities was small: the copy
-- into a new database inserts everything in one transaction, and a plan made for its first
-- thousand rows read every stream for each trip of the last ones. A statement of many rows is
-- therefore planned for the table as it is; one row (the server's own writes) keeps its plan.
-- Every distinct piece of one and of two characters of a text; none of a NULL.
CREATE FUNCTION entity_grams_of(t text) RETURNS TABLE (gram text) LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT DISTINCT substr(t, i, w) FROM generate_series(1, char_length(t)) i, generate_series(1, 2) w WHERE i + w - 1 <= char_length(t)
$$;
CREATE FUNCTION entity_grams_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- A trip and its stream inserted together give the trip's derived pieces twice.
  IF (SELECT count(*) FROM new_rows) > 1 THEN
    EXECUTE ${dollar(addPieces(added))}
  ELSE
    ${addPieces(added)}
  END IF;
  RETURN NULL;
END $$;
CREATE FUNCTION entity_grams_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- A removed trip's stream is still stored, or removed by the same statement.
  IF (SELECT count(*) FROM old_rows) > 1 THEN
    EXECUTE ${dollar(dropPieces(removed))}
  ELSE
    ${dropPieces(removed)}
  END IF;
  RETURN NULL;
END $$;
CREATE FUNCTION entity_grams_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${dropPieces([...ownPieces(oneRow('OLD')), derivedPieces(oneRow('OLD'), 'entities'), referrerPieces(oneRow('OLD'))])}
  ${addPieces([...ownPieces(oneRow('NEW')), derivedPieces(oneRow('NEW'), 'entities'), referrerPieces(oneRow('NEW'))])}
  RETURN NULL;
END $$;
CREATE FUNCTION entity_grams_emptied() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  TRUNCATE entity_grams;
  RETURN NULL;
END $$;
CREATE TRIGGER entity_grams_added AFTER INSERT ON entities REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION entity_grams_added();
CREATE TRIGGER entity_grams_moved AFTER UPDATE ON entities
  FOR EACH ROW WHEN ((OLD.type IN ${GRAM_KINDS} OR NEW.type IN ${GRAM_KINDS})
    AND (OLD.tenant, OLD.type, OLD.entity_id, OLD.created_date, OLD.f_transactienummer, OLD.f_afvalstroomnummer, OLD.f_afvalstroom)
      IS DISTINCT FROM (NEW.tenant, NEW.type, NEW.entity_id, NEW.created_date, NEW.f_transactienummer, NEW.f_afvalstroomnummer, NEW.f_afvalstroom))
  EXECUTE FUNCTION entity_grams_moved();
CREATE TRIGGER entity_grams_removed AFTER DELETE ON entities REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION entity_grams_removed();
CREATE TRIGGER entity_grams_emptied AFTER TRUNCATE ON entities
  FOR EACH STATEMENT EXECUTE FUNCTION entity_grams_emptied();
${GRAM_FILL};
ALTER TABLE entity_grams SET (autovacuum_vacuum_insert_scale_factor = 0.02, autovacuum_vacuum_scale_factor = 0.05, autovacuum_analyze_scale_factor = 0.05);
ANALYZE entity_grams;
`;

/** Fills step 7's `entity_grams` anew from the records (the admin command `rebuild-search`). */
export const PG_GRAM_REFILL = `TRUNCATE entity_grams; ${GRAM_FILL}; ANALYZE entity_grams;`;

/**
 * The fields whose short needles step 7's `entity_grams` answers, as `<kind>.<field>` (a derived
 * field under its reference's name): the filter compiler asks the table only for these, so that a
 * field the file's table holds and this one does not is still searched by its records.
 */
export const PG_GRAM_FIELDS: ReadonlySet<string> = new Set([
  ...GRAM_OWN.map(([kind, field]) => `${kind}.${field}`),
  `${GRAM_DERIVED.kind}.${GRAM_DERIVED.name}`,
]);

/**
 * Step 8: the count and the sum of the stamps of each administration's kinds, so that a whole
 * kind's sync summary (a driver's 100,000 origin codes) reads one row and the two ends of the
 * stamps' creation index instead of every stamp: PostgreSQL adds up a kind at a third of the
 * file's speed. Statement triggers on `entity_stamps` keep it, whoever writes the stamps: one
 * call per statement, however many rows it stamps.
 */
const STAMP_SUMS_V8 = `
CREATE TABLE entity_stamp_sums (
  tenant integer NOT NULL,
  type text NOT NULL,
  n bigint NOT NULL,
  edited numeric NOT NULL,
  PRIMARY KEY (tenant, type)
);
CREATE FUNCTION entity_stamp_sums_add() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO entity_stamp_sums (tenant, type, n, edited)
  SELECT r.tenant, r.type, count(*), sum(r.edited_date) FROM new_rows r GROUP BY 1, 2
  ON CONFLICT (tenant, type) DO UPDATE SET n = entity_stamp_sums.n + EXCLUDED.n, edited = entity_stamp_sums.edited + EXCLUDED.edited;
  RETURN NULL;
END $$;
CREATE FUNCTION entity_stamp_sums_take() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE entity_stamp_sums s SET n = s.n - o.n, edited = s.edited - o.edited
  FROM (SELECT r.tenant, r.type, count(*) AS n, sum(r.edited_date) AS edited FROM old_rows r GROUP BY 1, 2) o
  WHERE s.tenant = o.tenant AND s.type = o.type;
  RETURN NULL;
END $$;
CREATE FUNCTION entity_stamp_sums_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE entity_stamp_sums s SET n = s.n - o.n, edited = s.edited - o.edited
  FROM (SELECT r.tenant, r.type, count(*) AS n, sum(r.edited_date) AS edited FROM old_rows r GROUP BY 1, 2) o
  WHERE s.tenant = o.tenant AND s.type = o.type;
  INSERT INTO entity_stamp_sums (tenant, type, n, edited)
  SELECT r.tenant, r.type, count(*), sum(r.edited_date) FROM new_rows r GROUP BY 1, 2
  ON CONFLICT (tenant, type) DO UPDATE SET n = entity_stamp_sums.n + EXCLUDED.n, edited = entity_stamp_sums.edited + EXCLUDED.edited;
  RETURN NULL;
END $$;
CREATE FUNCTION entity_stamp_sums_emptied() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  TRUNCATE entity_stamp_sums;
  RETURN NULL;
END $$;
CREATE TRIGGER entity_stamp_sums_added AFTER INSERT ON entity_stamps REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION entity_stamp_sums_add();
CREATE TRIGGER entity_stamp_sums_removed AFTER DELETE ON entity_stamps REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION entity_stamp_sums_take();
CREATE TRIGGER entity_stamp_sums_changed AFTER UPDATE ON entity_stamps REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION entity_stamp_sums_move();
CREATE TRIGGER entity_stamp_sums_emptied AFTER TRUNCATE ON entity_stamps
  FOR EACH STATEMENT EXECUTE FUNCTION entity_stamp_sums_emptied();
INSERT INTO entity_stamp_sums (tenant, type, n, edited)
SELECT tenant, type, count(*), sum(edited_date) FROM entity_stamps GROUP BY 1, 2;
`;

/**
 * The display fields of each kind as the ninth step writes them into its function (the schema's
 * `DISPLAY_FIELDS` when it was written). An applied step keeps its text: a change of the display
 * fields needs a step of its own that replaces the function and rewrites the column.
 */
export const DISPLAY_FIELDS_V9: Readonly<Record<string, readonly string[]>> = {
  Relatie: ['naam', 'vihbnummer', 'adres'],
  Voertuig: ['kenmerk', 'type', 'blokkade'],
  Afvalstroom: ['afvalstroomnummer', 'product', 'herkomstomschrijving', 'huidige_percentage', 'huidige_totaal', 'nettogewicht', 'eenheid', 'acceptatieOverslaan', 'papier', 'status'],
  Herkomstcode: ['code'],
  Transactie: ['transactienummer', 'status'],
  Bestemming: ['bestemmingsnummer', 'naam'],
  Locatie: ['code', 'naam'],
  Euralcode: ['code', 'omschrijving'],
  Verwerkingsmethode: ['code', 'omschrijving'],
};

/**
 * Each record's display fields, as the records that reference it carry them, in a column of its
 * own: a page of trips answers some 150 references, and taking their fields from the bodies on
 * every read cost more than the rest of the page. Written with the body, never on a change of
 * the editedDate alone (a touch of the referrers), so it costs the writes next to nothing.
 */
const displayFunction = (create: string, fields: Readonly<Record<string, readonly string[]>>): string => `
${create} entity_display(kind text, body jsonb) RETURNS jsonb LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT coalesce(jsonb_object_agg(d.k, body -> d.k), '{}'::jsonb)
  FROM unnest(CASE kind ${Object.entries(fields)
    .map(([kind, names]) => `WHEN '${kind}' THEN ARRAY[${names.map((f) => `'${f}'`).join(', ')}]`)
    .join(' ')} END) AS d(k)
  WHERE jsonb_exists(body, d.k)
$$;`;
const DISPLAY_V9 = `${displayFunction('CREATE FUNCTION', DISPLAY_FIELDS_V9)}
ALTER TABLE entities ADD COLUMN display jsonb GENERATED ALWAYS AS (entity_display(type, body)) STORED;
`;

/** The display fields as step 14 writes them: a waste stream's running total and percentage left them. */
export const DISPLAY_FIELDS_V15: Readonly<Record<string, readonly string[]>> = {
  ...DISPLAY_FIELDS_V9,
  Afvalstroom: ['afvalstroomnummer', 'product', 'herkomstomschrijving', 'nettogewicht', 'eenheid', 'acceptatieOverslaan', 'papier', 'status'],
};

/** A waste stream that holds a running total or percentage, as SQL over the row `alias`. */
const withTotals = (alias: string): string =>
  `${alias}.type = 'Afvalstroom' AND (jsonb_exists(${alias}.body, 'huidige_percentage') OR jsonb_exists(${alias}.body, 'huidige_totaal'))`;

/**
 * Step 14: a waste stream's running total and percentage change with each of its trips' writes,
 * and while its references carried them every such write gave all of the stream's trips and
 * origin codes a new editedDate. The display column of the streams that hold them is written
 * again by the new function (an update computes a stored column anew), and the trips and origin
 * codes whose answers so lost two fields take a fresh editedDate once, as the file's own step does,
 * so that every driver's synchronisation fetches them as they are now answered.
 */
const STREAM_TOTALS_OFF_REFERENCES_V15 = `${displayFunction('CREATE OR REPLACE FUNCTION', DISPLAY_FIELDS_V15)}
UPDATE entities s SET body = s.body WHERE ${withTotals('s')};
UPDATE entities e SET edited_date = greatest(e.edited_date + 1, t.last_stamp + 1) FROM tenants t
WHERE t.id = e.tenant AND e.type IN ('Transactie', 'Herkomstcode') AND EXISTS (
  SELECT 1 FROM entities s WHERE s.tenant = e.tenant AND s.entity_id = e.body ->> 'afvalstroom' AND ${withTotals('s')});
UPDATE tenants t SET last_stamp = greatest(t.last_stamp, coalesce((SELECT max(e.edited_date) FROM entities e WHERE e.tenant = t.id), 0));
`;

/**
 * Word of every change of a user to whoever listens (each server keeps the users it let in by
 * their keys): the administration and the old key digest, or `*` when the table was emptied. A
 * new user needs none, as servers keep no unknown keys.
 */
export const USERS_CHANNEL = 'users_changed';
const USER_NOTICES_V10 = `
CREATE FUNCTION users_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'TRUNCATE' THEN
    PERFORM pg_notify('users_changed', '*');
  ELSE
    PERFORM pg_notify('users_changed', OLD.tenant::text || ':' || OLD.key_hash);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER users_changed AFTER UPDATE OR DELETE ON users FOR EACH ROW EXECUTE FUNCTION users_changed();
CREATE TRIGGER users_emptied AFTER TRUNCATE ON users FOR EACH STATEMENT EXECUTE FUNCTION users_changed();
`;

/**
 * Step 11: the triggers that follow a record's counted, searched or filtered fields fire only for
 * updates that set one of the columns those fields come from. A touch of a stream's 200 trips sets
 * their editedDate alone, and each trigger's condition, weighed for every touched row, cost a
 * tenth of the touch. The conditions stay as they were, written out as the steps wrote them.
 */
const MOVED_OF = 'UPDATE OF tenant, type, entity_id, created_date, body';
const QUIET_TOUCHES_V11 = `
DROP TRIGGER entity_count_moved ON entities;
CREATE TRIGGER entity_count_moved AFTER ${MOVED_OF} ON entities
  FOR EACH ROW WHEN ((OLD.type IN ('Transactie') OR NEW.type IN ('Transactie'))
    AND (OLD.tenant, OLD.type, OLD.f_status, OLD.created_date) IS DISTINCT FROM (NEW.tenant, NEW.type, NEW.f_status, NEW.created_date))
  EXECUTE FUNCTION entity_count_moved();
DROP TRIGGER entity_value_count_moved ON entities;
CREATE TRIGGER entity_value_count_moved AFTER ${MOVED_OF} ON entities
  FOR EACH ROW WHEN ((OLD.tenant, OLD.type, OLD.f_status, OLD.f_papier, OLD.f_blokkade) IS DISTINCT FROM (NEW.tenant, NEW.type, NEW.f_status, NEW.f_papier, NEW.f_blokkade))
  EXECUTE FUNCTION entity_value_count_moved();
DROP TRIGGER entity_grams_moved ON entities;
CREATE TRIGGER entity_grams_moved AFTER ${MOVED_OF} ON entities
  FOR EACH ROW WHEN ((OLD.type IN ('Transactie', 'Afvalstroom') OR NEW.type IN ('Transactie', 'Afvalstroom'))
    AND (OLD.tenant, OLD.type, OLD.entity_id, OLD.created_date, OLD.f_transactienummer, OLD.f_afvalstroomnummer, OLD.f_afvalstroom)
      IS DISTINCT FROM (NEW.tenant, NEW.type, NEW.entity_id, NEW.created_date, NEW.f_transactienummer, NEW.f_afvalstroomnummer, NEW.f_afvalstroom))
  EXECUTE FUNCTION entity_grams_moved();
`;

/**
 * A number of a body as SQL numeric, or NULL: a cast of anything else would fail the write of the
 * row whose value it is.
 */
const numberOf = (field: string): string =>
  `(CASE jsonb_typeof(body -> '${field}') WHEN 'number' THEN (body ->> '${field}')::numeric END)`;

/** Only finished trips are received; every other record leaves the columns below empty. */
const RECEIVED_ONLY = `type = 'Transactie' AND body ->> 'status' = 'afgerond'`;
/** What a finished trip adds to its waste stream: the final amount, else the estimate. */
const RECEIVED_AMOUNT = `coalesce(${numberOf('netto')}, ${numberOf('estimatedAmount')}, 0)`;

/**
 * Step 12: the monthly receipt report. A finished trip keeps beside its body the moment it was
 * received (its unloading, or its acceptance where it was never unloaded) and its amount in its
 * unit's column, and an index of those by moment holds its stream as well: a month's report then
 * reads its own index entries and not one body, as PostgreSQL reads no expression's value from an
 * index. Like the third step's columns these rewrite the table once.
 */
const RECEIPTS_V13 = `
ALTER TABLE entities
  ADD COLUMN f_received numeric GENERATED ALWAYS AS (CASE WHEN ${RECEIVED_ONLY}
    THEN coalesce(${numberOf('unloadingTime')}, ${numberOf('acceptanceTime')}) END) STORED,
  ADD COLUMN f_received_kg numeric GENERATED ALWAYS AS (CASE WHEN ${RECEIVED_ONLY}
    THEN (CASE WHEN body ->> 'eenheid' = 'm3' THEN 0 ELSE ${RECEIVED_AMOUNT} END) END) STORED,
  ADD COLUMN f_received_m3 numeric GENERATED ALWAYS AS (CASE WHEN ${RECEIVED_ONLY}
    THEN (CASE WHEN body ->> 'eenheid' = 'm3' THEN ${RECEIVED_AMOUNT} ELSE 0 END) END) STORED;
CREATE INDEX entities_received ON entities (tenant, type, f_received) INCLUDE (f_afvalstroom, f_received_kg, f_received_m3)
  WHERE f_received IS NOT NULL;
ANALYZE entities;
`;

/**
 * The fields of few values whose joint statistics the third step keeps: how many rows a value of
 * them matches differs by orders of magnitude, so a list that asks for one is planned for its
 * values each time (see `PgEntities.page`).
 */
export const FEW_VALUED_FIELDS: readonly string[] = ['status', 'papier', 'blokkade'];

/** The body fields that a column of their own holds, as `f_<name>` (see COLUMNS_V3). */
export const FIELD_COLUMNS: ReadonlySet<string> = new Set(V3_COLUMNS);

// A device announced by two users of one phone keeps an installation for each; a trip's devices
// are found through the index of the tags.
const INSTALLATIONS_BY_USER_V12 = `
ALTER TABLE installations DROP CONSTRAINT installations_pkey;
ALTER TABLE installations ADD PRIMARY KEY (tenant, user_id, installation_id);
CREATE INDEX installations_user_updated ON installations (tenant, user_id, updated_date);
CREATE INDEX installations_tags ON installations USING gin (tags jsonb_path_ops);
`;

/**
 * How many rows each kept count or sum of step 16 is spread over. A server write names its slot
 * (`ritmeld.slot`, see PgStorage.write), and a server's writes in flight at once take different
 * slots; any other session writes into the slot of its backend.
 */
export const COUNT_SLOTS = 16;

/** The slots' three tables, each with the key a slot is added to. */
const SLOTTED: readonly (readonly [string, string])[] = [
  ['entity_stamp_sums', 'tenant, type'],
  ['entity_counts', 'tenant, type, status, hour'],
  ['entity_value_counts', 'tenant, type, status, papier, blokkade'],
];

/**
 * Step 16: the kept counts and sums in slots. Every trip write changed the one row of its kind's
 * stamp sum, of its status and hour, and of its status's records, and held those rows from its
 * statement to its commit, so every trip write of an administration waited for the one before
 * it. Each key now has up to COUNT_SLOTS rows, a write changes only those of its own slot, and a
 * reader adds up the slots, as the count and the sum always were sums of rows (`sum(n)`). Every
 * change is an upsert of its difference, so a slot may hold a negative part of a count; the
 * rows there were become slot 0, their figures as they were.
 */
const slotOf = `entity_slot()`;
const upsert = (table: string, key: string, set: string): string =>
  `ON CONFLICT (${key}, slot) DO UPDATE SET ${set
    .split(', ')
    .map((col) => `${col} = ${table}.${col} + EXCLUDED.${col}`)
    .join(', ')}`;
/** A kept table's key: its columns, the same of the rows `r` (a transition table), and their places in the SELECT. */
type SlottedKey = readonly [string, string, string];
const STAMP_KEY: SlottedKey = ['tenant, type', 'r.tenant, r.type', '1, 2'];
const COUNT_KEY: SlottedKey = ['tenant, type, status, hour', countKey('r'), '1, 2, 3, 4'];
const VALUE_KEY: SlottedKey = ['tenant, type, status, papier, blokkade', valueKey('r'), '1, 2, 3, 4, 5'];
const COUNTED_ONLY = ` WHERE r.type IN ${COUNTED}`;
/**
 * A statement trigger's function that adds what the inserted rows (`new_rows`) add up to, or
 * takes away what the removed ones (`old_rows`) did, into its own slot of `table`.
 */
const delta = (fn: string, table: string, [key, rowKey, places]: SlottedKey, figures: Record<string, string>, rows: 'new_rows' | 'old_rows', where = ''): string => {
  const names = Object.keys(figures).join(', ');
  const sign = rows === 'old_rows' ? '-' : '';
  return `CREATE OR REPLACE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO ${table} (${key}, slot, ${names})
  SELECT ${rowKey}, ${slotOf}, ${Object.values(figures).map((f) => `${sign}${f}`).join(', ')} FROM ${rows} r${where} GROUP BY ${places}
  ${upsert(table, key, names)};
  RETURN NULL;
END $$;`;
};
const COUNT_SLOTS_V16 = `
CREATE FUNCTION entity_slot() RETURNS smallint LANGUAGE sql STABLE PARALLEL SAFE AS $$
  SELECT (coalesce(nullif(current_setting('ritmeld.slot', true), '')::integer, pg_backend_pid()) % ${COUNT_SLOTS})::smallint
$$;
${SLOTTED.map(
  ([table, key]) => `ALTER TABLE ${table} ADD COLUMN slot smallint NOT NULL DEFAULT 0;
ALTER TABLE ${table} DROP CONSTRAINT ${table}_pkey;
ALTER TABLE ${table} ADD PRIMARY KEY (${key}, slot);`,
).join('\n')}

${delta('entity_stamp_sums_add', 'entity_stamp_sums', STAMP_KEY, { n: 'count(*)', edited: 'sum(r.edited_date)' }, 'new_rows')}
${delta('entity_stamp_sums_take', 'entity_stamp_sums', STAMP_KEY, { n: 'count(*)', edited: 'sum(r.edited_date)' }, 'old_rows')}
-- One upsert of the difference: a touch changes the sum and not the count.
CREATE OR REPLACE FUNCTION entity_stamp_sums_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO entity_stamp_sums (tenant, type, slot, n, edited)
  SELECT d.tenant, d.type, ${slotOf}, sum(d.n), sum(d.edited) FROM (
    SELECT r.tenant, r.type, 1 AS n, r.edited_date AS edited FROM new_rows r
    UNION ALL SELECT r.tenant, r.type, -1, -r.edited_date FROM old_rows r
  ) d GROUP BY 1, 2
  ${upsert('entity_stamp_sums', 'tenant, type', 'n, edited')};
  RETURN NULL;
END $$;

${delta('entity_counts_added', 'entity_counts', COUNT_KEY, { n: 'count(*)' }, 'new_rows', COUNTED_ONLY)}
${delta('entity_counts_removed', 'entity_counts', COUNT_KEY, { n: 'count(*)' }, 'old_rows', COUNTED_ONLY)}
-- The old and the new key may be one (another moment of the same hour): their differences are added up first.
CREATE OR REPLACE FUNCTION entity_count_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO entity_counts (tenant, type, status, hour, slot, n)
  SELECT d.tenant, d.type, d.status, d.hour, ${slotOf}, sum(d.n) FROM (
    SELECT ${countKey('OLD')}, -1 WHERE OLD.type IN ${COUNTED}
    UNION ALL SELECT ${countKey('NEW')}, 1 WHERE NEW.type IN ${COUNTED}
  ) d (tenant, type, status, hour, n) GROUP BY 1, 2, 3, 4
  ${upsert('entity_counts', 'tenant, type, status, hour', 'n')};
  RETURN NULL;
END $$;

${delta('entity_value_counts_added', 'entity_value_counts', VALUE_KEY, { n: 'count(*)' }, 'new_rows')}
${delta('entity_value_counts_removed', 'entity_value_counts', VALUE_KEY, { n: 'count(*)' }, 'old_rows')}
CREATE OR REPLACE FUNCTION entity_value_count_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO entity_value_counts (tenant, type, status, papier, blokkade, slot, n)
  SELECT d.tenant, d.type, d.status, d.papier, d.blokkade, ${slotOf}, sum(d.n) FROM (
    SELECT ${valueKey('OLD')}, -1
    UNION ALL SELECT ${valueKey('NEW')}, 1
  ) d (tenant, type, status, papier, blokkade, n) GROUP BY 1, 2, 3, 4, 5
  ${upsert('entity_value_counts', 'tenant, type, status, papier, blokkade', 'n')};
  RETURN NULL;
END $$;
ANALYZE entity_stamp_sums, entity_counts, entity_value_counts;
`;

export const PG_MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'tables and list indexes', sql: SCHEMA_V1 },
  { version: 2, name: 'substring index of the searched text fields', sql: SEARCH_V2 },
  { version: 3, name: 'searched, filtered and sorted fields as columns, indexed', sql: COLUMNS_V3 },
  { version: 4, name: 'stamps of the records for sync summaries', sql: STAMPS_V4 },
  { version: 5, name: 'hourly counts of trips by status', sql: COUNTS_V5 },
  { version: 6, name: 'counts of records by their few-valued fields', sql: VALUE_COUNTS_V6 },
  { version: 7, name: 'short pieces of the trip and stream numbers', sql: GRAMS_V7 },
  { version: 8, name: 'counts and sums of the stamps of each kind', sql: STAMP_SUMS_V8 },
  { version: 9, name: 'display fields of each record as a column', sql: DISPLAY_V9 },
  { version: 10, name: 'word of changed users', sql: USER_NOTICES_V10 },
  { version: 11, name: 'field triggers only for updates of the fields', sql: QUIET_TOUCHES_V11 },
  { version: 12, name: 'installations per user and device, their tags indexed', sql: INSTALLATIONS_BY_USER_V12 },
  { version: 13, name: 'finished trips by the moment they were received', sql: RECEIPTS_V13 },
  { version: 14, name: 'photos of trips, removed with their trip', sql: PG_TRIP_PHOTOS_SQL },
  { version: 15, name: 'waste stream totals no longer carried by references', sql: STREAM_TOTALS_OFF_REFERENCES_V15 },
  { version: 16, name: 'kept counts and sums in slots', sql: COUNT_SLOTS_V16 },
];

/** The fields whose values `entity_value_counts` counts records by, as its columns. */
export const VALUE_COUNTED_FIELDS: readonly string[] = ['status', 'papier', 'blokkade'];
