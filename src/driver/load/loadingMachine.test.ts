/*
 * Drives the loading machine through its states with services that answer only when a test tells
 * them to, and with fake time for the retries. A test starts an actor, follows a list of steps to
 * the state it needs, applies one more step and checks the state, the context or the calls a
 * service received. The same step notation serves the transition table and the separate scenarios.
 * The last block needs no actor and compares checklist rows and cancellability per state.
 */
import { createActor } from 'xstate';

import type { Transactie, TransactiePayload } from '../../api/transactie';
import { loadingCancellable, loadingChecklist } from './loadingChecklist';
import { loadingMachine, RETRY_TIMEOUT } from './loadingMachine';
import type {
  LoadingContext,
  LoadingRequestEvent,
  LoadingServiceEvent,
  LoadingServiceInput,
  LoadingState,
} from './loadingMachine';
import { controlled } from './testing/controlled';

// Retries wait ten seconds of machine time; with fake timers that time passes only when a step
// advances it.
jest.useFakeTimers();

const payload: TransactiePayload = {
  afvalstroom: 'as-1',
  voertuig: 'v-1',
  estimatedAmount: 12,
  status: 'geladen',
};
/**
 * Tests compare this object and the payload by identity, to tell which of the two a service was
 * given.
 */
const created: Transactie = { entityId: 'trip-1', transactienummer: 24017, status: 'geladen' };

/**
 * Builds a fresh actor with its own services and spy, so calls counted in one test do not include
 * those of another.
 */
function start() {
  const services = {
    checkVehicle: controlled<LoadingServiceEvent, LoadingServiceInput>(),
    createTransaction: controlled<LoadingServiceEvent, LoadingServiceInput>(),
    updateProfile: controlled<LoadingServiceEvent, LoadingServiceInput>(),
    queueLoading: controlled<LoadingServiceEvent, LoadingServiceInput>(),
  };
  const completed = jest.fn();
  const actor = createActor(
    loadingMachine.provide({
      actors: {
        checkVehicle: services.checkVehicle.logic,
        createTransaction: services.createTransaction.logic,
        updateProfile: services.updateProfile.logic,
        queueLoading: services.queueLoading.logic,
      },
      actions: { completed: (_, params: LoadingServiceInput) => completed(params.transaction) },
    }),
  ).start();
  // The machine has no nested states, so its value is a plain string and the cast holds.
  const state = () => actor.getSnapshot().value as LoadingState;
  const context = (): LoadingContext => actor.getSnapshot().context;
  return { actor, services, completed, state, context };
}

type Loading = ReturnType<typeof start>;
type ServiceName = keyof Loading['services'];
/** `fail` makes the running service throw. */
type Step =
  { send: LoadingRequestEvent } | { answer: LoadingServiceEvent } | { wait: number } | { fail: true };

/**
 * Maps a state to the service it invokes. The names are equal except for "queueing", which runs
 * queueLoading. States left out run no service, and answering there is a mistake in the test.
 */
const serviceOf: Partial<Record<LoadingState, ServiceName>> = {
  checkVehicle: 'checkVehicle',
  createTransaction: 'createTransaction',
  updateProfile: 'updateProfile',
  queueing: 'queueLoading',
};

/**
 * Applies one step. An answer or a failure goes to the service of the current state, so a step
 * list has to follow the real order of states.
 */
async function run(m: Loading, step: Step) {
  if ('send' in step) m.actor.send(step.send);
  else if ('wait' in step) await jest.advanceTimersByTimeAsync(step.wait);
  else {
    const name = serviceOf[m.state()];
    if (!name) throw new Error(`no service runs in ${m.state()}`);
    if ('fail' in step) m.services[name].last().reject(new Error('storage full'));
    else m.services[name].last().resolve(step.answer);
    // A settled promise reaches the machine only in later microtasks. Advancing by 0 ms lets them
    // run; without it the caller would still see the old state.
    await jest.advanceTimersByTimeAsync(0);
  }
}

