import { format } from 'date-fns/format';

import type { SyncMachineSnapshot, SyncRequestEvent } from '../syncMachine';

export type SyncStatusKind = 'info' | 'warn' | 'error';

export type SyncStatusRow = {
  kind: SyncStatusKind;
  text: string;
  /** What a tap on the bar asks of the machine; none when a tap cannot help. */
  onPress?: SyncRequestEvent;
};

type MachineView = Pick<SyncMachineSnapshot, 'context'> & { matches: (state: never) => boolean };

/** The bar for the machine's state; none while all is well. The first row that fits decides. */
export function syncStatusRow(machine: MachineView): SyncStatusRow | null {
  const is = (state: string) => machine.matches(state as never);
  const { error, lastSyncSuccess } = machine.context;
  const hasError = error !== undefined && error !== null;
  if (is('initialize')) return { kind: 'warn', text: 'Synchronisatie initialiseren...' };
  if (is('initFailed'))
    return { kind: 'error', text: 'Synchronisatie initialiseren mislukt', onPress: { type: 'deleteDb' } };
  if (is('deletingDb')) return { kind: 'warn', text: 'Synchronisatie resetten...' };
  if (is('syncing') && hasError) return { kind: 'info', text: 'Synchroniseren...' };
  if (is('syncing') && !lastSyncSuccess) return { kind: 'warn', text: 'Synchroniseren...' };
  if (is('error')) {
    return lastSyncSuccess
      ? {
          kind: 'error',
          text: `Synchronisatiefout. Laatste update: ${format(lastSyncSuccess, 'H:mm:ss')}`,
          onPress: { type: 'sync' },
        }
      : { kind: 'error', text: 'Synchronisatiefout', onPress: { type: 'sync' } };
  }
  return null;
}
