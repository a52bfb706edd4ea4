/*
 * Reads the first page of origin codes under a filter through the shared entity loader, taking
 * address and entity type from the administration.
 */
import type { Administration } from '../../app/administrations';
import { loadEntitiesRaw } from '../entities/services';
import type { EntityResources } from '../entities/services';
import type { EntityRef } from '../transactie/types';

export type HerkomstcodeRecord = {
  entityId: string;
  code?: string | null;
  toelichting?: string | null;
  afvalstroom?: EntityRef | null;
  blokkade?: boolean;
  [field: string]: unknown;
};

export function loadHerkomstCodes(
  administration: Administration,
  apiKey: string | null | undefined,
  filter: string,
): Promise<EntityResources<HerkomstcodeRecord>> {
  // No sort and no token are passed; further pages would need the returned continuationToken.
  return loadEntitiesRaw<HerkomstcodeRecord>(
    administration.baseUrl,
    apiKey,
    null,
    filter,
    administration.herkomstTypeId,
  );
}
