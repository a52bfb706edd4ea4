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
  createRit: (payload: TransactiePayload, key?: string) => Promise<Transactie>;
  /** Makes the trip the driver's current one in his profile. */
  setCurrentTrip: (entityId: string) => Promise<unknown>;
  /** Writes the trip into the local table. */
  storeLocally: (trip: Transactie) => Promise<unknown>;
  /**
   * Keeps the loading on the device before its creation is sent, so that neither a lost answer
   * nor a closed app loses it; the queue leaves it to this screen until it is handed over.
   */
  keep: (payload: TransactiePayload, key: string) => Promise<unknown>;
  /** Leaves the loading to the queue, which sends it with the same key once the server answers. */
  handOver: (payload: TransactiePayload, key: string) => Promise<unknown>;
  /** The loading needs no sending any more: made, refused or cancelled. */
  forget: (key: string) => Promise<unknown>;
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

/**
 * A device that cannot keep the change still sends it: whether the server is reached decides,
 * and a failed send is handed to the queue, or retried, after all.
 */
export async function keepFirst(keep: () => Promise<unknown>): Promise<void> {
  try {
    await keep();
  } catch (failure) {
    log.warn('Keeping a change on the device failed', describeFailure(failure));
  }
}

export async function createTransaction(
  calls: LoadingCalls,
  payload: LoadingServiceInput['transaction'],
  key?: string | null,
): Promise<LoadingServiceEvent> {
  if (!payload) return { type: 'badRequest', detail: null };
  try {
    if (key) await keepFirst(() => calls.keep(payload, key));
    return { type: 'ok', transaction: await calls.createRit(payload, key ?? undefined) };
  } catch (failure) {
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

function forget(calls: LoadingCalls, key: string): void {
  calls
    .forget(key)
    .catch((failure: unknown) => log.warn('Forgetting a kept loading failed', describeFailure(failure)));
}

/** The machine with its services bound to one set of calls; the screen and the tests use this. */
export function provideLoading(calls: LoadingCalls) {
  return loadingMachine.provide({
    actors: {
      checkVehicle: fromPromise<LoadingServiceEvent, LoadingServiceInput>(() => checkVehicle(calls)),
      createTransaction: fromPromise<LoadingServiceEvent, LoadingServiceInput>(({ input }) =>
        createTransaction(calls, input.transaction, input.key),
      ),
      queueLoading: fromPromise<LoadingServiceEvent, LoadingServiceInput>(async ({ input }) => {
        if (!input.transaction || !input.key) throw new Error('Nothing to keep');
        await calls.handOver(input.transaction, input.key);
        return { type: 'ok' };
      }),
      updateProfile: fromPromise<LoadingServiceEvent, LoadingServiceInput>(({ input }) =>
        updateProfile(calls, input.transaction),
      ),
    },
    actions: {
      completed: (_, { transaction, key }: LoadingServiceInput) => {
        if (key) forget(calls, key);
        if (!transaction || typeof transaction.entityId !== 'string') return;
        calls
          .storeLocally(transaction as Transactie)
          .catch((failure: unknown) =>
            log.warn('Storing the new trip locally failed', describeFailure(failure)),
          );
      },
      forget: (_, { key }: LoadingServiceInput) => {
        if (key) forget(calls, key);
      },
    },
  });
}
