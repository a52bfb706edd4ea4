import { useActorRef, useSelector } from '@xstate/react';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { LocalDbContext } from './LocalDbContext';
import type { LocalDbContextValue } from './LocalDbContext';
import { syncMachine } from './syncMachine';

export type WithLocalDbProps = {
  /** As the login state holds them; taken once, when the provider is first shown. */
  baseUrl: string | null | undefined;
  apiKey: string | null | undefined;
  children?: ReactNode;
  /** The machine to run; tests hand one with other services through `syncMachine.provide`. */
  machine?: typeof syncMachine;
};

/**
 * The driver's local database: opens it, rebuilds its tables, and keeps it in step with the
 * server through `syncMachine`, for every screen below it. The address and key are taken once,
 * when the provider is first shown.
 */
export function WithLocalDb({ baseUrl, apiKey, children, machine = syncMachine }: WithLocalDbProps) {
  const [input] = useState(() => ({ baseUrl: baseUrl ?? '', apiKey: apiKey ?? '' }));
  const [logic] = useState(() => machine);
  const actorRef = useActorRef(logic, { input });
  const snapshot = useSelector(actorRef, (s) => s);

  useEffect(
    () => () => {
      // A handle left open would keep the file from being deleted at the next start.
      actorRef
        .getSnapshot()
        .context.sync?.stop()
        .catch(() => undefined);
    },
    [actorRef],
  );

  const value = useMemo<LocalDbContextValue>(
    () => ({ syncMachine: snapshot, syncMachineSend: actorRef.send, syncRunner: snapshot.context.sync }),
    [snapshot, actorRef],
  );

  return <LocalDbContext.Provider value={value}>{children}</LocalDbContext.Provider>;
}
