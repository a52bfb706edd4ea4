import { useRef } from 'react';

import type { EntityRecord } from '../../api/entities/types';
import { createRit, getActiveTransportForVehicleId } from '../../api/services';
import { useLogin } from '../../app/LoginContext';
import { useProfile } from '../../app/ProfileContext';
import { useLocalDb } from '../../sync/LocalDbContext';
import type { LoadingCalls } from './loadingServices';

/**
 * The loading's calls over the current login, profile and local database. The machine is made
 * once per screen, so the calls read what is current when they run, not what was at the start.
 */
export function useLoadingCalls(): LoadingCalls {
  const login = useLogin();
  const profile = useProfile();
  const runner = useLocalDb()?.syncRunner;
  const latest = useRef({ login, profile, runner });
  latest.current = { login, profile, runner };

  const calls = useRef<LoadingCalls>({
    activeTrips: () => {
      const { login: l, profile: p } = latest.current;
      const vehicleId = p.voertuig?.entityId;
      if (!l.administration || vehicleId === undefined)
        return Promise.reject(new Error('No vehicle to check'));
      return getActiveTransportForVehicleId(l.administration, l.apiKey, String(vehicleId));
    },
    createRit: (payload) => {
      const { login: l } = latest.current;
      if (!l.administration) return Promise.reject(new Error('No administration'));
      return createRit(l.administration, l.apiKey, payload);
    },
    setCurrentTrip: (entityId) => latest.current.profile.patchProfile({ huidigerit: entityId }),
    storeLocally: async (trip) => {
      await latest.current.runner?.upsertEntity('Transactie', trip as EntityRecord);
    },
  });
  return calls.current;
}
