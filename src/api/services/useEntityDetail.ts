import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../app/log';
import type { EntityTypeId } from './loadEntityRaw';
import { loadEntityRaw } from './loadEntityRaw';

/**
 * One entity as a screen holds it. `loading` is undefined before the first read and then the
 * number of reads under way; screens show their loading page while it is not 0.
 */
export type EntityDetail<Entity> = {
  entityDetail: Entity | undefined;
  loading: number | undefined;
  reload: () => Promise<Entity | undefined>;
};

export function useEntityDetail<Entity = Record<string, unknown>>(
  baseUrl: string | null | undefined,
  apiKey: string | null | undefined,
  entityTypeId: EntityTypeId | null | undefined,
  entityId: string | null | undefined,
  join?: string | null,
): EntityDetail<Entity> {
  const [entityDetail, setEntityDetail] = useState<Entity | undefined>(undefined);
  const [loading, setLoading] = useState<number | undefined>(undefined);
  // The inputs of the latest read: an answer for other inputs is not shown as this entity.
  const current = useRef('');
  const key = JSON.stringify([baseUrl, apiKey, entityTypeId, entityId, join ?? null]);

  const read = useCallback(async (): Promise<Entity | undefined> => {
    if (!entityId) {
      setEntityDetail(undefined);
      setLoading(0);
      return undefined;
    }
    setLoading((n) => (n ?? 0) + 1);
    const record = await loadEntityRaw<Entity>(
      baseUrl,
      apiKey,
      entityTypeId,
      entityId,
      join ? { join } : undefined,
    );
    if (current.current === key) setEntityDetail(record);
    setLoading((n) => (n ?? 1) - 1);
    return record;
  }, [baseUrl, apiKey, entityTypeId, entityId, join, key]);

  useEffect(() => {
    current.current = key;
    setEntityDetail(undefined);
    // A failed read stays counted, so the screen keeps its loading page until it reads again.
    read().catch((error: unknown) => log.warn('Failed to load entity detail', describe(error)));
  }, [read, key]);

  return { entityDetail, loading, reload: read };
}

function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}
