/* Test-only: the reference server in this process, empty but for the records a registration test names. */
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { startServer } from '../../../server/src/app';
import { SqliteStorage } from '../../../server/src/storage/sqlite';
import type { JsonObject } from '../../../server/src/entities/store';
import { administrations } from '../../app/administrations';
import type { Administration } from '../../app/administrations';

/** "Demo" of the development configuration. */
const ADMINISTRATION_ID = 4;

/**
 * Each call starts its own server on a fresh temporary directory, so runs share no records; port 0
 * lets the system pick a free port. The caller must await close when done.
 */
export async function startRegistrationServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ritmeld-registration-server-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: false, webRoot: null });
  const ctx = server.app.ritmeld;
  const configured = administrations.find((a) => a.administrationId === ADMINISTRATION_ID);
  if (!configured) throw new Error('the development configuration has no administration 4');
  // Spread last, what urlsFor returns for the running server replaces the configured values;
  // fields it does not return stay as configured.
  const administration: Administration = { ...configured, ...server.urlsFor(ADMINISTRATION_ID) };

  // transaction only wraps the function; the trailing call runs it, and an insert that throws is
  // rolled back.
  const add = (kind: 'Relatie' | 'Voertuig', body: JsonObject, entityId: string) =>
    SqliteStorage.of(ctx).db.transaction(() =>
      SqliteStorage.of(ctx).store.insert(ADMINISTRATION_ID, kind, body, null, { entityId }),
    )();

  return {
    administration,
    addRelatie: (entityId: string, body: JsonObject) => add('Relatie', body, entityId),
    addVoertuig: (entityId: string, body: JsonObject) => add('Voertuig', body, entityId),
    users: () => SqliteStorage.of(ctx).userStore.list(ADMINISTRATION_ID),
    userByKey: (key: string) => SqliteStorage.of(ctx).userStore.findByKey(ADMINISTRATION_ID, key),
    approve: (userId: string) =>
      SqliteStorage.of(ctx).userStore.setStatus(ADMINISTRATION_ID, userId, 'actief'),
    // Rows come in ascending id, as an empty array when there are none.
    outbox: () =>
      SqliteStorage.of(ctx)
        .db.prepare('SELECT to_address FROM mails WHERE tenant = ? ORDER BY id')
        .all(ADMINISTRATION_ID) as {
        to_address: string;
      }[],
    close: async () => {
      // The server goes first, since it works in dataDir until closed; force keeps an already
      // missing directory from throwing.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Derived from the return value, so a member added there shows up here by itself.
 */
export type RegistrationServer = Awaited<ReturnType<typeof startRegistrationServer>>;
