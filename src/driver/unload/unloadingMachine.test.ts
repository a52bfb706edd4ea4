/*
 * Drives the unloading machine with services that the tests settle by hand, and checks its
 * transitions, its context and the Dutch texts that go with its states. A test has reach replay
 * the steps of pathTo on a fresh actor, applies its own steps with run and then looks at the
 * state, the context or the recorded service calls. Steps must be awaited one by one, because an
 * answer goes to the service of the state the machine is in at that moment. The checklist and
 * outcome texts are tested as plain functions, without an actor.
 */
import { createActor } from 'xstate';

import type { Transactie } from '../../api/transactie';
import { controlled } from '../load/testing/controlled';
import { unloadChecklist, unloadOutcomeText } from './unloadChecklist';
import { RETRY_TIMEOUT, unloadingMachine } from './unloadingMachine';
import type {
  UnloadingContext,
  UnloadingRequestEvent,
  UnloadingServiceEvent,
  UnloadingServiceInput,
  UnloadingState,
  UnloadOutcome,
} from './unloadingMachine';

// The retry waits pass by moving the clock, so a wait of 10000 ms costs no real time.
jest.useFakeTimers();

const coords = { latitude: 52.1, longitude: 5.2, accuracy: 12 };
const checked = { status: 'geaccepteerd', netto: 14, estimatedAmount: 12 };
const changed: Transactie = { entityId: 'trip-1', status: 'afgerond', netto: 14 };

function start() {
  const services = {
    reloadTrip: controlled<UnloadingServiceEvent, UnloadingServiceInput>(),
    patchTransaction: controlled<UnloadingServiceEvent, UnloadingServiceInput>(),
    updateProfile: controlled<UnloadingServiceEvent, UnloadingServiceInput>(),
    clearProfile: controlled<UnloadingServiceEvent, UnloadingServiceInput>(),
    queueUnloading: controlled<UnloadingServiceEvent, UnloadingServiceInput>(),
  };
  const completed = jest.fn();
  const actor = createActor(
    unloadingMachine.provide({
      actors: {
        reloadTrip: services.reloadTrip.logic,
        patchTransaction: services.patchTransaction.logic,
        updateProfile: services.updateProfile.logic,
        clearProfile: services.clearProfile.logic,
        queueUnloading: services.queueUnloading.logic,
      },
      actions: { completed },
    }),
  ).start();
  // Reads the snapshot at every call; a value taken once would go stale after the next step.
  const state = () => actor.getSnapshot().value as UnloadingState;
  const context = (): UnloadingContext => actor.getSnapshot().context;
  return { actor, services, completed, state, context };
}

type Unloading = ReturnType<typeof start>;
type ServiceName = keyof Unloading['services'];
/** `fail` makes the running service throw. */
type Step =
  { send: UnloadingRequestEvent } | { answer: UnloadingServiceEvent } | { wait: number } | { fail: true };

/**
 * Applies one step. A send takes effect at once, a wait moves the clock, and answer or fail
 * settles the service that the current state is running.
 */
async function run(m: Unloading, step: Step) {
  if ('send' in step) m.actor.send(step.send);
  else if ('wait' in step) await jest.advanceTimersByTimeAsync(step.wait);
  else {
    // Services carry the name of the state that invokes them, except that queueing runs
    // queueUnloading.
    const name = (m.state() === 'queueing' ? 'queueUnloading' : m.state()) as ServiceName;
    // States such as reloadTripError run no service. Throwing here shows a mistake in a path at
    // once, where it would otherwise fail on a lookup that says less.
    if (!(name in m.services)) throw new Error(`no service runs in ${m.state()}`);
    // The last call is the one to settle: after a retry the same service has been invoked again
    // and the earlier call is already settled.
    if ('fail' in step) m.services[name].last().reject(new Error('storage full'));
    else m.services[name].last().resolve(step.answer);
    // Advancing by 0 ms lets the promise callbacks run, so the answer has been raised and the
    // transition taken before run returns. Without it the next step would still see the old state.
    await jest.advanceTimersByTimeAsync(0);
  }
}

