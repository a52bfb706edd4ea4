/*
 * Makes the administrations of the build-time configuration available, with a lookup by id and a
 * hook that runs it on the id in the login context.
 */
import { useContext } from 'react';

import { appConfig } from './config';
import type { Administration } from './administrationRecord';
import { LoginContext } from './LoginContext';

export type { Administration, Environment } from './administrationRecord';

export const administrations: readonly Administration[] = Object.freeze(appConfig.administrations);

export function findAdministration(
  administrationId: number | null | undefined,
  table: readonly Administration[] = administrations,
): Administration | undefined {
  // The loose comparison covers null and undefined, so without a login the result is undefined,
  // while an id of 0 is still looked up.
  if (administrationId == null) return undefined;
  return table.find((a) => a.administrationId === administrationId);
}

export function useAdministration(): Administration | undefined {
  const login = useContext(LoginContext);
  return findAdministration(login.administrationId);
}
