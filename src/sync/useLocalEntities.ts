import { useEffect, useRef, useState } from 'react';

import { log } from '../app/log';
import type { EntityFilter, EntityRecord, SortDescriptor } from '../api/entities/types';
import { describeFailure } from './describeFailure';
import { useLocalDbApi } from './LocalDbContext';

export type LocalEntitiesState = { entities: EntityRecord[] | undefined; isLoading: boolean };

export type UseLocalEntitiesOptions = {
  typeName: string;
  filter?: EntityFilter;
  sort?: SortDescriptor | null;
  /** Rows of the one page read; 10 when absent. */
  pageSize?: number;
};

const LOADING: LocalEntitiesState = { entities: undefined, isLoading: true };

/**
 * One page of local records. Every read is numbered and only the latest one's answer is applied,
 * so quick changes of filter can never leave the records of an older filter on screen.
 */
export function useLocalEntities({
  typeName,
  filter,
  sort,
  pageSize,
}: UseLocalEntitiesOptions): LocalEntitiesState {
  const dbApi = useLocalDbApi();
  const [state, setState] = useState<LocalEntitiesState>(LOADING);
  const lastRead = useRef(0);
  const sortField = sort?.field;
  const sortDir = sort?.dir;

  useEffect(() => {
    if (!dbApi) return;
    const read = ++lastRead.current;
    const order = sortField !== undefined ? { field: sortField, dir: !!sortDir } : null;
    dbApi.getAll(typeName, 0, order, filter, pageSize ?? 10).then(
      (page) => {
        if (read === lastRead.current) setState({ entities: page.entities, isLoading: false });
      },
      (error: unknown) => {
        log.warn('local read failed: ', typeName, describeFailure(error));
        if (read === lastRead.current) setState(LOADING);
      },
    );
  }, [dbApi, typeName, filter, sortField, sortDir, pageSize]);

  return state;
}
