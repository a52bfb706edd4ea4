import { createContext, useContext } from 'react';

/** One change of the user that waits on the device for the server, as the status screen lists it. */
export type PendingChange = { key: string; text: string; state: string };

/** Filled by the module that keeps such changes; empty elsewhere. */
export const PendingChangesContext = createContext<readonly PendingChange[]>([]);

export function usePendingChanges(): readonly PendingChange[] {
  return useContext(PendingChangesContext);
}
