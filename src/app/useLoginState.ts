/*
 * Keeps the login state in memory and fills it from the stored session. On mount the state is
 * STARTING until readLoginState has answered; after that logOff, a reload or the 401 handler
 * replaces it whole, since setState does not merge. buildLoginView turns the current state and the
 * two actions into the value the app root gets.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AxiosInstance } from 'axios';

import { http, installResponseHandler } from '../api/client';
import { administrations as builtIn, findAdministration } from './administrations';
import type { Administration } from './administrations';
import { log } from './log';
import { buildLoginView, STARTING, UNAUTHORIZED_ERROR } from './LoginContext';
import type { LoginContextValue, LoginState } from './LoginContext';
import { getCurrentSession } from './storage';
import type { Session } from './storage';

export const LOGGED_OFF: LoginState = {
  loggedIn: false,
  loading: false,
  session: null,
  apiKey: null,
  administration: null,
};

export async function readLoginState(
  table: readonly Administration[] = builtIn,
  read: () => Promise<Session | null> = getCurrentSession,
): Promise<LoginState> {
  let session: Session | null;
  try {
    session = await read();
  } catch (e) {
    // An unreadable session must not leave the app on its start page for ever.
    log.warn('Stored session could not be read, starting logged out', (e as Error).message);
    session = null;
  }
  if (!session) return { loggedIn: false, loading: false, session: null, administration: null };
  // A session alone makes the user logged in; the administration is looked up in the table by id
  // and does not change loggedIn.
  return {
    loggedIn: true,
    loading: false,
    session,
    administration: findAdministration(session.administrationId, table),
  };
}

/** Owns the login state for the app root; installs the 401 handler for the root's lifetime. */
export function useLoginState(client: AxiosInstance = http): LoginContextValue {
  const [state, setState] = useState<LoginState>(STARTING);
  const installed = useRef(false);

  useEffect(() => {
    // Guards against a second handler on the client; the cleanup clears the flag, so a changed
    // client gets its own handler.
    if (installed.current) return undefined;
    installed.current = true;
    const eject = installResponseHandler(client, () =>
      setState({ loading: false, loggedIn: false, apiKey: null, error: UNAUTHORIZED_ERROR }),
    );
    return () => {
      eject();
      installed.current = false;
    };
  }, [client]);

  const reloadFromStorage = useCallback(async () => {
    setState(await readLoginState());
  }, []);
  // Changes the state in memory only; nothing is written to storage here.
  const logOff = useCallback(() => setState(LOGGED_OFF), []);

  useEffect(() => {
    void reloadFromStorage();
  }, [reloadFromStorage]);

  return useMemo(
    () => buildLoginView(state, { logOff, reloadFromStorage }),
    [state, logOff, reloadFromStorage],
  );
}
