/*
 * Reads one record from the local database and hands a screen that record, a count of reads under
 * way and a way to read again. The hook's `read` brackets its query with two reducer steps, one
 * that raises the count and one that lowers it and stores the answer. An effect runs `read` on
 * mount and whenever its inputs change, while `reload` runs the same function on demand.
 */
import { useCallback, useEffect, useReducer } from 'react';

import { log } from '../app/log';
import type { EntityRecord } from '../api/entities/types';
import { describeFailure } from './describeFailure';
import { useLocalDbApi } from './LocalDbContext';

export const LOADING_DETAIL = 'kaloa/data/LOADING_DETAIL';
export const LOADED_DETAIL = 'kaloa/data/LOADED_DETAIL';

export type LocalDetailState = {
  entityDetail: EntityRecord | undefined;
  /** Reads under way; none before the first one, which screens count as loading too. */
  loading: number | undefined;
  error: unknown;
};

type DetailStep =
  { type: typeof LOADING_DETAIL } | { type: typeof LOADED_DETAIL; record: EntityRecord | undefined };

export function localDetailReducer(state: LocalDetailState, step: DetailStep): LocalDetailState {
  switch (step.type) {
    case LOADING_DETAIL:
      // A count rather than a flag, so overlapping reads keep the screen loading until both
      // answer: undefined, 1, 2, 1, 0. The old record stays in place meanwhile.
      return { ...state, loading: (state.loading ?? 0) + 1 };
    case LOADED_DETAIL:
      return { ...state, loading: (state.loading ?? 0) - 1, entityDetail: step.record, error: undefined };
  }
}

const initial: LocalDetailState = { entityDetail: undefined, loading: undefined, error: undefined };

export type LocalDetail = LocalDetailState & { reload: () => Promise<EntityRecord | undefined> };

/** One local record, read again whenever the type, the id or the database changes. */
export function useLocalEntityDetail(typeName: string, entityId: string | null | undefined): LocalDetail {
  const dbApi = useLocalDbApi();
  const [state, dispatch] = useReducer(localDetailReducer, initial);

  const read = useCallback(async (): Promise<EntityRecord | undefined> => {
    if (!dbApi) return undefined;
    dispatch({ type: LOADING_DETAIL });
    // Without an id both steps still run, which clears a previous record and takes the count from
    // undefined to 0, so the screen stops counting as loading.
    if (!entityId) {
      dispatch({ type: LOADED_DETAIL, record: undefined });
      return undefined;
    }
    const record = await dbApi.getOne(typeName, entityId);
    dispatch({ type: LOADED_DETAIL, record });
    return record;
  }, [dbApi, typeName, entityId]);

  useEffect(() => {
    // A failed read leaves `loading` at 1: the screen keeps its loading page.
    read().catch((error: unknown) =>
      log.warn('local detail read failed: ', typeName, describeFailure(error)),
    );
  }, [read, typeName]);

  // Unlike the effect, this passes a failed read on to the caller. With no database or id it
  // resolves to undefined and leaves the state alone.
  const reload = useCallback(
    () => (dbApi && entityId ? read() : Promise.resolve(undefined)),
    [dbApi, entityId, read],
  );

  return { ...state, reload };
}
