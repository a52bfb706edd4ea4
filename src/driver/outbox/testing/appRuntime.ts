/* Test-only: the driver app's sending parts over one device's storage, closed and started again at will. */
import { AxiosError } from 'axios';

import { createRit, getActiveTransportForVehicleId, loadEntityRaw, patchRit } from '../../../api/services';
import { tripPhotos, uploadTripPhoto } from '../../../api/services/photos';
import type { Transactie, TransactiePayload } from '../../../api/transactie';
import type { LocalPhoto } from '../../../platform/photos/types';
import { patchMyProfile } from '../../../api/userAccess';
import { rebase } from '../../load/testing/driverServer';
import type { DriverServer } from '../../load/testing/driverServer';
import type { LoadingCalls } from '../../load/loadingServices';
import type { TripCheck } from '../../unload/unloadingMachine';
import type { UnloadingCalls } from '../../unload/unloadingServices';
import { TRIP_CHECK_PROJECTION, unloadableOnDevice } from '../../unload/unloadingServices';
import { startOutbox } from '../outboxRuntime';
import { OUTBOX_KEY, OutboxStore } from '../outboxStore';
import type { KeyValueStore } from '../outboxStore';
import type { OutboxFile, QueuedLoading, QueuedUnloading } from '../outboxTypes';
import type { OutboxCalls } from '../sendChange';

/** The device's storage: what it holds outlives every runtime started over it. */
export function deviceStorage(): KeyValueStore & { queue: () => OutboxFile | null } {
  // The map belongs to this object, not to a run of the app, so a second runtime given the same
  // object finds the queue the first one left.
  const data = new Map<string, string>();
  return {
    getItem: (key) => Promise.resolve(data.get(key) ?? null),
    setItem: (key, value) => {
      data.set(key, value);
      return Promise.resolve();
    },
    // Reads the map directly, without `OutboxStore` and its turns: a test sees what was really
    // written, and null until the first write.
    queue: () => {
      const raw = data.get(OUTBOX_KEY);
      return raw ? (JSON.parse(raw) as OutboxFile) : null;
    },
  };
}

/**
 * The same owner goes on each queued change and into `startOutbox`.
 */
const OWNER = 'demo-driver';

/** A photo kept as the web keeps one: its bytes in a data address. */
export function keptPhoto(bytes: Uint8Array, genomenOp = new Date().toISOString()): LocalPhoto {
  // The bytes [1, 2, 3] give a uri ending in `base64,AQID`. `sendPhotos` takes a sent photo off
  // the queue by its uri, so photos with equal bytes leave the list together; `genomenOp` is what
  // it compares with the photos already on the trip.
  const uri = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
  return { uri, width: 48, height: 32, mimeType: 'image/jpeg', genomenOp };
}

/**
 * The way back from `keptPhoto`: the part after the comma is decoded, and a uri without a comma
 * gives an empty array.
 */
const photoBytes = (photo: LocalPhoto) => Uint8Array.from(Buffer.from(photo.uri.split(',')[1] ?? '', 'base64'));

/**
 * One run of the app: the queue and the calls of the loading and unloading screens, through
 * `proxyUrl`. `close()` ends it as a closed app ends: whatever it asks afterwards fails, and a
 * request already on its way still does its work on the server.
 */
