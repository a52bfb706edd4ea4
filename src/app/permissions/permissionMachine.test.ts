/*
 * Runs the real permission machine with scripted answers in place of its four promise services. A
 * test hands startFlow the answers, sends user events, and compares the state value the actor ends
 * up in; several also check which services were called. Sending an event also lets the promises it
 * started settle, so the machine is at rest before the next event or assertion. This depends on
 * the fake timers switched on for the whole file.
 */
import { createActor, fromPromise } from 'xstate';
import type { StateValue } from 'xstate';

import type { PermissionResult } from '../storage';
import { permissionMachine } from './permissionMachine';

jest.useFakeTimers();

type Service =
  | 'checkLocationPermission'
  | 'requestLocationPermission'
  | 'checkNotificationPermission'
  | 'requestNotificationPermission';
/** "fails" rejects; "pending" never settles, as while the platform's own question is up. */
type Outcome = PermissionResult | 'fails' | 'pending';
type Script = Partial<Record<Service, Outcome[]>>;

/**
 * A union type has no values at run time, so the names are repeated here. A service missing from
 * this list would keep its real implementation in the machine.
 */
const SERVICES: Service[] = [
  'checkLocationPermission',
  'requestLocationPermission',
  'checkNotificationPermission',
  'requestNotificationPermission',
];

/**
 * Answers are shifted off the arrays passed in, so a script cannot be shared between flows.
 */
function startFlow(script: Script) {
  const calls: Service[] = [];
  const actors = Object.fromEntries(
    SERVICES.map((name) => [
      name,
      fromPromise<PermissionResult>(() => {
        calls.push(name);
        // A call without a scripted answer stays pending, which parks the machine in the state
        // that made the call. Tests use this to stop at checking_notification_permissions after a
        // granted location.
        const next = script[name]?.shift() ?? 'pending';
        if (next === 'pending') return new Promise<PermissionResult>(() => undefined);
        return next === 'fails'
          ? Promise.reject(new Error('permission service failed'))
          : Promise.resolve(next);
      }),
    ]),
  ) as Record<Service, ReturnType<typeof fromPromise<PermissionResult>>>;
  const actor = createActor(permissionMachine.provide({ actors })).start();
  const send = async (...types: ('start' | 'ok' | 'retry')[]) => {
    for (const type of types) {
      actor.send({ type });
      // Advancing by 0 ms also runs pending promise callbacks. Without it, an 'ok' sent right
      // after 'start' would arrive while the check is still running, a state without a transition
      // for it, and be dropped.
      await jest.advanceTimersByTimeAsync(0);
    }
  };
  const value = (): StateValue => actor.getSnapshot().value;
  return { actor, calls, send, value };
}

