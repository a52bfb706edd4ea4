import { assign, fromPromise, raise, setup } from 'xstate';
import type { ActorRefFrom, SnapshotFrom } from 'xstate';

import type { GpsCoords, Transactie, UnloadStatus } from '../../api/transactie';

/**
 * In milliseconds, so ten seconds. The `after` entries refer to it by its key in `delays`, so the
 * two names have to stay equal.
 */
export const RETRY_TIMEOUT = 10000;

/**
 * The first two are chosen when the change may be sent; the other three come with the status
 * check's own answer, when no change is needed.
 */
export type UnloadOutcome =
  'unloaded' | 'unloaded.weighbridge' | 'rejected' | 'completed' | 'already.unloaded';

export type UnloadingError = 'trip.not.accepted' | 'transaction.invalid';

/** The trip as the status check reads it. */
export type TripCheck = Pick<Transactie, 'status' | 'netto' | 'estimatedAmount'> & {
  /**
   * May also be a plain string or null, so a reader has to test for an object before looking at
   * the flag.
   */
  afvalstroom?: { acceptatieOverslaan?: boolean | null } | string | null;
  [field: string]: unknown;
};

export type UnloadingContext = {
  /**
   * Taken once from `start`; a retry sends this same position again, not a newer one.
   */
  gpsCoords: GpsCoords | null;
  /**
   * Stays null until a check answers `canUnload`; a retry of the change replaces it with the newly
   * read trip.
   */
  tripData: TripCheck | null;
  newStatus: UnloadStatus | null;
  /**
   * Set by the status check, before the change is sent, so it tells how the unloading ended only
   * once the machine is in `done`. A change refused with `badRequest` leaves `unloaded` or
   * `unloaded.weighbridge` here.
   */
  outcome: UnloadOutcome | null;
  /**
   * The server's answer to the change; still null after `needsClear` or `alreadyHandled`, because
   * those paths send none.
   */
  transaction: Transactie | null;
  error: UnloadingError | null;
  /**
   * Filled only together with `transaction.invalid`, and null even then when the answer carried no
   * detail.
   */
  errorDetail: string | null;
};

/** Events the screen sends. */
export type UnloadingRequestEvent = { type: 'start'; gpsCoords: GpsCoords | null } | { type: 'cancel' };

/** Events the services answer with. */
export type UnloadingServiceEvent =
  | { type: 'canUnload'; tripData: TripCheck; newStatus: UnloadStatus }
  | { type: 'needsClear'; outcome: UnloadOutcome }
  | { type: 'alreadyHandled'; outcome: UnloadOutcome }
  | { type: 'notAccepted' }
  | { type: 'queue' }
  | { type: 'ok'; transaction?: Transactie }
  | { type: 'badRequest'; detail?: string | null }
  | { type: 'error' };

export type UnloadingEvent = UnloadingRequestEvent | UnloadingServiceEvent;

/**
 * The part of the context that services get to read; they report back only through the event they
 * resolve to.
 */
export type UnloadingServiceInput = Pick<
  UnloadingContext,
  'gpsCoords' | 'tripData' | 'newStatus' | 'transaction'
>;

/**
 * Rejects instead of resolving, so a service that was not replaced through `provide` ends in
 * `onError`, raises `error` and is retried, rather than passing for a success.
 */
const notProvided = () => Promise.reject(new Error('the unloading screen provides this service'));

/**
 * Evaluated on entering the invoking state, after the transition's `assign`, so `updateProfile`
 * already receives the transaction that `ok` has just stored.
 */
const serviceInput = ({ context }: { context: UnloadingContext }): UnloadingServiceInput => ({
  gpsCoords: context.gpsCoords,
  tripData: context.tripData,
  newStatus: context.newStatus,
  transaction: context.transaction,
});

/**
 * An unloading: read the trip's status, change it, update the local copy and the profile. A
 * failed change is retried from the status check, because a change whose answer was lost may
 * have reached the server; the check then finds the trip unloaded and nothing is sent twice.
 * Without a server, a trip that the device knows to be accepted (or that skips acceptance) is
 * unloaded on the device: the queue sends it, status check first, once the server answers.
 */
