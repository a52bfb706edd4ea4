import { format } from 'date-fns/format';
import { nl } from 'date-fns/locale/nl';

import type { SyncMachineSnapshot, SyncRequestEvent } from '../syncMachine';

export type SyncStatusKind = 'info' | 'warn' | 'error';

export type SyncStatusRow = {
  kind: SyncStatusKind;
  text: string;
  /** What a tap on the bar asks of the machine; none when a tap cannot help. */
  onPress?: SyncRequestEvent;
};

type MachineView = Pick<SyncMachineSnapshot, 'context'> & { matches: (state: never) => boolean };

/** The server did not answer the latest question; the screens show the local copy of `syncedAt` (null: none). */
export type OfflineCopy = { syncedAt: number | null | undefined };

/** While the copy is being opened or rebuilt, that says more than the lost connection. */
const STARTING = ['initialize', 'initFailed', 'deletingDb'];

export function offlineText({ syncedAt }: OfflineCopy): string {
  // Not read yet: the time follows in a moment.
  if (syncedAt === undefined) return 'Geen verbinding';
  return syncedAt === null
    ? 'Geen verbinding: nog geen gegevens gesynchroniseerd'
    : `Geen verbinding: gegevens van ${format(syncedAt, 'd MMMM HH:mm', { locale: nl })}`;
}

function offlineRow(offline: OfflineCopy): SyncStatusRow {
  return { kind: 'warn', text: offlineText(offline), onPress: { type: 'sync' } };
}

/** How many of the driver's changes wait on the device for the server. */
export function waitingText(count: number): string {
  return count === 1 ? '1 wijziging wacht op verzending' : `${count} wijzigingen wachten op verzending`;
}

/**
 * The bar for the machine's state and the changes that wait to be sent; none while all is well.
 * Waiting changes are named after the machine's row, or alone, where a tap tries the server now.
 */
export function syncStatusRow(
  machine: MachineView,
  waitingChanges = 0,
  offline?: OfflineCopy,
): SyncStatusRow | null {
  const row =
    offline && !STARTING.some((state) => machine.matches(state as never))
      ? offlineRow(offline)
      : machineRow(machine);
  if (waitingChanges <= 0) return row;
  if (row) return { ...row, text: `${row.text} · ${waitingText(waitingChanges)}` };
  return { kind: 'warn', text: waitingText(waitingChanges), onPress: { type: 'sync' } };
}

/** The first row that fits the machine decides. */
function machineRow(machine: MachineView): SyncStatusRow | null {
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
