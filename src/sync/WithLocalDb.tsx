import { useActorRef, useSelector } from '@xstate/react';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { copyOwner } from './localCopy';
import { LocalDbContext } from './LocalDbContext';
import type { LocalDbContextValue } from './LocalDbContext';
import { syncMachine } from './syncMachine';

export type WithLocalDbProps = {
  /** As the login state holds them; taken once, when the provider is first shown. */
  baseUrl: string | null | undefined;
  apiKey: string | null | undefined;
  /** The logged-in user: the copy that another user's start left behind is emptied first. */
  userId?: string | number | null;
  children?: ReactNode;
  /** The machine to run; tests hand one with other services through `syncMachine.provide`. */
  machine?: typeof syncMachine;
};

/**
 * The driver's local database: opens the copy that the last start left (emptied when it was
 * another user's), and keeps it in step with the server through `syncMachine`, for every screen
 * below it. The address and key are taken once,
 * when the provider is first shown.
 */
export function WithLocalDb({ baseUrl, apiKey, userId, children, machine = syncMachine }: WithLocalDbProps) {
  const [input] = useState(() => ({
    baseUrl: baseUrl ?? '',
    apiKey: apiKey ?? '',
    owner: copyOwner(baseUrl ?? '', userId),
  }));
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
