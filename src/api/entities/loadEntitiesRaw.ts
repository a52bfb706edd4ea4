import { apiKeyHeaders, http } from '../client';
import type { EntityFilter, EntityPage, EntityRecord, SortDescriptor } from './types';

export const PAGE_SIZE = 50;

export function orderByParam(sort: SortDescriptor | null | undefined): string | undefined {
  return sort ? `${sort.field}:${sort.dir ? 'asc' : 'desc'}` : undefined;
}

/** The query of a list read; parameters without a value are left out. */
export function listParams(
  sort: SortDescriptor | null | undefined,
  filter: EntityFilter,
): Record<string, unknown> {
  const params: Record<string, unknown> = { pageSize: PAGE_SIZE };
  const orderBy = orderByParam(sort);
  if (orderBy) params.orderBy = orderBy;
  if (filter) params.filter = filter;
  return params;
}

/**
 * One page of a server list for the list screens; the token of a further page travels in the
 * "X-ContinuationToken" header.
 */
export async function loadEntitiesRaw<Entity = EntityRecord>(
  baseUrl: string | null | undefined,
  apiKey: string | null | undefined,
  sort: SortDescriptor | null | undefined,
  filter: EntityFilter,
  entityTypeId: number | string,
  continuation?: string | null,
): Promise<EntityPage<Entity>> {
  if (!baseUrl) throw new Error('No administration to read from');
  const headers: Record<string, string> = { ...apiKeyHeaders(apiKey) };
  if (continuation) headers['X-ContinuationToken'] = continuation;
  const response = await http.get<EntityPage<Entity>>(`${baseUrl}/data/${entityTypeId}`, {
    params: listParams(sort, filter),
    headers,
  });
  const { entities, continuation: next, totalCount } = response.data;
  return { entities, continuation: next ?? null, totalCount };
}
