import { createContext, useContext } from 'react';

import type { SyncDatabase } from './SyncDatabase';
import type { SyncMachineEvent, SyncMachineSnapshot } from './syncMachine';
import type { SyncRunner } from './SyncRunner';

export type LocalDbContextValue = {
  /** The machine's current state: `value`, `context` and `matches(name)`. */
  syncMachine: SyncMachineSnapshot;
  syncMachineSend: (event: SyncMachineEvent) => void;
  /** The runner once initialised; none before and while its database is being replaced. */
  syncRunner: SyncRunner | undefined;
};

/** Undefined outside `WithLocalDb`: the depot manager's screens have no local database. */
export const LocalDbContext = createContext<LocalDbContextValue | undefined>(undefined);

export function useLocalDb(): LocalDbContextValue | undefined {
  return useContext(LocalDbContext);
}

/** The local tables for reading, once the runner exists. */
export function useLocalDbApi(): SyncDatabase | undefined {
  return useContext(LocalDbContext)?.syncRunner?.dbApi;
}