export const unloadingMachine = setup({
  types: {
    context: {} as UnloadingContext,
    events: {} as UnloadingEvent,
  },
  actors: {
    reloadTrip: fromPromise<UnloadingServiceEvent, UnloadingServiceInput>(notProvided),
    patchTransaction: fromPromise<UnloadingServiceEvent, UnloadingServiceInput>(notProvided),
    updateProfile: fromPromise<UnloadingServiceEvent, UnloadingServiceInput>(notProvided),
    clearProfile: fromPromise<UnloadingServiceEvent, UnloadingServiceInput>(notProvided),
    /** Stores the unloading on the device for the queue; resolves once it is kept. */
    queueUnloading: fromPromise<UnloadingServiceEvent, UnloadingServiceInput>(notProvided),
  },
  actions: {
    raiseAnswer: raise((_, answer: UnloadingServiceEvent) => answer),
    raiseError: raise({ type: 'error' } as const),
    /** Tells the home screen that the current trip changed. */
    completed: () => undefined,
  },
  delays: { RETRY_TIMEOUT },
}).createMachine({
  id: 'unloading',
  initial: 'initial',
  context: {
    gpsCoords: null,
    tripData: null,
    newStatus: null,
    outcome: null,
    transaction: null,
    error: null,
    errorDetail: null,
  },
  states: {
    initial: {
      on: {
        start: {
          target: 'reloadTrip',
          actions: assign({ gpsCoords: ({ event }) => event.gpsCoords, error: null }),
        },
      },
    },
    reloadTrip: {
      invoke: {
        src: 'reloadTrip',
        input: serviceInput,
        onDone: { actions: { type: 'raiseAnswer', params: ({ event }) => event.output } },
        onError: { actions: 'raiseError' },
      },
      on: {
        canUnload: {
          target: 'patchTransaction',
          actions: assign({
            tripData: ({ event }) => event.tripData,
            newStatus: ({ event }) => event.newStatus,
            outcome: ({ event }) => (event.newStatus === 'afgerond' ? 'unloaded' : 'unloaded.weighbridge'),
          }),
        },
        needsClear: { target: 'clearProfile', actions: assign({ outcome: ({ event }) => event.outcome }) },
        alreadyHandled: { target: 'done', actions: assign({ outcome: ({ event }) => event.outcome }) },
        notAccepted: { target: 'error', actions: assign({ error: 'trip.not.accepted' }) },
        queue: 'queueing',
        error: 'reloadTripError',
        cancel: 'cancelled',
      },
    },
    reloadTripError: {
      after: { RETRY_TIMEOUT: 'reloadTrip' },
      on: { cancel: 'cancelled' },
    },
    patchTransaction: {
      invoke: {
        src: 'patchTransaction',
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
          actions: assign({ error: 'transaction.invalid', errorDetail: ({ event }) => event.detail ?? null }),
        },
        // The check passed a moment ago: the queue sends the change once the server answers.
        error: 'queueing',
      },
    },
    queueing: {
      invoke: {
        src: 'queueUnloading',
        input: serviceInput,
        onDone: 'queued',
        onError: 'patchTransactionError',
      },
    },
    /** Kept on the device; the queue sends it and finishes the trip. */
    queued: { type: 'final' },
    patchTransactionError: {
      // The status is read again before the next attempt: see above.
      after: { RETRY_TIMEOUT: 'reloadTrip' },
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
    clearProfile: {
      invoke: {
        src: 'clearProfile',
        input: serviceInput,
        onDone: { actions: { type: 'raiseAnswer', params: ({ event }) => event.output } },
        onError: { actions: 'raiseError' },
      },
      on: {
        ok: 'done',
        error: 'clearProfileError',
      },
    },
    clearProfileError: {
      after: { RETRY_TIMEOUT: 'clearProfile' },
    },
    done: {
      type: 'final',
      // An action, not an invoked service: a final state's invocations never start.
      entry: 'completed',
    },
    error: {},
    cancelled: {},
  },
});

export type UnloadingMachine = typeof unloadingMachine;
export type UnloadingSnapshot = SnapshotFrom<UnloadingMachine>;
export type UnloadingSend = ActorRefFrom<UnloadingMachine>['send'];
export type UnloadingState =
  | 'initial'
  | 'reloadTrip'
  | 'reloadTripError'
  | 'patchTransaction'
  | 'patchTransactionError'
  | 'updateProfile'
  | 'updateProfileError'
  | 'clearProfile'
  | 'clearProfileError'
  | 'queueing'
  | 'queued'
  | 'done'
  | 'error'
  | 'cancelled';

/** While the trip is being changed the driver must not leave: the change would be half done. */
export const UNLEAVABLE_STATES: readonly UnloadingState[] = [
  'patchTransaction',
  'patchTransactionError',
  'updateProfile',
  'updateProfileError',
  'clearProfile',
  'clearProfileError',
];