export function startAppRuntime(
  server: DriverServer,
  proxyUrl: string,
  storage: KeyValueStore,
  retryDelay = 2,
) {
  // Shared by every wrapped call below, so `close()` shuts them all at once.
  let open = true;
  const viaProxy = rebase(server.demo, proxyUrl);
  const key = server.driverKey;
  // The error carries no response, so `isRefusal` answers false and a change being sent stays in
  // the queue as unreachable instead of ending with a notice.
  const closed = () => Promise.reject(new AxiosError('The app was closed', 'ERR_NETWORK'));
  // Looks at `open` when a call starts, not when its answer comes. A call begun before the close
  // runs on, but the next step after it is rejected.
  const whileOpen =
    <A extends unknown[], T>(call: (...args: A) => Promise<T>) =>
    (...args: A): Promise<T> =>
      open ? call(...args) : closed();

  // The storage is closed along with the server calls. If `createRit` makes a trip and the app
  // closes before the answer, storing the trip on the item fails, so the next run finds the
  // loading without a trip and sends it again with the same creation key.
  const store = new OutboxStore({
    getItem: whileOpen((k: string) => storage.getItem(k)),
    setItem: whileOpen((k: string, v: string) => storage.setItem(k, v)),
  });
  // Used by the queue and by both screens; null takes the current trip away.
  const setCurrentTrip = whileOpen((entityId: string | null) =>
    patchMyProfile(viaProxy.baseUrl, key, { huidigerit: entityId }),
  );
  const storeLocally = () => Promise.resolve();

  const outboxCalls: OutboxCalls = {
    administrationSkipsAcceptance: false,
    createRit: whileOpen((payload: TransactiePayload, creationKey: string) =>
      createRit(viaProxy, key, payload, creationKey),
    ),
    setCurrentTrip,
    storeLocally,
    readTrip: whileOpen((entityId: string) =>
      loadEntityRaw<TripCheck>(viaProxy.baseUrl, key, viaProxy.transactieTypeId, entityId, {
        project: TRIP_CHECK_PROJECTION,
      }),
    ),
    patchTrip: whileOpen((entityId: string, change: Parameters<OutboxCalls['patchTrip']>[1]) =>
      patchRit(viaProxy, key, entityId, change),
    ),
    // Already guarded, because it goes through `setCurrentTrip`.
    clearCurrentTrip: () => setCurrentTrip(null),
    sendPhoto: whileOpen(async (trip: Transactie, photo: LocalPhoto) => {
      const upload = { body: photoBytes(photo), mimeType: photo.mimeType, soort: 'lading' as const };
      return (await uploadTripPhoto(viaProxy, key, trip.entityId, { ...upload, genomenOp: photo.genomenOp }))
        .transactie;
    }),
    readPhotos: whileOpen(async (entityId: string) =>
      tripPhotos(await loadEntityRaw(viaProxy.baseUrl, key, viaProxy.transactieTypeId, entityId, { project: 'fotos' })),
    ),
    dropPhoto: () => undefined,
    announceChange: () => undefined,
  };
  // The screens' `keep`, `handOver` and `forget` below all reach this one outbox, which works over
  // the guarded store and calls.
  const outbox = startOutbox({ store, owner: OWNER, calls: outboxCalls, retryDelay });

  // The creation key is also the item's key in the queue, so a loading sent by the screen and the
  // same one sent later by the queue reach the server under one key.
  const loading = (payload: TransactiePayload, creationKey: string): QueuedLoading => ({
    kind: 'loading',
    key: creationKey,
    owner: OWNER,
    queuedAt: Date.now(),
    payload,
    summary: {},
  });
  const loadingCalls: LoadingCalls = {
    activeTrips: whileOpen(() => getActiveTransportForVehicleId(viaProxy, key, server.vehicle.entityId)),
    createRit: whileOpen((payload: TransactiePayload, creationKey?: string) =>
      createRit(viaProxy, key, payload, creationKey),
    ),
    setCurrentTrip,
    storeLocally,
    keep: whileOpen((payload: TransactiePayload, k: string) => outbox.keep(loading(payload, k))),
    handOver: whileOpen((payload: TransactiePayload, k: string) => outbox.handOver(loading(payload, k))),
    forget: whileOpen((k: string) => outbox.forget(k)),
  };

  const unloadingCalls = (trip: Transactie): UnloadingCalls => {
    // Made once for each call of `unloadingCalls`, so `keep`, `handOver` and `forget` of that
    // object mean the same change, while another object for the same trip gets its own. The slice
    // drops the leading "0." and keeps at most eight characters: 0.5 is "0.i" in base 36 and
    // leaves "i".
    const unloadKey = `lossen-${trip.entityId}-${Math.random().toString(36).slice(2, 10)}`;
    // `keep` passes on the unloading time it is given; `handOver` takes the moment it is called.
    const unloading = (gpsCoords: QueuedUnloading['gpsCoords'], unloadingTime: number): QueuedUnloading => ({
      kind: 'unloading',
      key: unloadKey,
      owner: OWNER,
      queuedAt: Date.now(),
      entityId: trip.entityId,
      transactienummer: trip.transactienummer,
      gpsCoords,
      unloadingTime,
    });
    return {
      administrationSkipsAcceptance: false,
      // No `whileOpen` here or on the next line: the queue's own calls are already wrapped.
      readTrip: () => outboxCalls.readTrip(trip.entityId),
      patchTrip: (change) => outboxCalls.patchTrip(trip.entityId, change),
      storeLocally,
      clearCurrentTrip: () => setCurrentTrip(null),
      announceChange: () => undefined,
      // The device knows the trip as accepted: the depot manager accepted it before the unloading.
      mayQueue: () => unloadableOnDevice({ ...trip, status: 'geaccepteerd' } as TripCheck, false),
      keep: whileOpen((gps: QueuedUnloading['gpsCoords'], at: number) => outbox.keep(unloading(gps, at))),
      handOver: whileOpen((gps: QueuedUnloading['gpsCoords']) => outbox.handOver(unloading(gps, Date.now()))),
      forget: whileOpen(() => outbox.forget(unloadKey)),
    };
  };

  return {
    outbox,
    loadingCalls,
    unloadingCalls,
    // A getter, since a plain property would keep the value true from the moment of returning.
    get open() {
      return open;
    },
    // The flag falls before the outbox is stopped, so whatever is still asked while stopping
    // already fails.
    close() {
      open = false;
      outbox.stop();
    },
  };
}

export type AppRuntime = ReturnType<typeof startAppRuntime>;

/** Waits until `done` holds, checking every few milliseconds. */
export async function until(
  done: () => boolean | Promise<boolean>,
  what: string,
  timeout = 20000,
): Promise<void> {
  // The deadline is looked at only after a check that failed, so `done` runs at least once, and a
  // condition that turns true late still passes. A `done` that returns a promise must settle by
  // itself, as the deadline does not interrupt it.
  const end = Date.now() + timeout;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`Gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 3));
  }
}
