/*
 * Drives the sync machine through its states with fake timers and with services that settle only
 * when a test says so. start builds an actor whose four services are controlled; a test then
 * resolves or rejects the latest call, awaits settle so that the machine can react, and reads
 * state and context. Back-off and refresh are tested by moving the clock to one millisecond before
 * the limit and then over it. The last block checks the start of the trip range around changes of
 * summer time.
 */
import { createActor, fromPromise } from 'xstate';

import type { SyncRunner } from './SyncRunner';
import { errorTimeout, syncMachine } from './syncMachine';
import type { SyncMachineEvent, SyncMachineInput } from './syncMachine';

type RunnerInput = { sync: SyncRunner | undefined };
import { transactieFromDate } from './typesToSync';

// Must be in force before an actor starts, or its delays would run on the real clock.
jest.useFakeTimers();

type Call<T> = { input: unknown; resolve: (value: T) => void; reject: (error: unknown) => void };

/** A service whose every invocation waits until the test settles it. */
function controlled<T, Input>() {
  // Keeps every invocation, so tests can count them and can still settle one that the machine has
  // already left.
  const calls: Call<T>[] = [];
  const logic = fromPromise<T, Input>(
    ({ input }) =>
      new Promise<T>((resolve, reject) => {
        calls.push({ input, resolve, reject });
      }),
  );
  // Throws when the service was never invoked, which gives a clearer failure than reading a
  // property of undefined.
  const last = () => {
    const call = calls[calls.length - 1];
    if (!call) throw new Error('service not invoked');
    return call;
  };
  return { calls, logic, last };
}

const runner = (name: string) => ({ name }) as unknown as SyncRunner;

/**
 * The actor is started here, so initialize has already been invoked when this returns.
 */
function start() {
  const initialize = controlled<SyncRunner, SyncMachineInput>();
  const startSync = controlled<void, RunnerInput>();
  const startClearSync = controlled<void, RunnerInput>();
  const deleteDb = controlled<void, RunnerInput>();
  const actor = createActor(
    syncMachine.provide({
      actors: {
        initialize: initialize.logic,
        startSync: startSync.logic,
        startClearSync: startClearSync.logic,
        deleteDb: deleteDb.logic,
      },
    }),
    { input: { baseUrl: 'http://server/api', apiKey: 'key' } },
  );
  actor.start();
  const state = () => actor.getSnapshot().value;
  const context = () => actor.getSnapshot().context;
  const send = (event: SyncMachineEvent) => actor.send(event);
  return { actor, initialize, startSync, startClearSync, deleteDb, state, context, send };
}

/**
 * Moves the clock by 0 ms but lets pending promise callbacks run, so a settled service reaches the
 * machine without using up any delay.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * Ends with one successful run behind it: changeToken is 1 and startSync has been called once.
 */
async function startedInWait() {
  const m = start();
  m.initialize.last().resolve(runner('first'));
  await settle();
  m.startSync.last().resolve();
  await settle();
  return m;
}

