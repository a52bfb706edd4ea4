import fs from 'node:fs';
import path from 'node:path';

import type { Administration } from '../../src/app/administrationRecord';

/** The repository root: configuration paths given in the environment are relative to it. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_CONFIG_PATH = 'config/ritmeld.dev.json';

/** Entity kinds that the server knows; the sync protocol names types by these. */
export type EntityKind =
  | 'Relatie'
  | 'Voertuig'
  | 'Afvalstroom'
  | 'Herkomstcode'
  | 'Transactie'
  | 'Bestemming'
  | 'Locatie'
  | 'Euralcode'
  | 'Verwerkingsmethode';

export type AdministrationConfig = Administration;

/** One hosted administration with the paths it answers under and its type table. */
export interface Tenant {
  id: number;
  config: AdministrationConfig;
  rootPath: string;
  apiPath: string;
  functionsPath: string;
  /** URL type identifier → entity kind. */
  kindByTypeId: Map<number, EntityKind>;
  /** entity kind → URL type identifier, for the kinds this administration exposes. */
  typeIdByKind: Map<EntityKind, number>;
}

function pathnameOf(url: string, field: string, id: number): string {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    throw new Error(`Administration ${id}: ${field} is not an absolute address`);
  }
  // A trailing slash would give two spellings of every route.
  return pathname.replace(/\/+$/, '');
}

const TYPE_FIELDS: [keyof AdministrationConfig, EntityKind][] = [
  ['niwoRelatieTypeId', 'Relatie'],
  ['voertuigTypeId', 'Voertuig'],
  ['afvalstroomTypeId', 'Afvalstroom'],
  ['herkomstTypeId', 'Herkomstcode'],
  ['transactieTypeId', 'Transactie'],
  ['bestemmingTypeId', 'Bestemming'],
  ['locatieTypeId', 'Locatie'],
];

export function resolveConfigPath(configPath?: string): string {
  const chosen = configPath ?? process.env.RITMELD_CONFIG ?? DEFAULT_CONFIG_PATH;
  return path.isAbsolute(chosen) ? chosen : path.resolve(REPO_ROOT, chosen);
}

export function loadTenants(configPath?: string): Tenant[] {
  const file = resolveConfigPath(configPath);
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as { administrations?: AdministrationConfig[] };
  if (!Array.isArray(parsed.administrations)) {
    throw new Error(`${file} has no administrations list`);
  }
  const seenPaths = new Set<string>();
  return parsed.administrations.map((config) => {
    const id = config.administrationId;
    const tenant: Tenant = {
      id,
      config,
      rootPath: pathnameOf(config.rootUrl, 'rootUrl', id),
      apiPath: pathnameOf(config.baseUrl, 'baseUrl', id),
      functionsPath: pathnameOf(config.functionsBaseUrl, 'functionsBaseUrl', id),
      kindByTypeId: new Map(),
      typeIdByKind: new Map(),
    };
    for (const p of [tenant.apiPath, tenant.functionsPath]) {
      if (seenPaths.has(p)) throw new Error(`Administration ${id}: path ${p} is used twice`);
      seenPaths.add(p);
    }
    for (const [field, kind] of TYPE_FIELDS) {
      const typeId = config[field];
      if (typeof typeId === 'number') {
        tenant.kindByTypeId.set(typeId, kind);
        tenant.typeIdByKind.set(kind, typeId);
      }
    }
    return tenant;
  });
}

/** What the admin command may show of an administration: everything but its secrets. */
export function publicAdministration(t: Tenant): Record<string, unknown> {
  const { registerToken: _token, registerApiKey: _key, ...rest } = t.config;
  return {
    ...rest,
    rootPath: t.rootPath,
    apiPath: t.apiPath,
    functionsPath: t.functionsPath,
  };
}

/** How the PostgreSQL storage uses its database; every field has a setting (see server/README.md). */
export interface PgSettings {
  /** Connections of one server process for writes and the reads of its own main thread (RITMELD_PG_POOL_SIZE). */
  poolSize: number;
  /**
   * Connections of its own for the short writes, profiles and device installations, and the look-ups
   * of users (RITMELD_PG_SHORT_POOL_SIZE): they never wait behind the trips' writes.
   */
  shortPoolSize: number;
  /** Longest a statement may run before PostgreSQL cancels it and the request is answered 503 (RITMELD_PG_STATEMENT_TIMEOUT_MS). */
  statementTimeoutMs: number;
  /** Longest a write waits for a record or a number that another write holds (RITMELD_PG_LOCK_TIMEOUT_MS). */
  lockTimeoutMs: number;
  /** Longest a request waits for a free connection of its pool (RITMELD_PG_CONNECT_TIMEOUT_MS). */
  connectTimeoutMs: number;
}

function positiveSetting(env: Readonly<Record<string, string | undefined>>, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a whole number above 0, not "${raw}"`);
  return value;
}

export function pgSettingsFromEnv(env: Readonly<Record<string, string | undefined>> = process.env): PgSettings {
  return {
    poolSize: positiveSetting(env, 'RITMELD_PG_POOL_SIZE', 16),
    shortPoolSize: positiveSetting(env, 'RITMELD_PG_SHORT_POOL_SIZE', 16),
    statementTimeoutMs: positiveSetting(env, 'RITMELD_PG_STATEMENT_TIMEOUT_MS', 15_000),
    lockTimeoutMs: positiveSetting(env, 'RITMELD_PG_LOCK_TIMEOUT_MS', 5_000),
    connectTimeoutMs: positiveSetting(env, 'RITMELD_PG_CONNECT_TIMEOUT_MS', 10_000),
  };
}

/**
 * Most read jobs (lists, details, sync summaries and fetches, documents) that wait for a free
 * reader thread, per pool (RITMELD_READ_QUEUE_LIMIT). Beyond it a read is answered 503 at once
 * instead of joining a queue that only grows with the load, and the memory with it.
 */
export function readQueueLimit(env: Readonly<Record<string, string | undefined>> = process.env): number {
  return positiveSetting(env, 'RITMELD_READ_QUEUE_LIMIT', 4000);
}

export const DEFAULT_SYNC_CACHE_MB = 64;

/**
 * The memory, in bytes, that one server process keeps for sync answers shared by many drivers
 * (RITMELD_SYNC_CACHE_MB, megabytes; 0 keeps none). A summary takes a few hundred bytes, a fetch
 * of a hundred trips some 60 KB.
 */
export function syncCacheBytes(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const raw = env.RITMELD_SYNC_CACHE_MB;
  if (raw === undefined || raw.trim() === '') return DEFAULT_SYNC_CACHE_MB * 1024 * 1024;
  const value = Number(raw);
  if (!/^\s*\d+\s*$/.test(raw) || value > 65536) throw new Error(`RITMELD_SYNC_CACHE_MB must be a whole number of megabytes from 0 to 65536, not "${raw}"`);
  return value * 1024 * 1024;
}
