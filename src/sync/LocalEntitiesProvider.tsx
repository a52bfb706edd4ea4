import { useCallback } from 'react';
import type { ReactNode } from 'react';

import type { EntityFilter, EntityRecord, SortDescriptor } from '../api/entities/types';
import { useEntityList } from '../api/entities/useEntityList';
import type { EntityListControls } from '../api/entities/useEntityList';
import { useLocalDbApi } from './LocalDbContext';
import { loadLocalEntitiesRaw } from './localReads';

export type LocalEntitiesProviderProps = {
  typeName: string;
  sort?: SortDescriptor | null;
  filter?: EntityFilter;
  refreshIfChanged?: unknown;
  children: (list: EntityListControls<EntityRecord, number>) => ReactNode;
};

/**
 * The local twin of the server list provider. Until the runner exists its reads fail and the list
 * stays loading; the database's arrival is a change of input, so the list then reads by itself.
 */
export function LocalEntitiesProvider({
  typeName,
  sort,
  filter,
  refreshIfChanged,
  children,
}: LocalEntitiesProviderProps) {
  const dbApi = useLocalDbApi();
  const sortField = sort?.field;
  const sortDir = sort?.dir;

  const read = useCallback(
    (continuation: number | null) =>
      dbApi
        ? loadLocalEntitiesRaw(
            dbApi,
            sortField !== undefined ? { field: sortField, dir: !!sortDir } : null,
            filter,
            typeName,
            continuation,
          )
        : Promise.reject(new Error('local database not open yet')),
    [dbApi, sortField, sortDir, filter, typeName],
  );

  const list = useEntityList(read, refreshIfChanged);
  return <>{children(list)}</>;
}
