import axios from 'axios';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { startServer } from '../../../server/src/app';
import { SqliteStorage } from '../../../server/src/storage/sqlite';
import type { EntityKind } from '../../../server/src/config';
import type { JsonObject } from '../../../server/src/entities/store';
import type { EntityRecord } from '../../api/entities/types';

/** The administration the sync tests run against ("Demo" in the development configuration). */
export const ADMINISTRATION_ID = 4;

export type SyncedType = 'Afvalstroom' | 'Transactie' | 'Voertuig' | 'Herkomstcode';

export type Fixture = {
  entityId: string;
  createdDate: number;
  editedDate: number;
  body?: JsonObject;
  createdBy?: string;
};

/**
 * The real reference server on a free port with empty administrations, a depot manager's key
 * (whose sync covers whole types), and direct access to its store for fixtures with chosen
 * creation times, which no API call can set.
 */
export async function startReferenceServer(clock: () => number = () => Date.UTC(2026, 5, 10, 10)) {
  const dataDir = mkdtempSync(join(tmpdir(), 'ritmeld-sync-server-'));
  const start = (port = 0) =>
    startServer({ port, host: '127.0.0.1', dataDir, seed: false, webRoot: null, clock, readWorkers: 1 });
  let server = await start();
  const port = server.port;
  const ctx = () => server.app.ritmeld;
  const tenant = ctx().tenants.find((t) => t.id === ADMINISTRATION_ID);
  if (!tenant) throw new Error('the development configuration has no administration 4');
  const { apiKey } = SqliteStorage.of(ctx()).userStore.create(tenant.id, {
    firstName: 'Sync',
    lastName: 'Test',
    roleId: tenant.config.depotRoleId,
    status: 'actief',
    profile: {},
    createdDate: clock(),
  });

  /** A driver of the carrier `relatie`, whose sync covers that carrier's vehicles and their trips. */
  const addDriver = (relatie: string) => {
    const { user, apiKey: key } = SqliteStorage.of(ctx()).userStore.create(tenant.id, {
      firstName: 'Chauffeur',
      lastName: 'Test',
      roleId: tenant.config.chauffeurRoleId,
      status: 'actief',
      profile: { relatie },
      createdDate: clock(),
    });
    return { userId: user.userId, apiKey: key };
  };

  const insert = (type: SyncedType | 'Relatie', fixtures: readonly Fixture[]) =>
    SqliteStorage.of(ctx()).db.transaction(() => {
      for (const f of fixtures) {
        SqliteStorage.of(ctx()).store.insert(
          tenant.id,
          type as EntityKind,
          f.body ?? { naam: f.entityId },
          f.createdBy ?? null,
          {
            entityId: f.entityId,
            createdDate: f.createdDate,
            editedDate: f.editedDate,
          },
        );
      }
    })();

  /** Changes fields of a record as the server's own writes do: a fresh editedDate, referrers touched. */
  const edit = (type: SyncedType | 'Relatie', entityId: string, change: JsonObject) =>
    SqliteStorage.of(ctx()).db.transaction(() => {
      const current = SqliteStorage.of(ctx()).store.get(tenant.id, type as EntityKind, entityId);
      if (current)
        SqliteStorage.of(ctx()).store.replaceBody(tenant.id, type as EntityKind, current, {
          ...current.body,
          ...change,
        });
    })();

  const remove = (type: SyncedType | 'Relatie', entityIds: readonly string[]) =>
    SqliteStorage.of(ctx()).db.transaction(() =>
      SqliteStorage.of(ctx()).store.remove(tenant.id, type as EntityKind, entityIds),
    )();

  /** Stops the server and starts it again on the same port and data, as a restarted machine would. */
  const restart = async (downFor = 0) => {
    await server.close();
    if (downFor > 0) await new Promise((resolve) => setTimeout(resolve, downFor));
    server = await start(port);
  };

  const baseUrl = server.urlsFor(ADMINISTRATION_ID).baseUrl;
  /** What the server serves for a range, read through its public fetch endpoint. */
  const records = async (
    type: SyncedType,
    fromDate?: number,
    tillDate?: number,
    key = apiKey,
  ): Promise<EntityRecord[]> => {
    const response = await axios.get<EntityRecord[]>(`${baseUrl}/sync/fetch`, {
      params: { entityType: type, fromDate, tillDate },
      headers: { Authorization: `ApiKey ${key}` },
    });
    return response.data;
  };

  return {
    url: server.url,
    port,
    baseUrl,
    apiKey,
    addDriver,
    insert,
    edit,
    remove,
    restart,
    records,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type ReferenceServer = Awaited<ReturnType<typeof startReferenceServer>>;
