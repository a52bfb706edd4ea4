/* Test-only: the reference server in this process with a driver whose relations the tests shape. */
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { startServer } from '../../../../server/src/app';
import { SqliteStorage } from '../../../../server/src/storage/sqlite';
import type { JsonObject } from '../../../../server/src/entities/store';
import { administrations } from '../../../app/administrations';
import type { Administration } from '../../../app/administrations';

/** "Demo" of the development configuration. */
const ADMINISTRATION_ID = 4;

type Kind = 'Relatie' | 'Voertuig' | 'Afvalstroom' | 'Transactie';

export async function startSettingsServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ritmeld-settings-server-'));
  // Port 0 has the system pick a free port, so test files running side by side do not collide; the
  // addresses are therefore asked from the server below.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: false, webRoot: null });
  const ctx = server.app.ritmeld;
  const configured = administrations.find((a) => a.administrationId === ADMINISTRATION_ID);
  if (!configured) throw new Error('the development configuration has no administration 4');
  // Order matters: what the running server gives overwrites the configured addresses, and the
  // other configured fields stay.
  const administration: Administration = { ...configured, ...server.urlsFor(ADMINISTRATION_ID) };

  // Writes straight to the storage, without a request, under an id the test picks. `transaction`
  // only wraps the function; the last pair of parentheses runs the insert.
  const add = (kind: Kind, entityId: string, body: JsonObject) =>
    SqliteStorage.of(ctx).db.transaction(() =>
      SqliteStorage.of(ctx).store.insert(ADMINISTRATION_ID, kind, body, null, { entityId }),
    )();

  return {
    administration,
    add,
    /** An active driver with this profile; returns his key. */
    driver: (profile: JsonObject): string =>
      SqliteStorage.of(ctx).userStore.create(ADMINISTRATION_ID, {
        firstName: 'Henk',
        lastName: `Test ${Math.random()}`,
        roleId: configured.chauffeurRoleId,
        status: 'actief',
        profile,
        createdDate: Date.now(),
      }).apiKey,
    // Reads the profile from the storage, so a test sees what was really stored.
    profileOf: (key: string) =>
      SqliteStorage.of(ctx).userStore.findByKey(ADMINISTRATION_ID, key)?.profile as JsonObject,
    // The server stops first, so its data directory is not removed while still in use.
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type SettingsServer = Awaited<ReturnType<typeof startSettingsServer>>;
