import { useCallback, useEffect, useRef } from 'react';

import { log } from '../../app/log';
import { useLocalDb } from '../../sync/LocalDbContext';
import type { EntityRecord } from '../entities/types';
import type { Transactie } from '../transactie/types';
import { useRitDetail } from './details';
import { useLocalRitDetail } from './localDetails';
import type { EntityDetail } from './useEntityDetail';

/** Which copy of a trip is the fresher one: the local copy only when it was changed later. */
export function newerTrip<T extends { entityDetail?: { editedDate?: number } | undefined }>(
  local: T,
  server: T,
): T {
  const localEdited = local.entityDetail?.editedDate ?? 0;
  const serverEdited = server.entityDetail?.editedDate ?? 0;
  return localEdited > serverEdited ? local : server;
}

/**
 * The driver's view of one trip: the server's copy, or the local one while that is newer (the
 * driver just changed it, or the server cannot be reached). Every server copy that arrives is
 * written into the local table, so the next start without connection shows it too.
 */
export function useNewestTripDetail(entityId: string | null | undefined): EntityDetail<Transactie> {
  const local = useLocalRitDetail(entityId);
  const server = useRitDetail(entityId);
  const runner = useLocalDb()?.syncRunner;
  const stored = useRef<unknown>(undefined);
  const reloadServer = server.reload;
  const reloadLocal = local.reload;

  const store = useCallback(
    async (record: Transactie | undefined) => {
      if (!record || !runner || stored.current === record) return;
      stored.current = record;
      await runner.upsertEntity('Transactie', record as EntityRecord);
    },
    [runner],
  );

  useEffect(() => {
    store(server.entityDetail).catch((error: unknown) =>
      log.warn('Storing the trip locally failed', String(error)),
    );
  }, [server.entityDetail, store]);

  const reload = useCallback(async () => {
    const [record] = await Promise.all([reloadServer(), reloadLocal()]);
    await store(record);
    return record;
  }, [reloadServer, reloadLocal, store]);

  if (!entityId) return { entityDetail: undefined, loading: undefined, reload };
  const chosen = newerTrip<{ entityDetail?: Transactie; loading: number | undefined }>(
    { entityDetail: local.entityDetail as Transactie | undefined, loading: local.loading },
    { entityDetail: server.entityDetail, loading: server.loading },
  );
  return { entityDetail: chosen.entityDetail, loading: chosen.loading, reload };
}
