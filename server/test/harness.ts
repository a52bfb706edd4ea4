/*
 * Starts servers for the tests and holds the helpers those tests share. startTestServer settles
 * the data directory and the storage, boots the application with a fixed clock, and adds lookups
 * from a tenant's name to its record and URLs. On PostgreSQL the database name is derived from the
 * directory, so one path leads to the same data at a later start. The other helpers work against
 * that running server: http goes over the network like a client, while insert, sql and addUser
 * reach into its storage and user objects directly.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { RunningServer, StartOptions } from '../src/app';
import { startServer } from '../src/app';
import type { EntityKind, Tenant } from '../src/config';
import type { JsonObject } from '../src/entities/store';

/** Wednesday 10 June 2026, 12:00 in Amsterdam: the fixed "now" of the server tests. */
export const NOW = Date.UTC(2026, 5, 10, 10, 0, 0);

export interface TestServer extends RunningServer {
  dataDir: string;
  /** The PostgreSQL database of this server, or null on the SQLite file. */
  databaseUrl: string | null;
  /**
   * Throws on an unknown name, so a misspelt tenant fails at once instead of passing undefined on.
   */
  tenant(name: string): Tenant;
  api(tenantName: string): string;
  fn(tenantName: string): string;
}

/** The storage of this test run: the SQLite file, or PostgreSQL in the `server-pg` project. */
export const TEST_STORAGE: 'sqlite' | 'postgres' =
  (globalThis as { RITMELD_TEST_STORAGE?: string }).RITMELD_TEST_STORAGE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * Lends the callback a connection to the cluster's administrative URL and closes it afterwards,
 * also when the callback throws.
 */
async function withAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const url = process.env.RITMELD_TEST_PG_URL;
  if (!url) throw new Error('The PostgreSQL tests need the cluster of their global setup');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The await matters: returning the bare promise would let finally close the connection while
    // the callback's queries are still running.
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** The database of a data directory: a server started again on the same directory finds its data again. */
export function databaseFor(dataDir: string): string {
  // 24 hex digits after "t_" make 26 characters, within PostgreSQL's 63-byte limit for names. The
  // letter in front and the lowercase digits let the name stand unquoted in SQL.
  return `t_${crypto.createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
}

/** A PostgreSQL database for a test server, created on first use. */
export async function testDatabaseUrl(dataDir: string): Promise<string> {
  const name = databaseFor(dataDir);
  return withAdmin(async (client) => {
    const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    // CREATE DATABASE takes no bound parameters and has no IF NOT EXISTS, hence the lookup first
    // and the name placed in the text.
    if (exists.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
    // Only the path is replaced, so user, host, port and connection parameters stay those of the
    // cluster.
    const url = new URL(process.env.RITMELD_TEST_PG_URL as string);
    url.pathname = `/${name}`;
    return url.toString();
  });
}

export async function dropTestDatabase(dataDir: string): Promise<void> {
  // FORCE ends sessions still connected to the database, which would otherwise make the drop fail.
  // IF EXISTS lets a database that was never created pass.
  await withAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${databaseFor(dataDir)} WITH (FORCE)`));
}

/**
 * The caller's options are spread over the defaults for port, clock, web root and readers, so a
 * test can replace those; an option passed as an explicit undefined also replaces its default. The
 * directory and database settled here come last and win. Port 0 lets the system choose a free
 * port, so test files can run side by side.
 */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-server-'));
  // Undefined means "follow this test run", while an explicit null is kept and selects SQLite even
  // in a PostgreSQL run.
  const databaseUrl = options.databaseUrl !== undefined ? options.databaseUrl : TEST_STORAGE === 'postgres' ? await testDatabaseUrl(dataDir) : null;
  // Two reader threads: reads leave the main connection, yet test files running side by side stay light.
  const server = await startServer({ port: 0, clock: () => NOW, webRoot: null, readWorkers: 2, ...options, dataDir, databaseUrl });
  const tenant = (name: string): Tenant => {
    const t = server.app.ritmeld.tenants.find((x) => x.config.name === name);
    if (!t) throw new Error(`no tenant ${name}`);
    return t;
  };
  return {
    ...server,
    dataDir,
    databaseUrl,
    tenant,
    api: (name) => server.urlsFor(tenant(name).id).baseUrl,
    fn: (name) => server.urlsFor(tenant(name).id).functionsBaseUrl,
    close: async () => {
      await server.close();
      // A directory given by the caller stays, so that a test can start a second server on it. The
      // database is dropped only if its URL was derived here as well, and after the server has
      // closed.
      if (!options.dataDir) {
        fs.rmSync(dataDir, { recursive: true, force: true });
        if (databaseUrl && options.databaseUrl === undefined) await dropTestDatabase(dataDir);
      }
    },
  };
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

/**
 * An error status does not throw: fetch rejects on network failures, so a test can inspect a 400
 * like any other answer.
 */
export async function http<T = unknown>(
  url: string,
  opts: { method?: string; key?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.key) headers.authorization = `ApiKey ${opts.key}`;
  // Only undefined means "no body"; null is sent as the JSON text null.
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(url, {
    method: opts.method ?? 'GET',
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const type = res.headers.get('content-type') ?? '';
  // The answer's content type decides the form: parsed JSON, a Buffer for a PDF, and text for the
  // rest. T is a cast and is not checked at run time.
  const body = type.includes('json') ? await res.json() : type.includes('pdf') ? Buffer.from(new Uint8Array(await res.arrayBuffer())) : await res.text();
  return { status: res.status, body: body as T, headers: res.headers };
}

/**
 * Leaves out undefined values, so callers can pass optional parameters as they are. Values are
 * percent-encoded, which keeps the "+" of a compact filter from being read as a space.
 */
export function withQuery(url: string, query: Record<string, string | number | undefined>): string {
  const u = new URL(url);
  for (const [k, v] of Object.entries(query)) if (v !== undefined) u.searchParams.set(k, String(v));
  return u.toString();
}

/** Inserts fixture entities directly, with explicit creation times. */
export async function insert(
  server: TestServer,
  tenantName: string,
  kind: EntityKind,
  body: JsonObject,
  createdDate: number,
  opts: { createdBy?: string; editedDate?: number; entityId?: string } = {},
): Promise<string> {
  const t = server.tenant(tenantName);
  // Without an editedDate the record counts as last edited at its creation, which keeps sums over
  // edit dates predictable.
  const e = await server.app.ritmeld.storage.write(t.id, (tx) =>
    tx.insert(t.id, kind, body, opts.createdBy ?? null, {
      createdDate,
      editedDate: opts.editedDate ?? createdDate,
      entityId: opts.entityId,
    }),
  );
  return e.entityId;
}

/** Raw SQL on the server's storage, with `?` placeholders on either database. */
export function sql(server: TestServer, text: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  return server.app.ritmeld.storage.query(text, params);
}

export async function addUser(
  server: TestServer,
  tenantName: string,
  role: 'driver' | 'depot',
  profile: JsonObject = {},
  status: 'actief' | 'geblokkeerd' | 'wachtend' = 'actief',
): Promise<{ userId: string; apiKey: string }> {
  // The role ids come from the tenant's own configuration, so the same role name works for
  // different tenants.
  const t = server.tenant(tenantName);
  const { user, apiKey } = await server.app.ritmeld.users.create(t.id, {
    firstName: role === 'driver' ? 'Test' : 'Depot',
    lastName: 'Gebruiker',
    roleId: role === 'driver' ? t.config.chauffeurRoleId : t.config.depotRoleId,
    status,
    profile,
    createdDate: NOW,
  });
  return { userId: user.userId, apiKey };
}
