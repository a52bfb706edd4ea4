import { isAxiosError } from 'axios';
import { format } from 'date-fns/format';

import type { Foto } from '../../api/services/photos';
import type { Transactie } from '../../api/transactie';
import type { LocalPhoto } from '../../platform/photos/types';
import { log } from '../../app/log';
import { describeFailure } from '../../sync/describeFailure';
import { badRequestDetail } from '../load/serverAnswers';
import type { TripCheck } from '../unload/unloadingMachine';
import { decideUnload, unloadChange } from '../unload/unloadingServices';
import type { OutboxStore } from './outboxStore';
import { isRefusal } from './refusal';
import type { OutboxNotice, QueuedChange, QueuedLoading, QueuedUnloading } from './outboxTypes';

/** What sending the queue does on the server and on the device, for the logged-in driver. */
export type OutboxCalls = {
  readonly administrationSkipsAcceptance: boolean | null | undefined;
  createRit: (payload: QueuedLoading['payload'], key: string) => Promise<Transactie>;
  setCurrentTrip: (entityId: string) => Promise<unknown>;
  storeLocally: (trip: Transactie) => Promise<unknown>;
  readTrip: (entityId: string) => Promise<TripCheck>;
  patchTrip: (entityId: string, change: ReturnType<typeof unloadChange>) => Promise<Transactie>;
  clearCurrentTrip: () => Promise<unknown>;
  /** Sends one photo of a loading's trip; the answer is the trip with it. */
  sendPhoto: (trip: Transactie, photo: LocalPhoto) => Promise<Transactie>;
  /** The photos the server holds of a trip. */
  readPhotos: (entityId: string) => Promise<Foto[]>;
  /** Frees the device's copy of a photo that is sent, refused or no longer wanted. */
  dropPhoto: (photo: LocalPhoto) => void;
  /** Makes the home screen read the current trip again. */
  announceChange: () => void;
};

export type SendOutcome = 'sent' | 'refused' | 'unreachable';

function refusalDetail(failure: unknown): string | null {
  if (badRequestDetail(failure)) return badRequestDetail(failure);
  return isAxiosError(failure) && failure.response?.status === 404 ? 'De rit is niet gevonden.' : null;
}

const tripName = (item: QueuedUnloading) =>
  item.transactienummer !== undefined ? `rit ${item.transactienummer}` : 'de rit';

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

const notice = (item: QueuedChange, text: string): OutboxNotice => ({
  key: item.key,
  owner: item.owner,
  at: Date.now(),
  text,
});

/** Frees the device's copies of a change's photos once nothing of it is left to send. */
export function dropPhotos(item: QueuedChange | undefined, calls: Pick<OutboxCalls, 'dropPhoto'>): void {
  if (item?.kind !== 'loading') return;
  for (const photo of item.photos ?? []) calls.dropPhoto(photo);
}

const sameMoment = (a: string, b: string) => Date.parse(a) === Date.parse(b);

/**
 * Sends the loading's photos to its trip, one by one, each leaving the queue as soon as the server
 * has it. A try whose answer was lost may have left a photo on the trip: a later try asks the trip
 * first, so no photo is added twice. A refused photo is dropped and the driver is told; a network
 * failure leaves the rest for the next try.
 */
async function sendPhotos(
  item: QueuedLoading,
  trip: Transactie,
  calls: OutboxCalls,
  store: OutboxStore,
): Promise<Transactie> {
  const photos = item.photos ?? [];
  if (photos.length === 0) return trip;
  let arrived: Foto[] = [];
  if (item.photosTried) arrived = (await calls.readPhotos(trip.entityId)).filter((f) => f.soort === 'lading');
  else await store.update(item.key, (i) => ({ ...i, photosTried: true }) as QueuedLoading);
  let current = trip;
  for (const photo of photos) {
    if (!arrived.some((f) => sameMoment(f.genomenOp, photo.genomenOp))) {
      try {
        current = await calls.sendPhoto(current, photo);
      } catch (failure) {
        if (!isRefusal(failure)) throw failure;
        const detail = refusalDetail(failure) ?? 'De server heeft de foto geweigerd.';
        const name = trip.transactienummer !== undefined ? `rit ${trip.transactienummer}` : 'de rit';
        const text = `De foto van de lading van ${format(item.queuedAt, 'H:mm')} is niet bij ${name} bewaard: ${detail}`;
        // A notice of its own: the loading itself went through, and may yet be told about.
        const told = { ...notice(item, text), key: `${item.key}:foto:${photo.genomenOp}` };
        await store.change((file) => ({ ...file, notices: [...file.notices, told] }));
      }
    }
    await store.update(
      item.key,
      (i) => ({ ...i, photos: (i as QueuedLoading).photos?.filter((p) => p.uri !== photo.uri) }) as QueuedLoading,
    );
    calls.dropPhoto(photo);
  }
  return current;
}

