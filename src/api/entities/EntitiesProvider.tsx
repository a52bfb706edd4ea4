import { useCallback } from 'react';
import type { ReactNode } from 'react';

import { useLogin } from '../../app/LoginContext';
import { loadEntitiesRaw } from './loadEntitiesRaw';
import type { EntityFilter, EntityRecord, SortDescriptor } from './types';
import { useEntityList } from './useEntityList';
import type { EntityListControls } from './useEntityList';

export type EntitiesProviderProps<Entity = EntityRecord> = {
  entityTypeId: number | string;
  sort?: SortDescriptor | null;
  filter?: EntityFilter;
  /** Defaults: the logged-in user's key and his administration's address. */
  apiKey?: string | null;
  baseUrl?: string | null;
  refreshIfChanged?: unknown;
  children: (list: EntityListControls<Entity, string>) => ReactNode;
};

/** A server list, page by page, for the function that draws it. */
export function EntitiesProvider<Entity = EntityRecord>({
  entityTypeId,
  sort,
  filter,
  apiKey,
  baseUrl,
  refreshIfChanged,
  children,
}: EntitiesProviderProps<Entity>) {
  const login = useLogin();
  const key = apiKey ?? login.apiKey;
  const base = baseUrl ?? login.administration?.baseUrl;
  // Screens often pass a fresh sort object each render: depend on its fields, not on it.
  const sortField = sort?.field;
  const sortDir = sort?.dir;

  const read = useCallback(
    (continuation: string | null) =>
      loadEntitiesRaw<Entity>(
        base,
        key,
        sortField !== undefined ? { field: sortField, dir: !!sortDir } : null,
        filter,
        entityTypeId,
        continuation,
      ),
    [base, key, sortField, sortDir, filter, entityTypeId],
  );

  const list = useEntityList(read, refreshIfChanged);
  return <>{children(list)}</>;
}