const startEvent: Step = { send: { type: 'start', transaction: payload } };
/**
 * The shortest way from "initial" to each state. The two error states before the trip exists take
 * a detour: an "error" answer leads to "queueing", and only when that fails too does the machine
 * wait for a retry. Whether a creation was sent decides which of the two it becomes. The Record
 * type demands a path for every state in LoadingState.
 */
const pathTo: Record<LoadingState, Step[]> = {
  initial: [],
  checkVehicle: [startEvent],
  checkVehicleError: [startEvent, { answer: { type: 'error' } }, { fail: true }],
  createTransaction: [startEvent, { answer: { type: 'ok' } }],
  createTransactionError: [
    startEvent,
    { answer: { type: 'ok' } },
    { answer: { type: 'error' } },
    { fail: true },
  ],
  queueing: [startEvent, { answer: { type: 'error' } }],
  queued: [startEvent, { answer: { type: 'error' } }, { answer: { type: 'ok' } }],
  updateProfile: [startEvent, { answer: { type: 'ok' } }, { answer: { type: 'ok', transaction: created } }],
  updateProfileError: [
    startEvent,
    { answer: { type: 'ok' } },
    { answer: { type: 'ok', transaction: created } },
    { answer: { type: 'error' } },
  ],
  done: [
    startEvent,
    { answer: { type: 'ok' } },
    { answer: { type: 'ok', transaction: created } },
    { answer: { type: 'ok' } },
  ],
  error: [startEvent, { answer: { type: 'inUse' } }],
  cancelled: [{ send: { type: 'cancel' } }],
};

/** Rows read as the table (from, event, step, to); the test name wants the target before the step. */
const byTarget = (rows: [LoadingState, string, Step, LoadingState][]) =>
  rows.map(([from, event, step, to]): [LoadingState, string, LoadingState, Step] => [from, event, to, step]);

/**
 * Checks the state on arrival, so a broken path fails here and is not mistaken for a fault in the
 * step under test.
 */
async function reach(state: LoadingState) {
  const m = start();
  for (const step of pathTo[state]) await run(m, step);
  expect(m.state()).toBe(state);
  return m;
}

