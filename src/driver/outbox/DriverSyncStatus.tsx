import { useLocalDb } from '../../sync/LocalDbContext';
import { SyncStatus } from '../../sync/status/SyncStatus';
import { useOutbox } from './OutboxContext';

/** The synchronisation bar, which also counts the driver's changes that wait to be sent. */
export function DriverSyncStatus() {
  const localDb = useLocalDb();
  const { items } = useOutbox();
  if (!localDb) return null;
  return (
    <SyncStatus
      syncMachine={localDb.syncMachine}
      syncMachineSend={localDb.syncMachineSend}
      waitingChanges={items.length}
    />
  );
}
