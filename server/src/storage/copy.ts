import crypto from 'node:crypto';
import type { Db } from '../db';
import type { PgStorage } from './postgres';
import { inTransaction } from './postgres';

/**
 * Moves a firm's data from its SQLite file to PostgreSQL: every administration's records, users,
 * installations, notifications and mails, with their stamps, sequences and ids as they were, and
 * then proves the copy by reading both sides back (counts per table and type, and a checksum
 * of every row's values, bodies compared as JSON).
 */

const CHUNK = 1000;

export interface CopyResult {
  tables: { table: string; group: string; rows: number; checksum: string }[];
}

export class CopyRefused extends Error {}

type Row = Record<string, unknown>;

/** JSON with its keys sorted, so that the same value gives the same text whatever order it was stored in. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Row)[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

const parse = (v: unknown): unknown => (typeof v === 'string' ? (JSON.parse(v) as unknown) : v);

/** What is compared of each table: its columns, which of them hold JSON, and how rows are grouped. */
interface Table {
  table: string;
  columns: string[];
  json: string[];
  /** Columns of bytes, compared by their SHA-256 digest. */
  bytes?: string[];
  group: (r: Row) => string;
  key: string[];
  /** Rows per insert; photos are large, so few of them go at a time. */
  chunk?: number;
}

const TABLES: Table[] = [
  { table: 'tenants', columns: ['id', 'last_stamp', 'transaction_seq', 'seeded_at'], json: [], group: () => 'alle', key: ['id'] },
  {
    table: 'entities',
    columns: ['tenant', 'type', 'entity_id', 'created_date', 'edited_date', 'created_by', 'body'],
    json: ['body'],
    group: (r) => `${String(r.tenant)}/${String(r.type)}`,
    key: ['tenant', 'type', 'entity_id'],
  },
  {
    table: 'users',
    columns: ['tenant', 'user_id', 'key_hash', 'first_name', 'last_name', 'role_id', 'status', 'vihbnummer', 'profile', 'created_date'],
    json: ['profile'],
    group: (r) => String(r.tenant),
    key: ['tenant', 'user_id'],
  },
  {
    table: 'installations',
    columns: ['tenant', 'installation_id', 'user_id', 'platform', 'push_channel', 'tags', 'updated_date'],
    json: ['tags'],
    group: (r) => String(r.tenant),
    key: ['tenant', 'user_id', 'installation_id'],
  },
  {
    table: 'notifications',
    columns: ['id', 'tenant', 'created_date', 'kind', 'entity_id', 'installation_id', 'platform', 'push_channel', 'payload', 'delivery'],
    json: ['payload'],
    group: (r) => String(r.tenant),
    key: ['id'],
  },
  {
    table: 'mails',
    columns: ['id', 'tenant', 'created_date', 'to_address', 'subject', 'body', 'status', 'error'],
    json: [],
    group: (r) => String(r.tenant),
    key: ['id'],
  },
  {
    table: 'trip_photos',
    columns: ['tenant', 'trip_id', 'foto_id', 'created_date', 'created_by', 'photo', 'thumbnail'],
    json: [],
    bytes: ['photo', 'thumbnail'],
    group: (r) => String(r.tenant),
    key: ['tenant', 'trip_id', 'foto_id'],
    chunk: 20,
  },
];

/** The file's rows of a table, a chunk at a time, so that a table of photos never sits in memory whole. */
function* sourceChunks(db: Db, t: Table, size = t.chunk ?? CHUNK): Generator<Row[]> {
  const cols = t.columns.map((c) => (t.table === 'entities' && c === 'body' ? 'json(body) AS body' : c)).join(', ');
  let chunk: Row[] = [];
  for (const row of db.prepare(`SELECT ${cols} FROM ${t.table}`).iterate() as Iterable<Row>) {
    chunk.push(row);
    if (chunk.length >= size) {
      yield chunk;
      chunk = [];
    }
  }
  if (chunk.length > 0) yield chunk;
}

const digest = (v: unknown): string | null => (Buffer.isBuffer(v) ? crypto.createHash('sha256').update(v).digest('hex') : null);

/** The file's rows as they are compared: bytes as their digests. */
function sourceRows(db: Db, t: Table): Row[] {
  const out: Row[] = [];
  for (const chunk of sourceChunks(db, t)) {
    for (const r of chunk) {
      for (const c of t.bytes ?? []) r[c] = digest(r[c]);
      out.push(r);
    }
  }
  return out;
}