describe('permissionMachine', () => {
  it('waits in "initial" until the root starts it', async () => {
    const flow = startFlow({ checkLocationPermission: ['granted'] });
    await jest.advanceTimersByTimeAsync(0);
    expect(flow.value()).toBe('initial');
    expect(flow.calls).toEqual([]);
    await flow.send('start');
    expect(flow.calls).toEqual(['checkLocationPermission', 'checkNotificationPermission']);
  });

  it('passes both checks without a question when everything is granted', async () => {
    const flow = startFlow({
      checkLocationPermission: ['granted'],
      checkNotificationPermission: ['granted'],
    });
    await flow.send('start');
    expect(flow.value()).toBe('done');
    expect(flow.calls).not.toContain('requestLocationPermission');
    expect(flow.calls).not.toContain('requestNotificationPermission');
  });

  it.each<[Outcome, StateValue]>([
    ['granted', 'checking_notification_permissions'],
    ['denied', { ask_location_permissions: 'initial' }],
    ['limited', { ask_location_permissions: 'initial' }],
    ['blocked', 'location_permission_blocked'],
    ['unavailable', 'location_permission_unavailable'],
    ['fails', 'error'],
  ])('the location check answering %s leads to %j', async (outcome, expected) => {
    const flow = startFlow({ checkLocationPermission: [outcome] });
    await flow.send('start');
    expect(flow.value()).toEqual(expected);
  });

  // Two rows differ from the check: 'denied' now waits in its own sub-state for a retry, and
  // 'limited' counts as blocked instead of leading to the question.
  it.each<[Outcome, StateValue]>([
    ['granted', 'checking_notification_permissions'],
    ['denied', { ask_location_permissions: 'denied' }],
    ['blocked', 'location_permission_blocked'],
    ['limited', 'location_permission_blocked'],
    ['unavailable', 'location_permission_unavailable'],
    ['fails', 'error'],
  ])('the location request answering %s leads to %j', async (outcome, expected) => {
    const flow = startFlow({ checkLocationPermission: ['denied'], requestLocationPermission: [outcome] });
    await flow.send('start', 'ok');
    expect(flow.value()).toEqual(expected);
  });

  it('stays in "attempted" while the platform asks, and ignores a second tap', async () => {
    const flow = startFlow({ checkLocationPermission: ['denied'], requestLocationPermission: ['pending'] });
    // The attempted state has no transition for 'ok' or 'retry', so neither restarts the running
    // request.
    await flow.send('start', 'ok', 'ok', 'retry');
    expect(flow.value()).toEqual({ ask_location_permissions: 'attempted' });
    expect(flow.calls.filter((c) => c === 'requestLocationPermission')).toHaveLength(1);
  });

  it('asks again from "denied" on retry', async () => {
    const flow = startFlow({
      checkLocationPermission: ['denied'],
      requestLocationPermission: ['denied', 'granted'],
    });
    await flow.send('start', 'ok');
    expect(flow.value()).toEqual({ ask_location_permissions: 'denied' });
    // The denied state listens to 'retry' alone. Had 'ok' started a request, it would have taken
    // the scripted 'granted' and left this state.
    await flow.send('ok');
    expect(flow.value()).toEqual({ ask_location_permissions: 'denied' });
    await flow.send('retry');
    expect(flow.value()).toBe('checking_notification_permissions');
  });

  it('an approximate location: question, blocked screen, check again, question again', async () => {
    const flow = startFlow({
      checkLocationPermission: ['limited', 'limited'],
      requestLocationPermission: ['limited'],
    });
    await flow.send('start', 'ok');
    expect(flow.value()).toBe('location_permission_blocked');
    // 'ok' does nothing on the blocked screen; 'retry' runs the check again, which takes the
    // second 'limited' and so returns to the question.
    await flow.send('ok', 'retry');
    expect(flow.value()).toEqual({ ask_location_permissions: 'initial' });
    expect(flow.calls.filter((c) => c === 'checkLocationPermission')).toHaveLength(2);
  });

  it('an unavailable location stays whatever is sent', async () => {
    // The second answer is bait: if an event started another check, it would be granted and the
    // flow would move on.
    const flow = startFlow({ checkLocationPermission: ['unavailable', 'granted'] });
    await flow.send('start', 'ok', 'retry', 'start');
    await jest.advanceTimersByTimeAsync(60000);
    expect(flow.value()).toBe('location_permission_unavailable');
  });

  it.each<[Outcome, StateValue]>([
    ['denied', { ask_notification_permissions: 'initial' }],
    ['granted', 'done'],
    ['blocked', 'done'],
    ['unavailable', 'done'],
    ['limited', 'done'],
    ['fails', 'error'],
  ])('the notification check answering %s leads to %j', async (outcome, expected) => {
    const flow = startFlow({ checkLocationPermission: ['granted'], checkNotificationPermission: [outcome] });
    await flow.send('start');
    expect(flow.value()).toEqual(expected);
  });

  // The requesting state goes to 'done' on any answer without looking at it; a rejected promise
  // leads to 'error'.
  it.each<[Outcome, StateValue]>([
    ['granted', 'done'],
    ['denied', 'done'],
    ['blocked', 'done'],
    ['unavailable', 'done'],
    ['limited', 'done'],
    ['fails', 'error'],
    ['pending', { ask_notification_permissions: 'requesting' }],
  ])('the notification request answering %s leads to %j', async (outcome, expected) => {
    const flow = startFlow({
      checkLocationPermission: ['granted'],
      checkNotificationPermission: ['denied'],
      requestNotificationPermission: [outcome],
    });
    await flow.send('start', 'ok');
    expect(flow.value()).toEqual(expected);
  });

  it('returns from "error" to "initial" after 5000 ms, and checks again on the next start', async () => {
    const flow = startFlow({
      checkLocationPermission: ['fails', 'granted'],
      checkNotificationPermission: ['granted'],
    });
    await flow.send('start');
    expect(flow.value()).toBe('error');
    // The error state handles no events, so these are dropped and the scripted 'granted' is kept
    // for the check after the timeout.
    await flow.send('start', 'retry');
    // Sending moved the clock by 0 ms, so 4999 is one short of the 5000 ms delay and the next step
    // reaches it exactly.
    await jest.advanceTimersByTimeAsync(4999);
    expect(flow.value()).toBe('error');
    await jest.advanceTimersByTimeAsync(1);
    expect(flow.value()).toBe('initial');
    await flow.send('start');
    expect(flow.value()).toBe('done');
  });

  it('stays in "done"', async () => {
    const flow = startFlow({
      checkLocationPermission: ['granted'],
      checkNotificationPermission: ['granted'],
    });
    await flow.send('start', 'start', 'ok', 'retry');
    expect(flow.value()).toBe('done');
    // One location check and one notification check follow from the first 'start'; the later
    // events find no transition in 'done'.
    expect(flow.calls).toHaveLength(2);
  });
});
