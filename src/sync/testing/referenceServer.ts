import axios from 'axios';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { startServer } from '../../../server/src/app';
import type { EntityKind } from '../../../server/src/config';
import type { JsonObject } from '../../../server/src/entities/store';
import type { EntityRecord } from '../../api/entities/types';

/** The administration the sync tests run against ("Demo" in the development configuration). */
export const ADMINISTRATION_ID = 4;

export type SyncedType = 'Afvalstroom' | 'Transactie' | 'Voertuig' | 'Herkomstcode';

export type Fixture = { entityId: string; createdDate: number; editedDate: number; body?: JsonObject };

/**
 * The real reference server on a free port with empty administrations, a depot manager's key
 * (whose sync covers whole types), and direct access to its store for fixtures with chosen
 * creation times, which no API call can set.
 */
export async function startReferenceServer(clock: () => number = () => Date.UTC(2026, 5, 10, 10)) {
  const dataDir = mkdtempSync(join(tmpdir(), 'ritmeld-sync-server-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    seed: false,
    webRoot: null,
    clock,
  });
  const ctx = server.app.ritmeld;
  const tenant = ctx.tenants.find((t) => t.id === ADMINISTRATION_ID);
  if (!tenant) throw new Error('the development configuration has no administration 4');
  const { apiKey } = ctx.users.create(tenant.id, {
    firstName: 'Sync',
    lastName: 'Test',
    roleId: tenant.config.depotRoleId,
    status: 'actief',
    profile: {},
    createdDate: clock(),
  });

  const insert = (type: SyncedType, fixtures: readonly Fixture[]) =>
    ctx.db.transaction(() => {
      for (const f of fixtures) {
        ctx.store.insert(tenant.id, type as EntityKind, f.body ?? { naam: f.entityId }, null, {
          entityId: f.entityId,
          createdDate: f.createdDate,
          editedDate: f.editedDate,
        });
      }
    })();

  const edit = (type: SyncedType, entityId: string, editedDate: number, body?: JsonObject) => {
    ctx.db
      .prepare(
        'UPDATE entities SET edited_date = ?, body = coalesce(?, body) WHERE tenant = ? AND type = ? AND entity_id = ?',
      )
      .run(editedDate, body ? JSON.stringify(body) : null, tenant.id, type, entityId);
  };

  const remove = (type: SyncedType, entityIds: readonly string[]) => {
    const statement = ctx.db.prepare('DELETE FROM entities WHERE tenant = ? AND type = ? AND entity_id = ?');
    ctx.db.transaction(() => entityIds.forEach((id) => statement.run(tenant.id, type, id)))();
  };

  const baseUrl = server.urlsFor(ADMINISTRATION_ID).baseUrl;
  /** What the server serves for a range, read through its public fetch endpoint. */
  const records = async (type: SyncedType, fromDate?: number, tillDate?: number): Promise<EntityRecord[]> => {
    const response = await axios.get<EntityRecord[]>(`${baseUrl}/sync/fetch`, {
      params: { entityType: type, fromDate, tillDate },
      headers: { Authorization: `ApiKey ${apiKey}` },
    });
    return response.data;
  };

  return {
    url: server.url,
    baseUrl,
    apiKey,
    insert,
    edit,
    remove,
    records,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type ReferenceServer = Awaited<ReturnType<typeof startReferenceServer>>;
