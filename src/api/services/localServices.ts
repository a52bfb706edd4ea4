import type { EntityResources } from '../entities/services';
import type { EntityRecord } from '../entities/types';
import { loadLocalEntitiesRaw } from '../../sync/localReads';
import type { SyncDatabase } from '../../sync/SyncDatabase';
import { activeTripFilter } from './rit';

/** The local origins under a filter, in the same shape as the server's first page. */
export async function loadLocalHerkomstCodes(dbApi: SyncDatabase, filter: string): Promise<EntityResources> {
  const page = await loadLocalEntitiesRaw(dbApi, null, filter, 'Herkomstcode');
  return {
    entityTypeId: 'Herkomstcode',
    resources: page.entities,
    fromToken: null,
    continuationToken: page.continuation === null ? null : String(page.continuation),
    totalCount: page.totalCount,
  };
}

/** Asked before the server, so that a driver without connection still learns his truck is in use. */
export async function getLocalActiveTransportForVehicleId(
  dbApi: SyncDatabase,
  vehicleEntityId: string,
): Promise<EntityRecord[]> {
  const page = await loadLocalEntitiesRaw(dbApi, null, activeTripFilter(vehicleEntityId), 'Transactie');
  return page.entities;
}
