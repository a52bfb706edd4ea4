import { createContext, useContext } from 'react';

/** The driver's server-side profile with its change operations; filled by the root router. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the profile's shape is the server's; the router types it
export const ProfileContext = createContext<any>(undefined);

export function useProfile<T = unknown>(): T {
  return useContext(ProfileContext) as T;
}
