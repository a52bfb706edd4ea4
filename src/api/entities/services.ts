import { apiKeyHeaders, http } from '../client';
import { listParams } from './loadEntitiesRaw';
import type { EntityFilter, EntityPage, EntityRecord, SortDescriptor } from './types';

/** A first page as the entity services hand it on. */
export type EntityResources<Entity = EntityRecord> = {
  entityTypeId: number | string;
  resources: Entity[];
  fromToken: string | null;
  continuationToken: string | null;
  totalCount: number;
};

/**
 * One page of a server list for the entity services and the registration flows; the token of a
 * further page travels as the query parameter `continuationToken`.
 */
export async function loadEntitiesRaw<Entity = EntityRecord>(
  baseUrl: string | null | undefined,
  apiKey: string | null | undefined,
  sort: SortDescriptor | null | undefined,
  filter: EntityFilter,
  entityTypeId: number | string,
  continuationToken?: string | null,
): Promise<EntityResources<Entity>> {
  if (!baseUrl) throw new Error('No administration to read from');
  const params = listParams(sort, filter);
  if (continuationToken) params.continuationToken = continuationToken;
  const response = await http.get<EntityPage<Entity>>(`${baseUrl}/data/${entityTypeId}`, {
    params,
    headers: apiKeyHeaders(apiKey),
  });
  return {
    entityTypeId,
    resources: response.data.entities,
    fromToken: continuationToken ?? null,
    continuationToken: response.data.continuation ?? null,
    totalCount: response.data.totalCount,
  };
}
