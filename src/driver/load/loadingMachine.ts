import { assign, fromPromise, raise, setup } from 'xstate';
import type { ActorRefFrom, SnapshotFrom } from 'xstate';

import type { Transactie, TransactiePayload } from '../../api/transactie';

export const RETRY_TIMEOUT = 10000;

export type LoadingError = 'vehicle.in.use' | 'transaction.invalid';

export type LoadingContext = {
  /** First the payload built by the confirmation form, then the record the server returned. */
  transaction: TransactiePayload | Transactie | null;
  error: LoadingError | null;
  errorDetail: string | null;
};

/** Events the screen sends. */
export type LoadingRequestEvent =
  { type: 'start'; transaction: TransactiePayload } | { type: 'cancel' } | { type: 'back' };

/** Events the services answer with. */
export type LoadingServiceEvent =
  | { type: 'ok'; transaction?: Transactie }
  | { type: 'inUse' }
  | { type: 'badRequest'; detail?: string | null }
  | { type: 'error' };

export type LoadingEvent = LoadingRequestEvent | LoadingServiceEvent;

export type LoadingServiceInput = { transaction: LoadingContext['transaction'] };

const notProvided = () => Promise.reject(new Error('the loading screen provides this service'));

/**
 * A loading: check the vehicle, create the trip, make it the driver's current trip. Network
 * failures before the trip exists are retried from the vehicle check, because a creation whose
 * answer was lost may still have created the trip: the vehicle then has an active trip, and the
 * check stops a second one. Once the trip exists there is no way back, only retries.
 */
export const loadingMachine = setup({
  types: {
    context: {} as LoadingContext,
    events: {} as LoadingEvent,
  },
  actors: {
    checkVehicle: fromPromise<LoadingServiceEvent, LoadingServiceInput>(notProvided),
    createTransaction: fromPromise<LoadingServiceEvent, LoadingServiceInput>(notProvided),
    updateProfile: fromPromise<LoadingServiceEvent, LoadingServiceInput>(notProvided),
  },
  actions: {
    // A service answers with the event of the table; a service that throws counts as "error".
    raiseAnswer: raise((_, answer: LoadingServiceEvent) => answer),
    raiseError: raise({ type: 'error' } as const),
    /** Writes the new trip into the local table; nobody waits for it. */
    completed: (_, _params: LoadingServiceInput) => undefined,
  },
  delays: { RETRY_TIMEOUT },
}).createMachine({
  id: 'loading',
  initial: 'initial',
  context: { transaction: null, error: null, errorDetail: null },
  states: {
    initial: {
      on: {
        start: {
          target: 'checkVehicle',
          actions: assign({ transaction: ({ event }) => event.transaction, error: null }),
        },
        cancel: 'cancelled',
      },
    },
    checkVehicle: {
      invoke: {
        src: 'checkVehicle',
        input: ({ context }) => ({ transaction: context.transaction }),
        onDone: { actions: { type: 'raiseAnswer', params: ({ event }) => event.output } },
        onError: { actions: 'raiseError' },
      },
      on: {
        ok: 'createTransaction',
        inUse: { target: 'error', actions: assign({ error: 'vehicle.in.use' }) },
        error: 'checkVehicleError',
        cancel: 'cancelled',
      },
    },
    checkVehicleError: {
      after: { RETRY_TIMEOUT: 'checkVehicle' },
      on: { cancel: 'cancelled' },
    },
    createTransaction: {
      invoke: {
        src: 'createTransaction',
        input: ({ context }) => ({ transaction: context.transaction }),
        onDone: { actions: { type: 'raiseAnswer', params: ({ event }) => event.output } },
        onError: { actions: 'raiseError' },
      },
      on: {
        ok: {
          target: 'updateProfile',
          actions: assign({ transaction: ({ event, context }) => event.transaction ?? context.transaction }),
        },
        badRequest: {
          target: 'error',
          actions: assign({ error: 'transaction.invalid', errorDetail: ({ event }) => event.detail ?? null }),
        },
        error: 'createTransactionError',
        cancel: 'cancelled',
      },
    },
    createTransactionError: {
      // Back to the vehicle check, not to the creation: see above.
      after: { RETRY_TIMEOUT: 'checkVehicle' },
      on: { cancel: 'cancelled' },
    },
    updateProfile: {
      invoke: {
        src: 'updateProfile',
        input: ({ context }) => ({ transaction: context.transaction }),
        onDone: { actions: { type: 'raiseAnswer', params: ({ event }) => event.output } },
        onError: { actions: 'raiseError' },
      },
      on: {
        ok: 'done',
        error: 'updateProfileError',
      },
    },
    updateProfileError: {
      after: { RETRY_TIMEOUT: 'updateProfile' },
    },
    done: {
      type: 'final',
      // An action, not an invoked service: a final state's invocations never start.
      entry: { type: 'completed', params: ({ context }) => ({ transaction: context.transaction }) },
    },
    error: {
      on: { back: 'initial' },
    },
    cancelled: {
      on: { back: 'initial' },
    },
  },
});

export type LoadingMachine = typeof loadingMachine;
export type LoadingSnapshot = SnapshotFrom<LoadingMachine>;
export type LoadingSend = ActorRefFrom<LoadingMachine>['send'];
export type LoadingState =
  | 'initial'
  | 'checkVehicle'
  | 'checkVehicleError'
  | 'createTransaction'
  | 'createTransactionError'
  | 'updateProfile'
  | 'updateProfileError'
  | 'done'
  | 'error'
  | 'cancelled';
