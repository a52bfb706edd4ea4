/*
 * Starts a queue runtime for the logged-in user, copies its view into React state and hands that
 * view to the screens together with the calls that change the queue. A change of store, owner or
 * calls stops the old runtime and starts another over the same stored queue. Whether the server
 * answers is decided by the newest result, from a screen's own question or from the queue's last
 * try. A second context carries the waiting changes as lines of text.
 */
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
import { EMPTY_VIEW } from './outboxRuntime';
import type { OutboxRuntime, OutboxView, Reach } from './outboxRuntime';
import { OutboxStore } from './outboxStore';
import type { QueuedChange } from './outboxTypes';
import { useOutboxCalls } from './useOutboxCalls';

/**
 * The newer of two results wins: a failure at 1000 and a success at 2000 give the success. A
 * missing result yields to the other, and on equal times the first argument wins.
 */
const latest = (a: Reach | null, b: Reach | null) => (!a ? b : !b ? a : a.at >= b.at ? a : b);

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
  const [view, setView] = useState<OutboxView>(EMPTY_VIEW);
  // What the screens' own questions found; the queue's tries count as well.
  const [screenTry, setScreenTry] = useState<Reach | null>(null);

  // The calls object must stay the same between renders, since a new one restarts the runtime and
  // loses which changes the screens hold. The view is set by hand first because subscribing
  // reports later changes without repeating the current one.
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
  // This also runs when the runtime is replaced, so a new one gets a kick if a token is already
  // there.
  useEffect(() => {
    if (!syncToken) return;
    setScreenTry({ reached: true, at: Date.now() });
    runtime?.kick();
  }, [syncToken, runtime]);

  const value = useMemo<OutboxContextValue>(
    () => ({
      ...view,
      unreachable: latest(screenTry, view.lastTry)?.reached === false,
      reportReach: (reached) => {
        setScreenTry({ reached, at: Date.now() });
        if (reached) runtime?.kick();
      },
      // The runtime is null until the first effect has run, so an earlier call fails loudly
      // instead of losing the change.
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
      // This goes straight to the store, so it needs no runtime.
      dismiss: (key) => store.dismiss(key),
    }),
    [view, runtime, owner, store, screenTry],
  );

  const pending = useMemo(() => pendingChanges(view), [view]);

  return (
    <OutboxContext.Provider value={value}>
      <PendingChangesContext.Provider value={pending}>{children}</PendingChangesContext.Provider>
    </OutboxContext.Provider>
  );
}
