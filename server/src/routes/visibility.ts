import type { Tenant } from '../config';
import type { Principal } from '../entities/service';
import type { EntityAccess, StoredEntity } from '../storage/types';
import { profileRef } from '../users';

/**
 * Which trips a driver may read, wherever he reads them (lists, details, documents, push tags):
 * those he created and those on his carrier's vehicles. His synchronisation asks the same as
 * SQL (`syncScope`). A depot manager reads every trip.
 */
export async function maySeeTrip(store: EntityAccess, tenant: Tenant, principal: Principal, trip: StoredEntity): Promise<boolean> {
  if (principal.kind !== 'user') return false;
  if (principal.role === 'depot') return true;
  if (trip.createdByUserId === principal.user.userId) return true;
  const relatie = profileRef(principal.user.profile, 'relatie');
  if (relatie === null || typeof trip.body.voertuig !== 'string') return false;
  const vehicle = await store.get(tenant.id, 'Voertuig', trip.body.voertuig);
  return vehicle?.body.vervoerder === relatie;
}