/** Each step is done again after a restart: the creation key and the status check make that safe. */
async function sendLoading(
  item: QueuedLoading,
  calls: OutboxCalls,
  store: OutboxStore,
): Promise<SendOutcome> {
  let trip = item.trip;
  const at = format(item.queuedAt, 'H:mm');
  try {
    if (!trip) {
      trip = await calls.createRit(item.payload, item.key);
      const made = trip;
      await store.update(item.key, (i) => ({ ...i, trip: made }) as QueuedLoading);
    }
    trip = await sendPhotos(item, trip, calls, store);
    await calls.setCurrentTrip(trip.entityId);
  } catch (failure) {
    if (!isRefusal(failure)) {
      log.warn('Sending a queued loading failed', describeFailure(failure));
      return 'unreachable';
    }
    const detail = refusalDetail(failure) ?? 'De ingevulde gegevens zijn ongeldig.';
    const text = trip
      ? `Rit ${trip.transactienummer ?? ''} van ${at} is aangemaakt, maar kon niet je huidige rit worden: ${detail}`
      : `De lading van ${at} is niet aangemaakt: ${detail}`;
    await store.finish(item.key, notice(item, text));
    dropPhotos(item, calls);
    calls.announceChange();
    return 'refused';
  }
  const created = trip;
  await calls
    .storeLocally(created)
    .catch((failure: unknown) => log.warn('Storing the new trip locally failed', describeFailure(failure)));
  await store.finish(item.key);
  calls.announceChange();
  return 'sent';
}

async function sendUnloading(
  item: QueuedUnloading,
  calls: OutboxCalls,
  store: OutboxStore,
): Promise<SendOutcome> {
  let text: string | undefined;
  let outcome: SendOutcome = 'sent';
  try {
    const decision = decideUnload(await calls.readTrip(item.entityId), calls.administrationSkipsAcceptance);
    switch (decision.type) {
      case 'canUnload': {
        const change = {
          ...unloadChange(
            decision.newStatus,
            item.gpsCoords,
            decision.tripData,
            calls.administrationSkipsAcceptance,
          ),
          unloadingTime: item.unloadingTime,
        };
        const changed = await calls.patchTrip(item.entityId, change);
        await calls
          .storeLocally(changed)
          .catch((failure: unknown) =>
            log.warn('Storing the unloaded trip failed', describeFailure(failure)),
          );
        if (decision.newStatus === 'afgerond') await calls.clearCurrentTrip();
        else
          text = `${capital(tripName(item))}: De rit is gelost. Ga terug naar de weegbrug voor een tweede weging.`;
        break;
      }
      case 'needsClear':
        // A trip found finished is what an earlier try whose answer was lost left behind.
        await calls.clearCurrentTrip();
        if (decision.outcome === 'rejected') {
          text = `${capital(tripName(item))}: De depotbeheerder heeft de rit afgekeurd.`;
          outcome = 'refused';
        }
        break;
      case 'alreadyHandled':
        break;
      case 'notAccepted':
        text = `Het lossen van ${tripName(item)} is niet verzonden: Je kunt pas lossen nadat de rit geaccepteerd is door de depotbeheerder.`;
        outcome = 'refused';
        break;
      default:
        return 'unreachable';
    }
  } catch (failure) {
    if (!isRefusal(failure)) {
      log.warn('Sending a queued unloading failed', describeFailure(failure));
      return 'unreachable';
    }
    text = `Het lossen van ${tripName(item)} is mislukt. ${refusalDetail(failure) ?? ''}`.trim();
    outcome = 'refused';
  }
  await store.finish(item.key, text ? notice(item, text) : undefined);
  calls.announceChange();
  return outcome;
}

export function sendChange(item: QueuedChange, calls: OutboxCalls, store: OutboxStore): Promise<SendOutcome> {
  return item.kind === 'loading' ? sendLoading(item, calls, store) : sendUnloading(item, calls, store);
}
