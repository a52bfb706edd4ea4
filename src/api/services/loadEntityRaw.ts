/*
 * Reads a single entity by type and id, and rejects before any request when the address or the
 * type is missing.
 */
import { apiKeyHeaders, http } from '../client';

/** Query parameters of a detail read: `join` expands one reference, `project` limits the fields. */
export type EntityDetailParams = { join?: string; project?: string };

export type EntityTypeId = number | string;

export async function loadEntityRaw<Entity = Record<string, unknown>>(
  baseUrl: string | null | undefined,
  apiKey: string | null | undefined,
  entityTypeId: EntityTypeId | null | undefined,
  entityId: string,
  params?: EntityDetailParams,
): Promise<Entity> {
  if (!baseUrl) throw new Error('No administration to read from');
  // The loose comparison catches null and undefined but lets a numeric 0 through.
  if (entityTypeId == null) throw new Error('This administration has no such entity type');
  // Empty parameters are dropped, so a blank join with a filled project sends only project. An id
  // like a/b becomes a%2Fb and stays one path segment.
  const response = await http.get<Entity>(`${baseUrl}/data/${entityTypeId}/${encodeURIComponent(entityId)}`, {
    params: params && Object.fromEntries(Object.entries(params).filter(([, v]) => v)),
    headers: apiKeyHeaders(apiKey),
  });
  return response.data;
}
