/* Test-only: the seeded reference server in this process, with the demo driver and depot manager. */
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { startServer } from '../../../../server/src/app';
import { SqliteStorage } from '../../../../server/src/storage/sqlite';
import { loadEntitiesRaw } from '../../../api/entities/services';
import { createRit, getActiveTransportForVehicleId, patchRit } from '../../../api/services';
import { acceptChanges, driverStartTransaction, rejectChanges } from '../../../api/transactie';
import type { Afvalstroom, Transactie, Voertuig } from '../../../api/transactie';
import { demoAccounts } from '../../../api/testing/referenceServer';
import type { Administration } from '../../../app/administrations';
import { administrations } from '../../../app/administrations';
import { loadMyProfile, patchMyProfile } from '../../../api/userAccess';

const demoEntry = administrations.find((a) => a.name === demoAccounts.administrationName) as Administration;

/** The administration with its addresses moved onto another origin (the server tells tenants apart by path). */
export function rebase(administration: Administration, origin: string): Administration {
  const move = (address: string) => origin + new URL(address).pathname;
  return {
    ...administration,
    rootUrl: move(administration.rootUrl),
    baseUrl: move(administration.baseUrl),
    functionsBaseUrl: move(administration.functionsBaseUrl),
  };
}

export async function startDriverServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ritmeld-load-server-'));
  const server = await startServer({ port: 0, dataDir, webRoot: null, readWorkers: 0 });
  const demo = rebase(demoEntry, server.url);
  const driverKey = demoAccounts.driver.code;
  const depotKey = demoAccounts.depot.code;
  const profile = await loadMyProfile(demo.baseUrl, driverKey);
  const vehicle = profile.voertuig as Voertuig;
  const relatie = profile.relatie as { entityId: string };

  const list = async <T>(typeId: number, filter: string) =>
    (await loadEntitiesRaw<T>(demo.baseUrl, depotKey, null, filter, typeId)).resources;
  /** How many trips the demo driver's vehicle has under a filter, read past any proxy. */
  const countTrips = async (filter = '') =>
    (
      await loadEntitiesRaw<Transactie>(
        demo.baseUrl,
        depotKey,
        null,
        `voertuig.entityId[EQ]:${vehicle.entityId}${filter ? `+${filter}` : ''}`,
        demo.transactieTypeId,
      )
    ).totalCount;
  /** An active stream with an unblocked origin code; `skip` picks one that skips acceptance or not. */
  const streamWithOrigin = async (skip: boolean) => {
    const streams = await list<Afvalstroom>(demo.afvalstroomTypeId, 'status[EQ]:actief+papier[EQ]:false');
    for (const stream of streams) {
      if ((stream.acceptatieOverslaan === true) !== skip) continue;
      const [origin] = await list<{ entityId: string; code: string }>(
        demo.herkomstTypeId,
        `afvalstroom[EQ]:${stream.entityId}+blokkade[EQ]:false`,
      );
      if (origin) return { stream, origin };
    }
    throw new Error('the demo data has no such waste stream');
  };

  /** A loaded trip that is the driver's current one, accepted with `netto` 14 unless told otherwise. */
  const currentTrip = async ({ accept = true, skip = false } = {}): Promise<Transactie> => {
    const { stream, origin } = await streamWithOrigin(skip);
    const payload = driverStartTransaction(stream, origin, vehicle, 12, 52.1, 5.1, 5, relatie);
    const trip = await createRit(demo, driverKey, payload);
    await patchMyProfile(demo.baseUrl, driverKey, { huidigerit: trip.entityId });
    if (accept) await patchRit(demo, depotKey, trip.entityId, acceptChanges(14, null));
    return trip;
  };

  /**
   * Ends every active trip of the driver's vehicle, so the next test can load on it: a loaded trip
   * is rejected, one that was already decided is finished (a decided trip can no longer be rejected).
   */
  const freeVehicle = async (): Promise<void> => {
    for (const trip of await getActiveTransportForVehicleId(demo, depotKey, vehicle.entityId)) {
      const end = trip.status === 'geladen' ? rejectChanges('Test') : { status: 'afgerond' as const };
      await patchRit(demo, depotKey, trip.entityId, end);
    }
  };

  /** A waste stream of the demo administration written straight into the store, without origin codes. */
  const insertStream = (body: Record<string, unknown>): string => {
    const ctx = server.app.ritmeld;
    const tenant = ctx.tenants.find((t) => t.id === demo.administrationId);
    if (!tenant) throw new Error('no demo administration');
    return SqliteStorage.of(ctx).db.transaction(
      () => SqliteStorage.of(ctx).store.insert(tenant.id, 'Afvalstroom', body as never, null).entityId,
    )();
  };

  return {
    url: server.url,
    insertStream,
    demo,
    driverKey,
    depotKey,
    vehicle,
    relatie,
    countTrips,
    streamWithOrigin,
    currentTrip,
    freeVehicle,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type DriverServer = Awaited<ReturnType<typeof startDriverServer>>;
