import { relatieVihbFilter } from '../api/entities/filters';
import { loadEntitiesRaw } from '../api/entities/services';
import type { EntityResources } from '../api/entities/services';
import type { Administration } from '../app/administrations';
import type { Relatie } from '../ui/widgets';

/**
 * The administration's relations with this VIHB number, read with its registration key. No
 * VIHB number has a "+", which would end the filter term, and an empty one names nobody: both
 * find no relation without asking the server.
 */
export async function fetchRelatie(
  administration: Administration,
  vihbnummer: string,
): Promise<EntityResources<Relatie>> {
  if (!vihbnummer || vihbnummer.includes('+')) {
    return {
      entityTypeId: administration.niwoRelatieTypeId,
      resources: [],
      fromToken: null,
      continuationToken: null,
      totalCount: 0,
    };
  }
  return loadEntitiesRaw<Relatie>(
    administration.baseUrl,
    administration.registerApiKey,
    null,
    relatieVihbFilter(vihbnummer),
    administration.niwoRelatieTypeId,
  );
}