describe('loading machine transitions', () => {
  it.each(
    byTarget([
      ['initial', 'start', startEvent, 'checkVehicle'],
      ['initial', 'cancel', { send: { type: 'cancel' } }, 'cancelled'],
      ['checkVehicle', 'ok', { answer: { type: 'ok' } }, 'createTransaction'],
      ['checkVehicle', 'inUse', { answer: { type: 'inUse' } }, 'error'],
      ['checkVehicle', 'error', { answer: { type: 'error' } }, 'queueing'],
      ['checkVehicle', 'cancel', { send: { type: 'cancel' } }, 'cancelled'],
      ['checkVehicleError', 'RETRY_TIMEOUT', { wait: RETRY_TIMEOUT }, 'checkVehicle'],
      ['checkVehicleError', 'cancel', { send: { type: 'cancel' } }, 'cancelled'],
      ['createTransaction', 'ok', { answer: { type: 'ok', transaction: created } }, 'updateProfile'],
      ['createTransaction', 'badRequest', { answer: { type: 'badRequest', detail: 'Ongeldig' } }, 'error'],
      ['createTransaction', 'error', { answer: { type: 'error' } }, 'queueing'],
      ['createTransaction', 'cancel', { send: { type: 'cancel' } }, 'cancelled'],
      ['createTransactionError', 'RETRY_TIMEOUT', { wait: RETRY_TIMEOUT }, 'createTransaction'],
      ['queueing', 'kept', { answer: { type: 'ok' } }, 'queued'],
      ['queueing', 'not kept, before any creation', { fail: true }, 'checkVehicleError'],
      ['createTransactionError', 'cancel', { send: { type: 'cancel' } }, 'cancelled'],
      ['updateProfile', 'ok', { answer: { type: 'ok' } }, 'done'],
      ['updateProfile', 'error', { answer: { type: 'error' } }, 'updateProfileError'],
      ['updateProfileError', 'RETRY_TIMEOUT', { wait: RETRY_TIMEOUT }, 'updateProfile'],
      ['error', 'back', { send: { type: 'back' } }, 'initial'],
      ['cancelled', 'back', { send: { type: 'back' } }, 'initial'],
    ]),
  )('%s on %s goes to %s', async (from, _event, to, step) => {
    // Every row gets its own actor, so the rows do not depend on their order.
    const m = await reach(from);
    await run(m, step);
    expect(m.state()).toBe(to);
  });

  it('waits the whole retry time and no less before trying again', async () => {
    const m = await reach('createTransactionError');
    // After 9999 ms the machine must still wait; the one millisecond below completes the 10000.
    await run(m, { wait: RETRY_TIMEOUT - 1 });
    expect(m.state()).toBe('createTransactionError');
    await run(m, { wait: 1 });
    expect(m.state()).toBe('createTransaction');
    // The retry sends the creation again with the same key: a vehicle check would find the trip
    // that a lost answer left and stop it.
    expect(m.services.checkVehicle.calls).toHaveLength(1);
    // If the second call were absent its key would be undefined, which differs from the first key,
    // so the comparison would fail.
    const [first, second] = m.services.createTransaction.calls;
    expect(second?.input.key).toBe(first?.input.key);
  });

  it('a queue that cannot keep a loading after a creation was sent retries that creation', async () => {
    const m = await reach('createTransaction');
    await run(m, { answer: { type: 'error' } });
    // This rejects queueLoading, not the creation: the step before has already moved the machine
    // to "queueing". As creationSent is true by then, the guard picks createTransactionError over
    // checkVehicleError.
    await run(m, { fail: true });
    expect(m.state()).toBe('createTransactionError');
  });

  it('hands the queue the loading with the key its creations carried; a new start takes a new key', async () => {
    // This path fails at the vehicle check, so no creation was sent, yet the key exists because
    // "start" chose it.
    const m = await reach('queued');
    const { key } = m.context();
    // The key must be 8 to 100 characters long, of letters, digits, underscore and hyphen only.
    expect(key).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]{8,100}$/));
    expect(m.services.queueLoading.last().input).toEqual({ transaction: payload, key });

    // The other way into the queue: here a creation went out first, and the queue has to receive
    // the very key it carried.
    const again = await reach('createTransaction');
    await run(again, { answer: { type: 'error' } });
    expect(again.services.queueLoading.last().input.key).toBe(
      again.services.createTransaction.last().input.key,
    );
    // A separate actor with its own "start", hence a key of its own.
    const other = await reach('checkVehicle');
    expect(other.context().key).not.toBe(again.context().key);
  });

  it('offers no way back once the loading is kept on the device', async () => {
    const m = await reach('queued');
    await run(m, { send: { type: 'cancel' } });
    await run(m, { send: { type: 'back' } });
    expect(m.state()).toBe('queued');
    // This "done" is the status of the actor, which a final state gives it, not the machine state
    // of that name.
    expect(m.actor.getSnapshot().status).toBe('done');
  });

  // The two profile states handle neither "cancel" nor "back", and "done" is final, so both events
  // must leave the state as it was.
  it.each<LoadingState>(['updateProfile', 'updateProfileError', 'done'])(
    'offers no way out once the trip exists (%s)',
    async (state) => {
      const m = await reach(state);
      await run(m, { send: { type: 'cancel' } });
      await run(m, { send: { type: 'back' } });
      expect(m.state()).toBe(state);
    },
  );
});

