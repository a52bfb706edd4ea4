import { useRef } from 'react';

import type { EntityRecord } from '../../api/entities/types';
import type { TransactiePayload } from '../../api/transactie';
import { createRit, getActiveTransportForVehicleId } from '../../api/services';
import { useLogin } from '../../app/LoginContext';
import { useProfile } from '../../app/ProfileContext';
import { useLocalDb } from '../../sync/LocalDbContext';
import { useOutbox } from '../outbox/OutboxContext';
import type { QueuedLoading } from '../outbox/outboxTypes';
import type { LoadingCalls } from './loadingServices';

/**
 * The loading's calls over the current login, profile and local database. The machine is made
 * once per screen, so the calls read what is current when they run, not what was at the start.
 */
export function useLoadingCalls(summary: QueuedLoading['summary'] = {}): LoadingCalls {
  const login = useLogin();
  const profile = useProfile();
  const runner = useLocalDb()?.syncRunner;
  const outbox = useOutbox();
  const latest = useRef({ login, profile, runner, outbox, summary });
  latest.current = { login, profile, runner, outbox, summary };

  const kept = (payload: TransactiePayload, key: string): Omit<QueuedLoading, 'owner'> => ({
    kind: 'loading',
    key,
    queuedAt: Date.now(),
    payload,
    summary: latest.current.summary,
  });

  const calls = useRef<LoadingCalls>({
    activeTrips: () => {
      const { login: l, profile: p } = latest.current;
      const vehicleId = p.voertuig?.entityId;
      if (!l.administration || vehicleId === undefined)
        return Promise.reject(new Error('No vehicle to check'));
      return getActiveTransportForVehicleId(l.administration, l.apiKey, String(vehicleId));
    },
    createRit: (payload, key) => {
      const { login: l } = latest.current;
      if (!l.administration) return Promise.reject(new Error('No administration'));
      return createRit(l.administration, l.apiKey, payload, key);
    },
    keep: (payload, key) => latest.current.outbox.keep(kept(payload, key)),
    handOver: (payload, key) => latest.current.outbox.handOver(kept(payload, key)),
    forget: (key) => latest.current.outbox.forget(key),
    setCurrentTrip: (entityId) => latest.current.profile.patchProfile({ huidigerit: entityId }),
    storeLocally: async (trip) => {
      await latest.current.runner?.upsertEntity('Transactie', trip as EntityRecord);
    },
  });
  return calls.current;
}
