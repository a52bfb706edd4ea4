import { assign, fromPromise, raise, setup } from 'xstate';
import type { ActorRefFrom, SnapshotFrom } from 'xstate';

import { newCreationKey } from '../../api/services/rit';
import type { Transactie, TransactiePayload } from '../../api/transactie';

export const RETRY_TIMEOUT = 10000;

export type LoadingError = 'vehicle.in.use' | 'transaction.invalid';

export type LoadingContext = {
  /** First the payload built by the confirmation form, then the record the server returned. */
  transaction: TransactiePayload | Transactie | null;
  error: LoadingError | null;
  errorDetail: string | null;
  /** The key the creation is sent with, chosen at "start": every try of this loading sends it. */
  key: string | null;
  /** Whether a creation was sent: a loading stored on the device after that may exist already. */
  creationSent: boolean;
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

export type LoadingServiceInput = { transaction: LoadingContext['transaction']; key: string | null };

const serviceInput = ({ context }: { context: LoadingContext }): LoadingServiceInput => ({
  transaction: context.transaction,
  key: context.key,
});

const notProvided = () => Promise.reject(new Error('the loading screen provides this service'));

/**
 * A loading: check the vehicle, create the trip, make it the driver's current trip. When the
 * server cannot be reached before the trip exists, the loading is stored on the device and the
 * queue sends it as soon as the server answers. Every creation of one loading carries the same
 * key, so a creation whose answer was lost is answered with its trip when sent again, never
 * with a second one. Once the trip exists there is no way back, only retries.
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
    /** Leaves the loading to the queue on the device; resolves once it is kept. */
    queueLoading: fromPromise<LoadingServiceEvent, LoadingServiceInput>(notProvided),
  },
  guards: {
    creationSent: ({ context }) => context.creationSent,
  },
  actions: {
    // A service answers with the event of the table; a service that throws counts as "error".
    raiseAnswer: raise((_, answer: LoadingServiceEvent) => answer),
    raiseError: raise({ type: 'error' } as const),
    /** Writes the new trip into the local table; nobody waits for it. */
    completed: (_, _params: LoadingServiceInput) => undefined,
    /** The loading kept on the device before its creation was sent is not to be sent any more. */
    forget: (_, _params: LoadingServiceInput) => undefined,
  },
  delays: { RETRY_TIMEOUT },
}).createMachine({
  id: 'loading',
  initial: 'initial',
  context: { transaction: null, error: null, errorDetail: null, key: null, creationSent: false },
  states: {
    initial: {
      on: {
        start: {
          target: 'checkVehicle',
          actions: assign({
            transaction: ({ event }) => event.transaction,
            error: null,
            key: () => newCreationKey(),
            creationSent: false,
          }),
        },
        cancel: { target: 'cancelled', actions: { type: 'forget', params: serviceInput } },
      },
    },
    checkVehicle: {
      invoke: {
        src: 'checkVehicle',
        input: serviceInput,
        onDone: { actions: { type: 'raiseAnswer', params: ({ event }) => event.output } },
        onError: { actions: 'raiseError' },
      },
      on: {
        ok: 'createTransaction',
        inUse: { target: 'error', actions: assign({ error: 'vehicle.in.use' }) },
        // No server: the server checks the vehicle again when the queue sends the loading.
        error: 'queueing',
        cancel: { target: 'cancelled', actions: { type: 'forget', params: serviceInput } },
      },
    },
    checkVehicleError: {
      after: { RETRY_TIMEOUT: 'checkVehicle' },
      on: { cancel: { target: 'cancelled', actions: { type: 'forget', params: serviceInput } } },
    },
    createTransaction: {
      entry: assign({ creationSent: true }),
      invoke: {
        src: 'createTransaction',
        input: serviceInput,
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
          actions: [
            assign({ error: 'transaction.invalid', errorDetail: ({ event }) => event.detail ?? null }),
            { type: 'forget', params: serviceInput },
          ],
        },
        error: 'queueing',
        cancel: { target: 'cancelled', actions: { type: 'forget', params: serviceInput } },
      },
    },
    createTransactionError: {
      // Straight to the creation with the same key: a vehicle check would now find the trip
      // that a creation whose answer was lost made, and stop it.
      after: { RETRY_TIMEOUT: 'createTransaction' },
      on: { cancel: { target: 'cancelled', actions: { type: 'forget', params: serviceInput } } },
    },
    queueing: {
      invoke: {
        src: 'queueLoading',
        input: serviceInput,
        onDone: { target: 'queued' },
        // The device could not keep it: try the server again, as without a queue.
        onError: [
          { guard: 'creationSent', target: 'createTransactionError' },
          { target: 'checkVehicleError' },
        ],
      },
    },
    /** Kept on the device; the queue sends it and makes it the current trip. */
    queued: {
      type: 'final',
    },
    updateProfile: {
      invoke: {
        src: 'updateProfile',
        input: serviceInput,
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
      entry: { type: 'completed', params: serviceInput },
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
  | 'queueing'
  | 'queued'
  | 'done'
  | 'error'
  | 'cancelled';
