import { fromPromise } from 'xstate';

import { unloadChanges } from '../../api/transactie';
import type { GpsCoords, Transactie, UnloadStatus } from '../../api/transactie';
import { log } from '../../app/log';
import { describeFailure } from '../../sync/describeFailure';
import { keepFirst } from '../load/loadingServices';
import { badRequestDetail, isBadRequest } from '../load/serverAnswers';
import { isRefusal } from '../outbox/refusal';
import { unloadingMachine } from './unloadingMachine';
import type { TripCheck, UnloadingServiceEvent, UnloadingServiceInput } from './unloadingMachine';

/** The fields the status check asks for: all the decision and the change need. */
export const TRIP_CHECK_PROJECTION = 'status, afvalstroom.acceptatieOverslaan, netto, estimatedAmount';

/** Nobody at the depot enters a final amount where acceptance is skipped. */
export function skipsAcceptance(
  administrationSkips: boolean | null | undefined,
  trip: TripCheck | null,
): boolean {
  if (administrationSkips === true) return true;
  const stream = trip?.afvalstroom;
  return typeof stream === 'object' && stream !== null && stream.acceptatieOverslaan === true;
}

/** What the status the server holds now means for the unloading. */
export function decideUnload(
  trip: TripCheck,
  administrationSkips: boolean | null | undefined,
): UnloadingServiceEvent {
  const status = trip.status;
  if (status === 'gelost') return { type: 'alreadyHandled', outcome: 'already.unloaded' };
  if (status === 'geweigerd') return { type: 'needsClear', outcome: 'rejected' };
  if (status === 'afgerond' || status === 'gecorrigeerd' || status === 'tegenboeking') {
    return { type: 'needsClear', outcome: 'completed' };
  }
  const skip = skipsAcceptance(administrationSkips, trip);
  if (status !== 'geaccepteerd' && !skip) return { type: 'notAccepted' };
  // Only a trip with its final amount is finished by unloading; without one the driver goes back
  // to the weighbridge. An answer that leaves `netto` out is taken to have one.
  const newStatus: UnloadStatus = skip || trip.netto !== null ? 'afgerond' : 'gelost';
  return { type: 'canUnload', tripData: trip, newStatus };
}

/** The change of an unloading; `netto` only where acceptance is skipped. */
export function unloadChange(
  newStatus: UnloadStatus,
  gpsCoords: GpsCoords | null,
  trip: TripCheck | null,
  administrationSkips: boolean | null | undefined,
) {
  return unloadChanges(newStatus, gpsCoords, skipsAcceptance(administrationSkips, trip), trip);
}

/** What the unloading does on the server and on the device. */
export type UnloadingCalls = {
  administrationSkipsAcceptance: boolean | null | undefined;
  readTrip: () => Promise<TripCheck>;
  patchTrip: (change: ReturnType<typeof unloadChange>) => Promise<Transactie>;
  storeLocally: (trip: Transactie) => Promise<unknown>;
  clearCurrentTrip: () => Promise<unknown>;
  /** Makes the home screen read the current trip again. */
  announceChange: () => void;
  /** Whether the trip as the device knows it may be unloaded without asking the server. */
  mayQueue: () => boolean;
  /**
   * Keeps the unloading on the device before its change is sent, so that a closed app does not
   * lose it; the queue leaves it to this screen until it is handed over.
   */
  keep: (gpsCoords: GpsCoords | null, unloadingTime: number) => Promise<unknown>;
  /** Leaves the unloading to the queue, which checks the status and sends it once the server answers. */
  handOver: (gpsCoords: GpsCoords | null) => Promise<unknown>;
  /** The unloading needs no sending any more: done here, or refused. */
  forget: () => Promise<unknown>;
};

/** The device may unload a trip that it knows accepted, or loaded where acceptance is skipped. */
export function unloadableOnDevice(
  trip: TripCheck | null | undefined,
  administrationSkips: boolean | null | undefined,
): boolean {
  if (!trip) return false;
  if (trip.status === 'geaccepteerd') return true;
  return trip.status === 'geladen' && skipsAcceptance(administrationSkips, trip);
}

export async function reloadTrip(calls: UnloadingCalls): Promise<UnloadingServiceEvent> {
  try {
    return decideUnload(await calls.readTrip(), calls.administrationSkipsAcceptance);
  } catch (failure) {
    log.warn('Reading the trip status failed', describeFailure(failure));
    return !isRefusal(failure) && calls.mayQueue() ? { type: 'queue' } : { type: 'error' };
  }
}

export async function patchTransaction(
  calls: UnloadingCalls,
  { newStatus, gpsCoords, tripData }: UnloadingServiceInput,
): Promise<UnloadingServiceEvent> {
  if (!newStatus) return { type: 'error' };
  try {
    const change = unloadChange(newStatus, gpsCoords, tripData, calls.administrationSkipsAcceptance);
    await keepFirst(() => calls.keep(gpsCoords, change.unloadingTime));
    return { type: 'ok', transaction: await calls.patchTrip(change) };
  } catch (failure) {
    if (isBadRequest(failure)) {
      await calls.forget().catch(() => undefined);
      return { type: 'badRequest', detail: badRequestDetail(failure) };
    }
    log.error('Unloading the transaction failed', describeFailure(failure));
    return { type: 'error' };
  }
}

export async function updateProfile(
  calls: UnloadingCalls,
  { transaction, newStatus }: UnloadingServiceInput,
): Promise<UnloadingServiceEvent> {
  try {
    if (transaction) await calls.storeLocally(transaction);
    // A trip that still needs its second weighing stays the current one.
    if (newStatus === 'afgerond') await calls.clearCurrentTrip();
    return { type: 'ok' };
  } catch (failure) {
    log.warn('Updating after the unloading failed', describeFailure(failure));
    return { type: 'error' };
  }
}

export async function clearProfile(calls: UnloadingCalls): Promise<UnloadingServiceEvent> {
  try {
    await calls.clearCurrentTrip();
    return { type: 'ok' };
  } catch (failure) {
    log.warn('Clearing the current trip failed', describeFailure(failure));
    return { type: 'error' };
  }
}

type Service = (input: UnloadingServiceInput) => Promise<UnloadingServiceEvent>;
const service = (run: Service) =>
  fromPromise<UnloadingServiceEvent, UnloadingServiceInput>(({ input }) => run(input));

/** The machine with its services bound to one set of calls; the screen and the tests use this. */
export function provideUnloading(calls: UnloadingCalls) {
  return unloadingMachine.provide({
    actors: {
      reloadTrip: service(() => reloadTrip(calls)),
      patchTransaction: service((input) => patchTransaction(calls, input)),
      updateProfile: service((input) => updateProfile(calls, input)),
      clearProfile: service(() => clearProfile(calls)),
      queueUnloading: service(async ({ gpsCoords }) => {
        await calls.handOver(gpsCoords);
        return { type: 'ok' };
      }),
    },
    actions: {
      completed: () => {
        calls.announceChange();
        calls
          .forget()
          .catch((failure: unknown) =>
            log.warn('Forgetting a kept unloading failed', describeFailure(failure)),
          );
      },
    },
  });
}
