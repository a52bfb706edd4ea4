import { fromPromise } from 'xstate';

import { unloadChanges } from '../../api/transactie';
import type { GpsCoords, Transactie, UnloadStatus } from '../../api/transactie';
import { log } from '../../app/log';
import { describeFailure } from '../../sync/describeFailure';
import { badRequestDetail, isBadRequest } from '../load/serverAnswers';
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
};

export async function reloadTrip(calls: UnloadingCalls): Promise<UnloadingServiceEvent> {
  try {
    return decideUnload(await calls.readTrip(), calls.administrationSkipsAcceptance);
  } catch (failure) {
    log.warn('Reading the trip status failed', describeFailure(failure));
    return { type: 'error' };
  }
}

export async function patchTransaction(
  calls: UnloadingCalls,
  { newStatus, gpsCoords, tripData }: UnloadingServiceInput,
): Promise<UnloadingServiceEvent> {
  if (!newStatus) return { type: 'error' };
  try {
    const change = unloadChange(newStatus, gpsCoords, tripData, calls.administrationSkipsAcceptance);
    return { type: 'ok', transaction: await calls.patchTrip(change) };
  } catch (failure) {
    if (isBadRequest(failure)) return { type: 'badRequest', detail: badRequestDetail(failure) };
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
    },
    actions: { completed: () => calls.announceChange() },
  });
}
