/*
 * Builds the one object through which the queue reaches the server, the driver's profile and the
 * local database. Each render puts the current login, profile, sync runner and announcement in a
 * ref, and the calls read that ref when they run. The queue can therefore hold the same object
 * across renders and still work with the latest values. Server calls first need an administration
 * and fail without one.
 */
import { useRef } from 'react';

import type { EntityRecord } from '../../api/entities/types';
import { createRit, loadEntityRaw, patchRit } from '../../api/services';
import { tripPhotos, uploadTripPhoto } from '../../api/services/photos';
import { useLogin } from '../../app/LoginContext';
import { useProfile } from '../../app/ProfileContext';
import { discardPhoto, photoBody } from '../../platform/photos';
import { useLocalDb } from '../../sync/LocalDbContext';
import type { TripCheck } from '../unload/unloadingMachine';
import { TRIP_CHECK_PROJECTION } from '../unload/unloadingServices';
import { useAnnounceTripChange } from '../unload/useAnnounceTripChange';
import type { OutboxCalls } from './sendChange';

/** The queue's calls over the current login, profile and local database, read when they run. */
export function useOutboxCalls(): OutboxCalls {
  const login = useLogin();
  const profile = useProfile();
  const runner = useLocalDb()?.syncRunner;
  const announceChange = useAnnounceTripChange();
  const latest = useRef({ login, profile, runner, announceChange });
  // `useRef` uses its argument on the first render only; this line keeps later renders current.
  latest.current = { login, profile, runner, announceChange };

  // The error is no axios error, so `isRefusal` answers false and the change waits in the queue.
  // The callers are async, which turns the throw into a rejection.
  const administration = () => {
    const a = latest.current.login.administration;
    if (!a) throw new Error('No administration');
    return a;
  };
  const key = () => latest.current.login.apiKey;

  const calls = useRef<OutboxCalls>({
    // A getter, so the setting is read at each use and not fixed at the first render.
    get administrationSkipsAcceptance() {
      return latest.current.login.administration?.skipAcceptance;
    },
    createRit: async (payload, creationKey) => createRit(administration(), key(), payload, creationKey),
    setCurrentTrip: (entityId) => latest.current.profile.patchProfile({ huidigerit: entityId }),
    storeLocally: async (trip) => {
      // Without a runner this does nothing and still resolves, so sending goes on.
      await latest.current.runner?.upsertEntity('Transactie', trip as EntityRecord);
    },
    readTrip: async (entityId) => {
      const a = administration();
      return loadEntityRaw<TripCheck>(a.baseUrl, key(), a.transactieTypeId, entityId, {
        project: TRIP_CHECK_PROJECTION,
      });
    },
    patchTrip: async (entityId, change) => patchRit(administration(), key(), entityId, change),
    clearCurrentTrip: () => latest.current.profile.patchProfile({ huidigerit: null }),
    sendPhoto: async (trip, photo) => {
      const body = await photoBody(photo);
      const upload = { body, mimeType: photo.mimeType, soort: 'lading' as const, genomenOp: photo.genomenOp };
      return (await uploadTripPhoto(administration(), key(), trip.entityId, upload)).transactie;
    },
    readPhotos: async (entityId) => {
      const a = administration();
      return tripPhotos(await loadEntityRaw(a.baseUrl, key(), a.transactieTypeId, entityId, { project: 'fotos' }));
    },
    dropPhoto: discardPhoto,
    announceChange: () => latest.current.announceChange(),
  });
  return calls.current;
}
