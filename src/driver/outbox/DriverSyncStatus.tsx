import { useEffect, useState } from 'react';

import { log } from '../../app/log';
import { describeFailure } from '../../sync/describeFailure';
import { useLocalDb } from '../../sync/LocalDbContext';
import { SyncStatus } from '../../sync/status/SyncStatus';
import { useOutbox } from './OutboxContext';

/**
 * The synchronisation bar, which also counts the driver's changes that wait to be sent and, while
 * the server does not answer, says how old the local data is that his choices are made from.
 */
export function DriverSyncStatus() {
  const localDb = useLocalDb();
  const { items, unreachable } = useOutbox();
  const dbApi = localDb?.syncRunner?.dbApi;
  const changeToken = localDb?.syncMachine.context.changeToken;
  const [syncedAt, setSyncedAt] = useState<number | null | undefined>(undefined);

  useEffect(() => {
    if (!dbApi || !unreachable) return undefined;
    let active = true;
    dbApi.syncedAt().then(
      (at) => active && setSyncedAt(at ?? null),
      (error: unknown) =>
        log.warn('Reading the time of the last synchronisation failed', describeFailure(error)),
    );
    return () => {
      active = false;
    };
  }, [dbApi, unreachable, changeToken]);

  if (!localDb) return null;
  return (
    <SyncStatus
      syncMachine={localDb.syncMachine}
      syncMachineSend={localDb.syncMachineSend}
      waitingChanges={items.length}
      offline={unreachable ? { syncedAt } : undefined}
    />
  );
}
