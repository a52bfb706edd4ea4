/*
 * Gives the unloading services their access to server, profile and local database through one
 * object that stays the same across renders. Each render refreshes a ref, and the calls read from
 * it, so a retry long after the first render still uses the current login and profile.
 */
import { useRef } from 'react';

import type { EntityRecord } from '../../api/entities/types';
import { loadEntityRaw, patchRit } from '../../api/services';
import { useLogin } from '../../app/LoginContext';
import { useProfile } from '../../app/ProfileContext';
import { useLocalDb } from '../../sync/LocalDbContext';
import type { TripCheck } from './unloadingMachine';
import type { UnloadingCalls } from './unloadingServices';
import { TRIP_CHECK_PROJECTION } from './unloadingServices';

/**
 * The unloading's calls for one trip over the current login, profile and local database; they
 * read what is current when they run. `announceChange` tells the home screen to read the trip again.
 */
export function useUnloadingCalls(entityId: string, announceChange: () => void): UnloadingCalls {
  const login = useLogin();
  const profile = useProfile();
  const runner = useLocalDb()?.syncRunner;
  const latest = useRef({ login, profile, runner, announceChange });
  latest.current = { login, profile, runner, announceChange };

  // Throws when there is no administration; `readTrip` and `patchTrip` are async, so callers see a
  // rejected promise.
  const administration = () => {
    const a = latest.current.login.administration;
    if (!a) throw new Error('No administration');
    return a;
  };

  // Created on the first render only, so `entityId` stays the one given then; another trip needs a
  // new mount.
  const calls = useRef<UnloadingCalls>({
    get administrationSkipsAcceptance() {
      return latest.current.login.administration?.skipAcceptance;
    },
    readTrip: async () => {
      const a = administration();
      return loadEntityRaw<TripCheck>(a.baseUrl, latest.current.login.apiKey, a.transactieTypeId, entityId, {
        project: TRIP_CHECK_PROJECTION,
      });
    },
    patchTrip: async (change) => patchRit(administration(), latest.current.login.apiKey, entityId, change),
    // Without a sync runner this resolves and writes nothing.
    storeLocally: async (trip) => {
      await latest.current.runner?.upsertEntity('Transactie', trip as EntityRecord);
    },
    clearCurrentTrip: () => latest.current.profile.patchProfile({ huidigerit: null }),
    announceChange: () => latest.current.announceChange(),
  });
  return calls.current;
}