describe('loading machine context and services', () => {
  it('carries the payload into the creation and the created record into the profile change', async () => {
    const m = await reach('updateProfile');
    // The swap happens on the "ok" of the creation: the creation gets the payload itself, the
    // profile change the record from the answer.
    expect(m.services.createTransaction.last().input.transaction).toBe(payload);
    expect(m.services.updateProfile.last().input.transaction).toBe(created);
    await run(m, { answer: { type: 'ok' } });
    // Runs as the entry action of "done", so once per finished loading and with the record, not
    // the payload.
    expect(m.completed).toHaveBeenCalledTimes(1);
    expect(m.completed).toHaveBeenCalledWith(created);
  });

  // The last row has no detail in its answer; the machine then stores null, not undefined.
  it.each([
    ['vehicle.in.use', 'checkVehicle', { type: 'inUse' }, null],
    [
      'transaction.invalid',
      'createTransaction',
      { type: 'badRequest', detail: 'Hoeveelheid is te groot' },
      'Hoeveelheid is te groot',
    ],
    ['transaction.invalid', 'createTransaction', { type: 'badRequest' }, null],
  ] as const)('ends in error %s from %s', async (code, from, answer, detail) => {
    const m = await reach(from);
    await run(m, { answer });
    expect(m.context()).toMatchObject({ error: code, errorDetail: detail });
  });

  // "back" only returns to "initial"; it is the next "start" that resets the error. The two
  // vehicle checks are the one made on the way to "error" and the new one.
  it('a new start after an error clears the error and checks the vehicle again', async () => {
    const m = await reach('error');
    await run(m, { send: { type: 'back' } });
    await run(m, startEvent);
    expect(m.state()).toBe('checkVehicle');
    expect(m.context().error).toBeNull();
    expect(m.services.checkVehicle.calls).toHaveLength(2);
  });

  // Only "initial" reacts to "start". The repeats arrive in checkVehicle and in createTransaction,
  // and neither may invoke its service again.
  it('"start" twice creates one trip', async () => {
    const m = start();
    await run(m, startEvent);
    await run(m, startEvent);
    expect(m.services.checkVehicle.calls).toHaveLength(1);
    await run(m, { answer: { type: 'ok' } });
    await run(m, startEvent);
    expect(m.services.createTransaction.calls).toHaveLength(1);
  });

  it('ignores the answer of a creation that was cancelled', async () => {
    const m = await reach('createTransaction');
    await run(m, { send: { type: 'cancel' } });
    // Settled directly because run would throw here: "cancelled" has no service. Leaving
    // createTransaction stopped the invoked actor, so its late result raises no event.
    m.services.createTransaction.last().resolve({ type: 'ok', transaction: created });
    await jest.advanceTimersByTimeAsync(0);
    expect(m.state()).toBe('cancelled');
    expect(m.services.updateProfile.calls).toHaveLength(0);
  });

  it('counts a service that throws as a network failure', async () => {
    const m = await reach('checkVehicle');
    // A rejection takes the onError branch, which raises the same "error" event that a service can
    // answer with, so both end in "queueing".
    m.services.checkVehicle.last().reject(new Error('boom'));
    await jest.advanceTimersByTimeAsync(0);
    expect(m.state()).toBe('queueing');
  });
});

describe('loading checklist', () => {
  // Each row gives the state, its checklist as text and whether the driver may cancel. While
  // queueing the answer is no, as the machine takes no "cancel" there.
  it.each<[LoadingState, string, boolean]>([
    ['checkVehicle', 'Voertuig controleren...:pending', true],
    ['checkVehicleError', 'Voertuig controleren:failed Wacht...:pending', true],
    ['createTransaction', 'Voertuig controleren:succeeded Transactie toevoegen...:pending', true],
    [
      'createTransactionError',
      'Voertuig controleren:succeeded Transactie toevoegen:failed Wacht...:pending',
      true,
    ],
    [
      'updateProfile',
      'Voertuig controleren:succeeded Transactie toevoegen:succeeded Profiel bijwerken...:pending',
      false,
    ],
    [
      'updateProfileError',
      'Voertuig controleren:succeeded Transactie toevoegen:succeeded Profiel bijwerken:failed Wacht...:pending',
      false,
    ],
    [
      'done',
      'Voertuig controleren:succeeded Transactie toevoegen:succeeded Profiel bijwerken:succeeded',
      false,
    ],
    ['queueing', 'Op dit toestel bewaren...:pending', false],
    ['queued', 'Op dit toestel bewaren:succeeded', false],
  ])('%s shows %s', (state, items, cancellable) => {
    // Joins every item as label:status with spaces, so text, status and order are checked at once.
    // For checkVehicleError the two items give "Voertuig controleren:failed Wacht...:pending".
    expect(
      loadingChecklist(state)
        .map((i) => `${i.label}:${i.status}`)
        .join(' '),
    ).toBe(items);
    expect(loadingCancellable(state)).toBe(cancellable);
  });
});
