import { useCallback, useEffect, useRef, useState } from 'react';

import type { EntityPage, EntityRecord } from './types';

/** What a list provider hands to the function that draws it. */
export type EntityListState<Entity = EntityRecord, Continuation = string> = {
  loading: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  /** Always empty: a failed read leaves the list loading until the next trigger reads again. */
  error: undefined;
  entities: Entity[];
  continuation: Continuation | null;
  totalCount: number | null;
};

export type EntityListControls<Entity = EntityRecord, Continuation = string> = EntityListState<
  Entity,
  Continuation
> & {
  refresh: (initial: boolean) => Promise<void>;
  loadMoreEntities: () => Promise<void>;
};

export type PageReader<Entity, Continuation> = (
  continuation: Continuation | null,
) => Promise<EntityPage<Entity, Continuation>>;

function initialState<Entity, Continuation>(): EntityListState<Entity, Continuation> {
  return {
    loading: false,
    loadingMore: false,
    refreshing: false,
    error: undefined,
    entities: [],
    continuation: null,
    totalCount: null,
  };
}

/**
 * The paging of both list providers over a page reader. A new `read` (other filter, sort, type or
 * source) or a change of `refreshIfChanged` reads the first page again. An answer that arrives
 * after a later first-page read was started is dropped, so a slow answer to an old filter can
 * never replace the list of the current one.
 */
export function useEntityList<Entity, Continuation>(
  read: PageReader<Entity, Continuation>,
  refreshIfChanged?: unknown,
): EntityListControls<Entity, Continuation> {
  const [state, setState] = useState<EntityListState<Entity, Continuation>>(initialState);
  const continuation = useRef<Continuation | null>(null);
  const generation = useRef(0);

  const refresh = useCallback(
    async (initial: boolean) => {
      const current = ++generation.current;
      setState((s) => ({ ...s, loading: true, refreshing: !initial }));
      const page = await read(null);
      if (current !== generation.current) return;
      continuation.current = page.continuation;
      setState((s) => ({
        ...s,
        loading: false,
        refreshing: false,
        error: undefined,
        entities: page.entities,
        continuation: page.continuation,
        totalCount: page.totalCount,
      }));
    },
    [read],
  );

  // A second tap on "Laad meer" while its page is on the way waits for that page rather than
  // reading the same continuation again, which would append the page twice.
  const pendingMore = useRef<{ generation: number; done: Promise<void> } | null>(null);

  const loadMoreEntities = useCallback((): Promise<void> => {
    const current = generation.current;
    if (pendingMore.current?.generation === current) return pendingMore.current.done;
    const done = (async () => {
      const from = continuation.current;
      const firstPage = from === null || from === undefined;
      setState((s) => ({ ...s, loading: true, loadingMore: !firstPage }));
      const page = await read(from);
      if (current !== generation.current) return;
      continuation.current = page.continuation;
      setState((s) => ({
        ...s,
        loading: false,
        loadingMore: false,
        error: undefined,
        continuation: page.continuation,
        totalCount: page.totalCount,
        entities: firstPage ? page.entities : [...s.entities, ...page.entities],
      }));
    })().finally(() => {
      if (pendingMore.current?.done === done) pendingMore.current = null;
    });
    pendingMore.current = { generation: current, done };
    return done;
  }, [read]);

  useEffect(() => {
    // Not caught on purpose: a failed read keeps the list in its loading state (see above).
    refresh(true).catch(() => undefined);
  }, [refresh, refreshIfChanged]);

  return { ...state, refresh, loadMoreEntities };
}
