import type { EntityFilter, EntityPage, EntityRecord, SortDescriptor } from '../api/entities/types';
import type { SyncDatabase } from './SyncDatabase';

export const LOCAL_PAGE_SIZE = 50;

/** One local page of 50; its continuation is the offset of the next page. */
export function loadLocalEntitiesRaw(
  dbApi: SyncDatabase,
  sort: SortDescriptor | null | undefined,
  filter: EntityFilter,
  typeName: string,
  continuation?: number | null,
): Promise<EntityPage<EntityRecord, number>> {
  return dbApi.getAll(typeName, continuation ?? 0, sort, filter, LOCAL_PAGE_SIZE);
}
