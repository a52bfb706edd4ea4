import type { Administration } from '../../app/administrations';
import { apiKeyHeaders, http } from '../client';
import { loadEntitiesRaw } from '../entities/services';
import type { RitChanges } from '../transactie/changes';
import { ACTIVE_STATUSES } from '../transactie/types';
import type { Transactie, TransactiePayload } from '../transactie/types';

/**
 * `key` names this loading: the server answers a repeat with the same key with the trip it made
 * the first time, so a creation whose answer was lost can be sent again without a second trip.
 */
export async function createRit(
  administration: Administration,
  apiKey: string | null | undefined,
  payload: TransactiePayload,
  key?: string,
): Promise<Transactie> {
  const response = await http.post<Transactie>(
    `${administration.baseUrl}/data/${administration.transactieTypeId}`,
    payload,
    {
      headers: apiKeyHeaders(apiKey),
      ...(key ? { params: { sleutel: key } } : {}),
    },
  );
  return response.data;
}

/** A key for one loading: letters and digits the server takes, unlikely to be chosen twice. */
export function newCreationKey(): string {
  const random = Array.from({ length: 4 }, () => Math.random().toString(36).slice(2, 8)).join('');
  return `laden-${Date.now().toString(36)}-${random}`;
}

/** Sends only the fields that change, so that a change by someone else to another field survives. */
export async function patchRit(
  administration: Administration,
  apiKey: string | null | undefined,
  entityId: string,
  changes: RitChanges | Record<string, unknown>,
): Promise<Transactie> {
  const response = await http.patch<Transactie>(
    `${administration.baseUrl}/data/${administration.transactieTypeId}/${encodeURIComponent(entityId)}`,
    changes,
    { headers: apiKeyHeaders(apiKey) },
  );
  return response.data;
}

/** The trips that still hold a vehicle: one truck cannot carry two loads at once. */
export function activeTripFilter(vehicleEntityId: string): string {
  return `status[IN]:${ACTIVE_STATUSES.join(',')}+voertuig.entityId[EQ]:${vehicleEntityId}`;
}

export async function getActiveTransportForVehicleId(
  administration: Administration,
  apiKey: string | null | undefined,
  vehicleEntityId: string,
): Promise<Transactie[]> {
  const page = await loadEntitiesRaw<Transactie>(
    administration.baseUrl,
    apiKey,
    null,
    activeTripFilter(vehicleEntityId),
    administration.transactieTypeId,
  );
  return page.resources;
}
