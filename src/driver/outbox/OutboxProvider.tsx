import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { useLogin } from '../../app/LoginContext';
import { copyOwner } from '../../sync/localCopy';
import { useLocalDb } from '../../sync/LocalDbContext';
import { PendingChangesContext } from '../../sync/status/pendingChanges';
import { pendingChanges } from './changeTexts';
import { OutboxContext } from './OutboxContext';
import type { OutboxContextValue } from './OutboxContext';
import { startOutbox } from './outboxRuntime';
import type { OutboxRuntime, OutboxView } from './outboxRuntime';
import { OutboxStore } from './outboxStore';
import type { QueuedChange } from './outboxTypes';
import { useOutboxCalls } from './useOutboxCalls';

/** One store per app: every provider (one per login) works on the same queue on the device. */
export const deviceOutbox = new OutboxStore(AsyncStorage);

export type OutboxProviderProps = { children?: ReactNode; store?: OutboxStore };

/**
 * Sends the logged-in driver's waiting changes in the background and offers them to his screens.
 * A completed synchronisation proves the server answers again, so the queue tries at once.
 */
export function OutboxProvider({ children, store = deviceOutbox }: OutboxProviderProps) {
  const { administration, session } = useLogin();
  const calls = useOutboxCalls();
  const owner = copyOwner(administration?.baseUrl ?? '', session?.userId);
  const [runtime, setRuntime] = useState<OutboxRuntime | null>(null);
  const [view, setView] = useState<OutboxView>({ items: [], notices: [], sendingKey: null });

  useEffect(() => {
    const started = startOutbox({ store, owner, calls });
    setRuntime(started);
    setView(started.view);
    const unsubscribe = started.subscribe(setView);
    return () => {
      unsubscribe();
      started.stop();
    };
  }, [store, owner, calls]);

  const syncToken = useLocalDb()?.syncMachine.context.changeToken;
  useEffect(() => {
    if (syncToken) runtime?.kick();
  }, [syncToken, runtime]);

  const value = useMemo<OutboxContextValue>(
    () => ({
      ...view,
      keep: async (change) => {
        if (!runtime) throw new Error('The queue has not started');
        await runtime.keep({ ...change, owner } as QueuedChange);
      },
      handOver: async (change) => {
        if (!runtime) throw new Error('The queue has not started');
        await runtime.handOver({ ...change, owner } as QueuedChange);
      },
      forget: async (key) => {
        if (!runtime) throw new Error('The queue has not started');
        await runtime.forget(key);
      },
      dismiss: (key) => store.dismiss(key),
    }),
    [view, runtime, owner, store],
  );

  const pending = useMemo(() => pendingChanges(view), [view]);

  return (
    <OutboxContext.Provider value={value}>
      <PendingChangesContext.Provider value={pending}>{children}</PendingChangesContext.Provider>
    </OutboxContext.Provider>
  );
}