describe('syncMachine', () => {
  it('starts through initialize and syncing to wait, with changeToken 1', async () => {
    const m = start();
    expect(m.state()).toBe('initialize');
    m.initialize.last().resolve(runner('first'));
    await settle();
    expect(m.state()).toBe('syncing');
    expect(m.startSync.last().input).toEqual({ sync: runner('first') });
    m.startSync.last().resolve();
    await settle();
    expect(m.state()).toBe('wait');
    expect(m.context()).toMatchObject({ changeToken: 1, successiveFailureCount: 0, error: undefined });
    // Exact equality works because the fake clock hasn't moved since the machine stored the time.
    expect(m.context().lastSyncSuccess).toEqual(new Date(Date.now()));
  });

  it('runs again 60000 ms after a success, and at once on "sync"', async () => {
    const m = await startedInWait();
    await jest.advanceTimersByTimeAsync(59999);
    expect(m.state()).toBe('wait');
    await jest.advanceTimersByTimeAsync(1);
    expect(m.state()).toBe('syncing');
    m.startSync.last().resolve();
    await settle();
    m.send({ type: 'sync' });
    expect(m.state()).toBe('syncing');
    // Three runs: the first one at the start, one by the timer and one by the event.
    expect(m.startSync.calls).toHaveLength(3);
  });

  it('backs off 10000, 60000 and 120000 ms after three failures, and a success resets the count', async () => {
    const m = await startedInWait();
    m.send({ type: 'sync' });
    const delays: number[] = [];
    for (let failure = 1; failure <= 3; failure++) {
      m.startSync.last().reject(new Error(`run ${failure} failed`));
      await settle();
      expect(m.state()).toBe('error');
      expect(m.context().successiveFailureCount).toBe(failure);
      // The count goes from 1 to 3, so the delays are 10000, 60000 and 120000 ms; at each, one
      // millisecond less must still leave the machine in error.
      const delay = errorTimeout(failure);
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(m.state()).toBe('error');
      await jest.advanceTimersByTimeAsync(1);
      expect(m.state()).toBe('syncing');
      delays.push(delay);
    }
    expect(delays).toEqual([10000, 60000, 120000]);
    // The fourth run is already under way here, yet the last error remains, as only a success
    // clears it.
    expect(m.context().error).toEqual(new Error('run 3 failed'));
    m.startSync.last().resolve();
    await settle();
    // The token is 2 from the success in startedInWait and this one; the three failures in between
    // didn't raise it.
    expect(m.context()).toMatchObject({ successiveFailureCount: 0, changeToken: 2, error: undefined });
  });

  it.each([
    [1, 10000],
    [2, 60000],
    [3, 120000],
    [4, 180000],
    [5, 300000],
    [9, 300000],
  ])('waits %i failures in a row out for %i ms', (count, delay) => {
    expect(errorTimeout(count)).toBe(delay);
  });

  it('ignores a second "sync" while syncing: the run goes on', async () => {
    const m = start();
    m.initialize.last().resolve(runner('first'));
    await settle();
    m.send({ type: 'sync' });
    expect(m.state()).toBe('syncing');
    // Still one call, so the event neither restarted the run nor queued another.
    expect(m.startSync.calls).toHaveLength(1);
  });

  it.each<[string, SyncMachineEvent['type'][]]>([
    ['initialize', ['sync', 'clearSync', 'reset', 'deleteDb', 'syncDone', 'clearDone']],
    ['syncing', ['reset', 'deleteDb', 'clearDone', 'done']],
    ['wait', ['deleteDb', 'syncDone', 'clearDone']],
  ])('ignores the events not listed for %s', async (stateName, events) => {
    const m = start();
    if (stateName !== 'initialize') {
      m.initialize.last().resolve(runner('first'));
      await settle();
    }
    if (stateName === 'wait') {
      m.startSync.last().resolve();
      await settle();
    }
    const before = m.actor.getSnapshot();
    // Sent without payloads, which does no harm as long as no transition of the state takes them.
    for (const type of events) m.send({ type } as SyncMachineEvent);
    expect(m.state()).toBe(stateName);
    expect(m.context()).toEqual(before.context);
  });

  it('empties the tables on "clearSync" and then runs; the interrupted run is no longer heard', async () => {
    const m = start();
    m.initialize.last().resolve(runner('first'));
    await settle();
    // Held on to because leaving syncing stops this service, and the test settles it afterwards.
    const interrupted = m.startSync.last();
    m.send({ type: 'clearSync' });
    expect(m.state()).toBe('clearSync');
    interrupted.resolve();
    await settle();
    expect(m.state()).toBe('clearSync');
    m.send({ type: 'clearSync' });
    // A second request while the tables are being emptied must not start a second emptying.
    expect(m.startClearSync.calls).toHaveLength(1);
    m.startClearSync.last().resolve();
    await settle();
    expect(m.state()).toBe('syncing');
    expect(m.startSync.calls).toHaveLength(2);
    // Still 0: the interrupted run was not counted, and emptying doesn't raise the token either.
    expect(m.context().changeToken).toBe(0);
  });

  it('counts a failed emptying and backs off; "sync" during an emptying runs at once', async () => {
    const m = await startedInWait();
    m.send({ type: 'clearSync' });
    m.startClearSync.last().reject(new Error('disk full'));
    await settle();
    expect(m.state()).toBe('error');
    expect(m.context()).toMatchObject({ successiveFailureCount: 1, error: new Error('disk full') });
    m.send({ type: 'clearSync' });
    // Sent while the emptying has not settled: the machine leaves clearSync without waiting for
    // it.
    m.send({ type: 'sync' });
    expect(m.state()).toBe('syncing');
  });

  it('resets from wait and from error only: the file goes and a new runner is built', async () => {
    const m = await startedInWait();
    m.send({ type: 'sync' });
    m.send({ type: 'reset' });
    // The reset was ignored because a run was under way; after the failure below the same event is
    // accepted.
    expect(m.state()).toBe('syncing');
    m.startSync.last().reject(new Error('offline'));
    await settle();
    m.send({ type: 'reset' });
    expect(m.state()).toBe('deletingDb');
    // The deletion receives the old runner, which has to be stopped before the file can go.
    expect(m.deleteDb.last().input).toEqual({ sync: runner('first') });
    m.deleteDb.last().resolve();
    await settle();
    expect(m.state()).toBe('initialize');
    // Already cleared while the new database is being opened, so nobody can pick up the runner
    // whose file is gone.
    expect(m.context().sync).toBeUndefined();
    m.initialize.last().resolve(runner('second'));
    await settle();
    expect(m.context()).toMatchObject({
      sync: runner('second'),
      error: undefined,
      lastSyncSuccess: undefined,
    });
  });

  it('stays in initFailed after a failed start until "deleteDb", and returns there when deleting fails', async () => {
    const m = start();
    m.initialize.last().reject('SQLITE_CANTOPEN');
    await settle();
    expect(m.state()).toBe('initFailed');
    expect(m.context().error).toBe('SQLITE_CANTOPEN');
    m.send({ type: 'sync' });
    m.send({ type: 'reset' });
    // Twice the longest back-off of 300000 ms, to show that no timer leads out of this state.
    await jest.advanceTimersByTimeAsync(600000);
    expect(m.state()).toBe('initFailed');
    m.send({ type: 'deleteDb' });
    expect(m.state()).toBe('deletingDb');
    m.deleteDb.last().reject(new Error('busy'));
    await settle();
    expect(m.state()).toBe('initFailed');
    m.send({ type: 'deleteDb' });
    m.deleteDb.last().resolve();
    await settle();
    expect(m.state()).toBe('initialize');
    // One for the failed start and one after the successful deletion; the failed deletion led to
    // none.
    expect(m.initialize.calls).toHaveLength(2);
  });
});

// The offsets make the summer time cases matter: from midnight on 30 March, going back 7 times 24
// hours would give 23:00 on 22 March instead of midnight on the 23rd. The expected values hold
// only when the tests run in a time zone with these offsets.
describe('range of the trips', () => {
  it.each([
    ['a plain day', '2026-06-17T10:30:00+02:00', '2026-06-10T00:00:00+02:00'],
    ['just after midnight', '2026-06-17T00:00:01+02:00', '2026-06-10T00:00:00+02:00'],
    ['across the start of summer time', '2026-03-30T09:00:00+02:00', '2026-03-23T00:00:00+01:00'],
    ['across the end of summer time', '2026-10-26T09:00:00+01:00', '2026-10-19T00:00:00+02:00'],
  ])('starts at local midnight seven days back on %s', (_, now, from) => {
    expect(transactieFromDate(new Date(now))).toBe(new Date(from).getTime());
  });
});
