import { createContext, useContext } from 'react';

import type { Administration } from './administrationRecord';
import type { Session } from './storage';

export const UNAUTHORIZED_ERROR = 'Geen toegang tot deze functie';

/** Replaced whole at every change, never merged field by field. */
export type LoginState = {
  loading: boolean;
  loggedIn?: boolean;
  apiKey?: string | null;
  session?: Session | null;
  administration?: Administration | null;
  error?: string;
};

export type LoginOperations = {
  logOff: () => void;
  reloadFromStorage: () => Promise<void>;
};

export type LoginContextValue = LoginState & Partial<Omit<Session, 'apiKey'>> & LoginOperations;

/** The flat view screens see: state, then the session's fields, then the operations. */
export function buildLoginView(state: LoginState, operations: LoginOperations): LoginContextValue {
  return { ...state, ...(state.session ?? {}), ...operations };
}

export const STARTING: LoginState = { loading: true, apiKey: null };

export const LoginContext = createContext<LoginContextValue>(
  buildLoginView(STARTING, { logOff: () => undefined, reloadFromStorage: async () => undefined }),
);

export function useLogin(): LoginContextValue {
  return useContext(LoginContext);
}