const startEvent: Step = { send: { type: 'start', gpsCoords: coords } };
const canUnload: Step = { answer: { type: 'canUnload', tripData: checked, newStatus: 'afgerond' } };
/**
 * Carries no transaction. It also serves for queueing, which goes to queued on any resolved value
 * without looking at it.
 */
const ok: Step = { answer: { type: 'ok' } };
/**
 * The service resolves with an error answer here, while the fail step makes it reject. In queueing
 * the difference counts: a resolved error would still lead to queued.
 */
const failure: Step = { answer: { type: 'error' } };
const needsClear: Step = { answer: { type: 'needsClear', outcome: 'rejected' } };

/**
 * The Record type demands a path for every state, so adding a state without one fails type
 * checking. patchTransactionError needs two failures: the failed change leads to queueing, and
 * only a failure to store it there leads on.
 */
const pathTo: Record<UnloadingState, Step[]> = {
  initial: [],
  reloadTrip: [startEvent],
  reloadTripError: [startEvent, failure],
  patchTransaction: [startEvent, canUnload],
  patchTransactionError: [startEvent, canUnload, failure, { fail: true }],
  queueing: [startEvent, { answer: { type: 'queue' } }],
  queued: [startEvent, { answer: { type: 'queue' } }, ok],
  updateProfile: [startEvent, canUnload, { answer: { type: 'ok', transaction: changed } }],
  updateProfileError: [startEvent, canUnload, { answer: { type: 'ok', transaction: changed } }, failure],
  clearProfile: [startEvent, needsClear],
  clearProfileError: [startEvent, needsClear, failure],
  done: [startEvent, { answer: { type: 'alreadyHandled', outcome: 'already.unloaded' } }],
  error: [startEvent, { answer: { type: 'notAccepted' } }],
  cancelled: [startEvent, { send: { type: 'cancel' } }],
};

async function reach(state: UnloadingState) {
  const m = start();
  for (const step of pathTo[state]) await run(m, step);
  // Checks the arrival, so a broken path fails here and not as a puzzling result in the test that
  // uses it.
  expect(m.state()).toBe(state);
  return m;
}

/**
 * Rows are written as from, event, step, to. The title fills its three %s from the first three
 * values, so the target moves ahead of the step object, which would otherwise be printed in its
 * place.
 */
const byTarget = (rows: [UnloadingState, string, Step, UnloadingState][]) =>
  rows.map(([from, event, step, to]): [UnloadingState, string, UnloadingState, Step] => [
    from,
    event,
    to,
    step,
  ]);

