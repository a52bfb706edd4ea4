/*
 * Binds the unloading's calls to the current login, profile, local sync runner and outbox. The
 * hook hands out one object that stays the same across renders, while a second ref is refilled on
 * every render with the current values. The calls look in that ref when they run, so a machine
 * built once from the object still works after the login or profile has changed. Keeping, handing
 * over and forgetting share one key, which ties them to the same queued change.
 */
import { useRef, useState } from 'react';

import type { EntityRecord } from '../../api/entities/types';
import type { GpsCoords } from '../../api/transactie';
import { loadEntityRaw, patchRit } from '../../api/services';
import { useLogin } from '../../app/LoginContext';
import { useProfile } from '../../app/ProfileContext';
import { useLocalDb } from '../../sync/LocalDbContext';
import { useOutbox } from '../outbox/OutboxContext';
import type { QueuedUnloading } from '../outbox/outboxTypes';
import type { TripCheck } from './unloadingMachine';
import type { UnloadingCalls } from './unloadingServices';
import { TRIP_CHECK_PROJECTION, unloadableOnDevice } from './unloadingServices';

/**
 * The unloading's calls for one trip over the current login, profile and local database; they
 * read what is current when they run. `announceChange` tells the home screen to read the trip again.
 */
export function useUnloadingCalls(
  entityId: string,
  announceChange: () => void,
  knownTrip?: TripCheck | null,
): UnloadingCalls {
  const login = useLogin();
  const profile = useProfile();
  const runner = useLocalDb()?.syncRunner;
  const outbox = useOutbox();
  const latest = useRef({ login, profile, runner, announceChange, outbox, knownTrip });
  // Refilled during render rather than in an effect, so a call made right after a render already
  // sees its values.
  latest.current = { login, profile, runner, announceChange, outbox, knownTrip };

  const administration = () => {
    const a = latest.current.login.administration;
    if (!a) throw new Error('No administration');
    return a;
  };

  // One key per unloading screen: a change kept before sending and handed over later is one change.
  const [key] = useState(() => `lossen-${entityId}-${Date.now().toString(36)}`);
  const kept = (gpsCoords: GpsCoords | null, unloadingTime: number): Omit<QueuedUnloading, 'owner'> => {
    const nummer = latest.current.knownTrip?.transactienummer;
    return {
      kind: 'unloading',
      key,
      queuedAt: Date.now(),
      entityId,
      transactienummer: typeof nummer === 'number' ? nummer : undefined,
      gpsCoords,
      unloadingTime,
    };
  };

  // The first render's object is the one kept, and with it that render's `entityId` and `key`.
  // Another trip therefore needs a newly mounted screen.
  const calls = useRef<UnloadingCalls>({
    // A getter, because a plain property would freeze the setting as it was at the first render.
    get administrationSkipsAcceptance() {
      return latest.current.login.administration?.skipAcceptance;
    },
    // Being async, it turns the throw for a missing administration into a rejected promise, which
    // callers handle like a failed request.
    readTrip: async () => {
      const a = administration();
      return loadEntityRaw<TripCheck>(a.baseUrl, latest.current.login.apiKey, a.transactieTypeId, entityId, {
        project: TRIP_CHECK_PROJECTION,
      });
    },
    patchTrip: async (change) => patchRit(administration(), latest.current.login.apiKey, entityId, change),
    // Without a sync runner nothing is stored and the call still succeeds.
    storeLocally: async (trip) => {
      await latest.current.runner?.upsertEntity('Transactie', trip as EntityRecord);
    },
    clearCurrentTrip: () => latest.current.profile.patchProfile({ huidigerit: null }),
    announceChange: () => latest.current.announceChange(),
    mayQueue: () =>
      unloadableOnDevice(latest.current.knownTrip, latest.current.login.administration?.skipAcceptance),
    keep: (gpsCoords, unloadingTime) => latest.current.outbox.keep(kept(gpsCoords, unloadingTime)),
    handOver: (gpsCoords) => latest.current.outbox.handOver(kept(gpsCoords, Date.now())),
    forget: () => latest.current.outbox.forget(key),
  });
  return calls.current;
}