async function targetRows(target: PgStorage, t: Table): Promise<Row[]> {
  const cols = t.columns
    .map((c) => (t.json.includes(c) ? `${c}::text AS ${c}` : t.bytes?.includes(c) ? `encode(sha256(${c}), 'hex') AS ${c}` : c))
    .join(', ');
  return target.query(`SELECT ${cols} FROM ${t.table}`);
}

/** Counts and checksums per group, over rows put in one order whatever the database's collation. */
function summarise(t: Table, rows: Row[]): Map<string, { rows: number; checksum: string }> {
  const keyOf = (r: Row): string => t.key.map((k) => String(r[k])).join('\u0000');
  const sorted = [...rows].sort((a, b) => (keyOf(a) < keyOf(b) ? -1 : keyOf(a) > keyOf(b) ? 1 : 0));
  const groups = new Map<string, { rows: number; hash: crypto.Hash }>();
  for (const r of sorted) {
    const g = t.group(r);
    let entry = groups.get(g);
    if (!entry) groups.set(g, (entry = { rows: 0, hash: crypto.createHash('sha256') }));
    entry.rows += 1;
    entry.hash.update(t.columns.map((c) => (t.json.includes(c) ? canonical(parse(r[c])) : JSON.stringify(r[c] ?? null))).join('\u0001'));
    entry.hash.update('\u0002');
  }
  return new Map([...groups].map(([g, e]) => [g, { rows: e.rows, checksum: e.hash.digest('hex').slice(0, 16) }]));
}

export async function copyToPostgres(db: Db, target: PgStorage, opts: { replace: boolean }): Promise<CopyResult> {
  const [held] = await target.query(
    'SELECT (SELECT count(*) FROM entities) + (SELECT count(*) FROM users) + (SELECT count(*) FROM notifications) + (SELECT count(*) FROM mails) AS n',
  );
  if (Number(held?.n ?? 0) > 0 && !opts.replace) {
    throw new CopyRefused(`${target.location} already holds data; add --replace to overwrite it with the file's`);
  }
  await inTransaction(target.pool, async (client) => {
    for (const t of [...TABLES].reverse()) await client.query(`DELETE FROM ${t.table}`);
    for (const t of TABLES) {
      for (const chunk of sourceChunks(db, t)) {
        // One array per column, unnested into rows: a thousand rows per statement.
        const casts = t.columns.map((c, n) => `$${n + 1}::${t.json.includes(c) ? 'jsonb' : t.bytes?.includes(c) ? 'bytea' : columnType(t.table, c)}[]`);
        await client.query(
          `INSERT INTO ${t.table} (${t.columns.join(', ')}) SELECT * FROM unnest(${casts.join(', ')})`,
          t.columns.map((c) => chunk.map((r) => r[c] ?? null)),
        );
      }
    }
    // New notifications and mails continue after the copied ids, so push streams resume where they were.
    for (const table of ['notifications', 'mails']) {
      await client.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce((SELECT max(id) FROM ${table}), 0) + 1, false)`);
    }
  });
  await target.refreshStatistics();

  const result: CopyResult = { tables: [] };
  const differences: string[] = [];
  for (const t of TABLES) {
    const source = summarise(t, sourceRows(db, t));
    const copied = summarise(t, await targetRows(target, t));
    for (const group of new Set([...source.keys(), ...copied.keys()])) {
      const a = source.get(group);
      const b = copied.get(group);
      if (!a || !b || a.rows !== b.rows || a.checksum !== b.checksum) {
        differences.push(`${t.table} ${group}: ${a?.rows ?? 0} rows in the file, ${b?.rows ?? 0} copied`);
      }
      if (a) result.tables.push({ table: t.table, group, rows: a.rows, checksum: a.checksum });
    }
  }
  if (differences.length > 0) throw new Error(`The copy differs from the file:\n${differences.join('\n')}`);
  return result;
}

const INT_COLUMNS = new Set(['id', 'tenant', 'role_id']);
const BIGINT_COLUMNS = new Set(['last_stamp', 'transaction_seq', 'seeded_at', 'created_date', 'edited_date', 'updated_date']);

function columnType(table: string, column: string): string {
  if (table === 'notifications' || table === 'mails') {
    if (column === 'id') return 'bigint';
  }
  if (INT_COLUMNS.has(column)) return 'integer';
  if (BIGINT_COLUMNS.has(column)) return 'bigint';
  return 'text';
}