describe('unloading machine transitions', () => {
  // The retry rows differ in where they return: a failed change goes back to reloadTrip to read
  // the status again, while updateProfileError and clearProfileError repeat only their own
  // service.
  it.each(
    byTarget([
      ['initial', 'start', startEvent, 'reloadTrip'],
      ['reloadTrip', 'canUnload', canUnload, 'patchTransaction'],
      ['reloadTrip', 'needsClear', needsClear, 'clearProfile'],
      [
        'reloadTrip',
        'alreadyHandled',
        { answer: { type: 'alreadyHandled', outcome: 'already.unloaded' } },
        'done',
      ],
      ['reloadTrip', 'notAccepted', { answer: { type: 'notAccepted' } }, 'error'],
      ['reloadTrip', 'error', failure, 'reloadTripError'],
      ['reloadTrip', 'queue', { answer: { type: 'queue' } }, 'queueing'],
      ['reloadTrip', 'cancel', { send: { type: 'cancel' } }, 'cancelled'],
      ['reloadTripError', 'RETRY_TIMEOUT', { wait: RETRY_TIMEOUT }, 'reloadTrip'],
      ['reloadTripError', 'cancel', { send: { type: 'cancel' } }, 'cancelled'],
      ['patchTransaction', 'ok', { answer: { type: 'ok', transaction: changed } }, 'updateProfile'],
      ['patchTransaction', 'badRequest', { answer: { type: 'badRequest', detail: 'Ongeldig' } }, 'error'],
      ['patchTransaction', 'error', failure, 'queueing'],
      ['queueing', 'kept', ok, 'queued'],
      ['queueing', 'not kept', { fail: true }, 'patchTransactionError'],
      ['patchTransactionError', 'RETRY_TIMEOUT', { wait: RETRY_TIMEOUT }, 'reloadTrip'],
      ['updateProfile', 'ok', ok, 'done'],
      ['updateProfile', 'error', failure, 'updateProfileError'],
      ['updateProfileError', 'RETRY_TIMEOUT', { wait: RETRY_TIMEOUT }, 'updateProfile'],
      ['clearProfile', 'ok', ok, 'done'],
      ['clearProfile', 'error', failure, 'clearProfileError'],
      ['clearProfileError', 'RETRY_TIMEOUT', { wait: RETRY_TIMEOUT }, 'clearProfile'],
    ]),
  )('%s on %s goes to %s', async (from, _event, to, step) => {
    const m = await reach(from);
    await run(m, step);
    expect(m.state()).toBe(to);
  });

  // These states have no handler for cancel, and the machine drops an event that its state does
  // not handle.
  it.each<UnloadingState>(['patchTransaction', 'patchTransactionError', 'updateProfile', 'clearProfile'])(
    'cannot be cancelled while the trip is being changed (%s)',
    async (state) => {
      const m = await reach(state);
      await run(m, { send: { type: 'cancel' } });
      expect(m.state()).toBe(state);
    },
  );

  // done is a final state, while error and cancelled are ordinary states without transitions. The
  // wait also shows that no retry timer is left running after the end.
  it.each<UnloadingState>(['error', 'cancelled', 'done'])(
    '%s is an end: no event leaves it',
    async (state) => {
      const m = await reach(state);
      await run(m, startEvent);
      await run(m, { send: { type: 'cancel' } });
      await run(m, { wait: RETRY_TIMEOUT });
      expect(m.state()).toBe(state);
    },
  );
});

describe('unloading machine context', () => {
  it.each<[string, 'afgerond' | 'gelost', UnloadOutcome]>([
    ['a final amount', 'afgerond', 'unloaded'],
    ['no final amount', 'gelost', 'unloaded.weighbridge'],
  ])('with %s the outcome follows the new status', async (_case, newStatus, outcome) => {
    const m = await reach('reloadTrip');
    await run(m, { answer: { type: 'canUnload', tripData: checked, newStatus } });
    expect(m.context()).toMatchObject({ tripData: checked, newStatus, outcome });
    // The input is worked out on entering patchTransaction, after the assign on canUnload has run,
    // so it already holds the new status and the checked trip.
    expect(m.services.patchTransaction.last().input).toMatchObject({
      gpsCoords: coords,
      newStatus,
      tripData: checked,
    });
  });

  it('passes the changed record to the profile update and announces the change once in done', async () => {
    const m = await reach('updateProfile');
    // toBe asks for the very record that the change answered with, not an equal copy.
    expect(m.services.updateProfile.last().input.transaction).toBe(changed);
    await run(m, ok);
    // The call comes from the entry action of done, so it happens after the profile update has
    // succeeded.
    expect(m.completed).toHaveBeenCalledTimes(1);
  });

  it('a failed change is retried from the status check, which can find it already done', async () => {
    const m = await reach('patchTransactionError');
    await run(m, { wait: RETRY_TIMEOUT });
    // One call comes from the start event and one from the retry.
    expect(m.services.reloadTrip.calls).toHaveLength(2);
    await run(m, { answer: { type: 'needsClear', outcome: 'completed' } });
    await run(m, ok);
    expect(m.state()).toBe('done');
    expect(m.context().outcome).toBe('completed');
    // The second check answered needsClear, so the machine went through clearProfile and did not
    // send the change again. The outcome completed replaced the unloaded that the first check had
    // set.
    expect(m.services.patchTransaction.calls).toHaveLength(1);
  });

  it('keeps the server explanation of a refused change', async () => {
    const m = await reach('patchTransaction');
    await run(m, { answer: { type: 'badRequest', detail: 'Ongeldige positie' } });
    expect(m.context()).toMatchObject({ error: 'transaction.invalid', errorDetail: 'Ongeldige positie' });
  });

  it('ignores the status answer that arrives after a cancel', async () => {
    const m = await reach('reloadTrip');
    await run(m, { send: { type: 'cancel' } });
    // Resolved directly because run would throw: cancelled has no service. Leaving reloadTrip
    // stopped the invoked service, so its late result no longer reaches the machine.
    m.services.reloadTrip.last().resolve({ type: 'canUnload', tripData: checked, newStatus: 'afgerond' });
    // Gives the late answer the chance to arrive; without this the checks below would pass too
    // early to mean anything.
    await jest.advanceTimersByTimeAsync(0);
    expect(m.state()).toBe('cancelled');
    expect(m.services.patchTransaction.calls).toHaveLength(0);
  });
});

