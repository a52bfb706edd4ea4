/*
 * Turns the outcome of server and device calls into the events the loading machine understands.
 * The three step functions take their calls as an argument and catch rejected calls, so the
 * machine gets an `error` or `badRequest` answer and chooses the next state itself.
 * `provideLoading` binds them to the machine, which hands each one the transaction from its
 * context.
 */
import { fromPromise } from 'xstate';

import type { Transactie, TransactiePayload } from '../../api/transactie';
import { log } from '../../app/log';
import { describeFailure } from '../../sync/describeFailure';
import type { LoadingServiceEvent, LoadingServiceInput } from './loadingMachine';
import { loadingMachine } from './loadingMachine';
import { badRequestDetail, isBadRequest } from './serverAnswers';

/** What the loading does on the server and on the device, one call per step. */
export type LoadingCalls = {
  /** The server's active trips of the driver's vehicle. */
  activeTrips: () => Promise<readonly unknown[]>;
  createRit: (payload: TransactiePayload) => Promise<Transactie>;
  /** Makes the trip the driver's current one in his profile. */
  setCurrentTrip: (entityId: string) => Promise<unknown>;
  /** Writes the trip into the local table. */
  storeLocally: (trip: Transactie) => Promise<unknown>;
};

export async function checkVehicle(calls: LoadingCalls): Promise<LoadingServiceEvent> {
  try {
    const trips = await calls.activeTrips();
    // Only the number of trips counts: an empty list lets the creation go ahead, while a single
    // active trip already ends the loading in `error`.
    return trips.length === 0 ? { type: 'ok' } : { type: 'inUse' };
  } catch (failure) {
    log.warn('Checking the vehicle failed', describeFailure(failure));
    return { type: 'error' };
  }
}

export async function createTransaction(
  calls: LoadingCalls,
  payload: LoadingServiceInput['transaction'],
): Promise<LoadingServiceEvent> {
  // Without a payload there is nothing to send. Answering `badRequest` ends the loading, where
  // `error` would start the retry cycle.
  if (!payload) return { type: 'badRequest', detail: null };
  try {
    return { type: 'ok', transaction: await calls.createRit(payload) };
  } catch (failure) {
    // Must come before the general failure: a 400 is a refusal of the data, which ends the loading
    // with the server's message. Anything else answers `error`, and the machine starts again from
    // the vehicle check after its delay.
    if (isBadRequest(failure)) return { type: 'badRequest', detail: badRequestDetail(failure) };
    log.error('Creating the transaction failed', describeFailure(failure));
    return { type: 'error' };
  }
}

export async function updateProfile(
  calls: LoadingCalls,
  trip: LoadingServiceInput['transaction'],
): Promise<LoadingServiceEvent> {
  // The context may still hold a payload or null as far as the types know, so the id is checked at
  // run time before it is used.
  const entityId = typeof trip?.entityId === 'string' ? trip.entityId : null;
  if (!entityId) return { type: 'error' };
  try {
    await calls.setCurrentTrip(entityId);
    return { type: 'ok' };
  } catch (failure) {
    log.warn('Setting the current trip failed', describeFailure(failure));
    return { type: 'error' };
  }
}

/** The machine with its services bound to one set of calls; the screen and the tests use this. */
export function provideLoading(calls: LoadingCalls) {
  // `provide` returns a new machine; `loadingMachine` itself keeps its rejecting default services.
  return loadingMachine.provide({
    actors: {
      checkVehicle: fromPromise<LoadingServiceEvent, LoadingServiceInput>(() => checkVehicle(calls)),
      createTransaction: fromPromise<LoadingServiceEvent, LoadingServiceInput>(({ input }) =>
        createTransaction(calls, input.transaction),
      ),
      updateProfile: fromPromise<LoadingServiceEvent, LoadingServiceInput>(({ input }) =>
        updateProfile(calls, input.transaction),
      ),
    },
    actions: {
      completed: (_, { transaction }: LoadingServiceInput) => {
        if (!transaction || typeof transaction.entityId !== 'string') return;
        // Not awaited, as the machine is already in its final state. The `catch` is needed because
        // nobody else handles the rejection; a failed write is only logged.
        calls
          .storeLocally(transaction as Transactie)
          .catch((failure: unknown) =>
            log.warn('Storing the new trip locally failed', describeFailure(failure)),
          );
      },
    },
  });
}
