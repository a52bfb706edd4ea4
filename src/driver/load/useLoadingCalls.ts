import { useRef } from 'react';

import type { EntityRecord } from '../../api/entities/types';
import type { TransactiePayload } from '../../api/transactie';
import { createRit, getActiveTransportForVehicleId } from '../../api/services';
import { log } from '../../app/log';
import { useLogin } from '../../app/LoginContext';
import { useProfile } from '../../app/ProfileContext';
import { keepPhoto } from '../../platform/photos';
import type { LocalPhoto } from '../../platform/photos';
import { describeFailure } from '../../sync/describeFailure';
import { useLocalDb } from '../../sync/LocalDbContext';
import { useOutbox } from '../outbox/OutboxContext';
import type { QueuedLoading } from '../outbox/outboxTypes';
import type { LoadingCalls } from './loadingServices';

/** A copy of the photo that outlives the app; failing that the photo as it is, rather than none. */
async function keptPhotos(foto: LocalPhoto | null | undefined): Promise<LocalPhoto[] | undefined> {
  if (!foto) return undefined;
  try {
    return [await keepPhoto(foto)];
  } catch (failure) {
    log.warn('Keeping the photo of the load with the loading failed', describeFailure(failure));
    return [foto];
  }
}

/**
 * The loading's calls over the current login, profile and local database. The machine is made
 * once per screen, so the calls read what is current when they run, not what was at the start.
 * The photo of the load, when there is one, waits with a loading that is kept on the device.
 */
export function useLoadingCalls(
  summary: QueuedLoading['summary'] = {},
  foto?: LocalPhoto | null,
): LoadingCalls {
  const login = useLogin();
  const profile = useProfile();
  const runner = useLocalDb()?.syncRunner;
  const outbox = useOutbox();
  const latest = useRef({ login, profile, runner, outbox, summary, foto });
  latest.current = { login, profile, runner, outbox, summary, foto };
  // Kept once per loading: its keeping and its handing over store the same change.
  const photosOf = useRef(new Map<string, Promise<LocalPhoto[] | undefined>>());

  const kept = async (payload: TransactiePayload, key: string): Promise<Omit<QueuedLoading, 'owner'>> => {
    let photos = photosOf.current.get(key);
    if (!photos) {
      photos = keptPhotos(latest.current.foto);
      photosOf.current.set(key, photos);
    }
    return {
      kind: 'loading',
      key,
      queuedAt: Date.now(),
      payload,
      summary: latest.current.summary,
      photos: await photos,
    };
  };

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
    keep: async (payload, key) => latest.current.outbox.keep(await kept(payload, key)),
    handOver: async (payload, key) => latest.current.outbox.handOver(await kept(payload, key)),
    forget: (key) => latest.current.outbox.forget(key),
    setCurrentTrip: (entityId) => latest.current.profile.patchProfile({ huidigerit: entityId }),
    storeLocally: async (trip) => {
      await latest.current.runner?.upsertEntity('Transactie', trip as EntityRecord);
    },
  });
  return calls.current;
}