describe('unloading checklist and texts', () => {
  const C = 'Ritgegevens controleren';
  const T = 'Transactie bijwerken';
  const P = 'Profiel bijwerken';
  // The outcome decides which steps are listed: unloaded has all three, rejected and completed
  // leave out the transaction, and already.unloaded shows the check alone. A step in progress gets
  // three dots, and a failed one is followed by a pending Wacht... line for the retry.
  it.each<[UnloadingState, UnloadOutcome | null, string]>([
    ['reloadTrip', null, `${C}...:pending`],
    ['reloadTripError', null, `${C}:failed Wacht...:pending`],
    ['patchTransaction', 'unloaded', `${C}:succeeded ${T}...:pending`],
    ['patchTransactionError', 'unloaded', `${C}:succeeded ${T}:failed Wacht...:pending`],
    ['updateProfile', 'unloaded', `${C}:succeeded ${T}:succeeded ${P}...:pending`],
    ['updateProfileError', 'unloaded', `${C}:succeeded ${T}:succeeded ${P}:failed Wacht...:pending`],
    ['done', 'unloaded', `${C}:succeeded ${T}:succeeded ${P}:succeeded`],
    ['done', 'unloaded.weighbridge', `${C}:succeeded ${T}:succeeded ${P}:succeeded`],
    ['clearProfile', 'rejected', `${C}:succeeded ${P}...:pending`],
    ['clearProfileError', 'rejected', `${C}:succeeded ${P}:failed Wacht...:pending`],
    ['done', 'rejected', `${C}:succeeded ${P}:succeeded`],
    ['done', 'completed', `${C}:succeeded ${P}:succeeded`],
    ['done', 'already.unloaded', `${C}:succeeded`],
  ])('%s (%s) shows %s', (state, outcome, items) => {
    // Joining labels and statuses into one string checks the order, the number of items and their
    // statuses in a single comparison.
    expect(
      unloadChecklist(state, outcome)
        .map((i) => `${i.label}:${i.status}`)
        .join(' '),
    ).toBe(items);
  });

  // A null outcome still gives a general sentence, so the finished page is not left without text.
  it.each<[UnloadOutcome | null, string]>([
    ['unloaded', 'De rit is gelost. Je kunt weer gaan rijden.'],
    ['unloaded.weighbridge', 'De rit is gelost. Ga terug naar de weegbrug voor een tweede weging.'],
    ['rejected', 'De depotbeheerder heeft de rit afgekeurd.'],
    ['completed', 'De rit is al afgerond.'],
    ['already.unloaded', 'De rit is al gelost. Ga naar de weegbrug voor een tweede weging.'],
    [null, 'Het lossen is voltooid.'],
  ])('outcome %s reads "%s"', (outcome, text) => {
    expect(unloadOutcomeText(outcome)).toBe(text);
  });
});
