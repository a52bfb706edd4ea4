/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import nodeHttp from 'http';

import { patchRit } from '../../api/services/rit';
import { startReferenceServer } from '../../api/testing/referenceServer';
import type { ReferenceServer } from '../../api/testing/referenceServer';
import { patchMyProfile } from '../../api/userAccess';
import type { Administration } from '../../app/administrations';
import { useProfile } from '../../app/ProfileContext';
import type { ProfileContextValue } from '../../app/ProfileContext';
import { NOTIFICATION_DEVICE_TOKEN } from '../../app/storage';
import { showDialog } from '../../platform/dialog';
import type { PushService } from '../../platform/push';
import { createWebPushService } from '../../platform/push/push.web';
import { createTestPushService } from '../../platform/push/testPushService';
import type { NotificationPair } from '../NotificationContext';
import {
  demoAt,
  depotKey,
  driverKey,
  driverProfile,
  loadTripOnServer,
  recordRequests,
  SignedInDriver,
} from '../testing/driverFixtures';
import { useNotifications } from './useNotifications';

// The dialogs are the platform's; the test reads what they were asked to show.
jest.mock('../../platform/dialog', () => ({ showDialog: jest.fn() }));
const dialog = jest.mocked(showDialog);

/**
 * One server serves all tests of this file, so a current trip left by one test is still there for
 * the next; tests that depend on having none clear it themselves.
 */
let server: ReferenceServer;
let demo: Administration;
let requests: ReturnType<typeof recordRequests>;

// Starting the server may take longer than the default hook timeout, hence the 60 seconds.
beforeAll(async () => {
  server = await startReferenceServer();
  demo = demoAt(server);
}, 60000);
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => server?.close());
// A new recorder and an empty storage for each test make the request counts start at zero and
// leave no device token from the test before.
beforeEach(async () => {
  requests = recordRequests();
  await AsyncStorage.clear();
  dialog.mockClear();
  // Silences the console, and the spy on warn also lets a test read what was logged.
  for (const level of ['info', 'log', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  requests.stop();
  jest.restoreAllMocks();
});

/** The browser's EventSource, over Node's HTTP client: the stream is the server's real one. */
let streamsReady = 0;
/**
 * Parses the event stream by hand: text is collected until a blank line closes a block, and the
 * block's data goes to the listeners of its type.
 */
function nodeEventSource(url: string) {
  const listeners = new Map<string, ((event: { data: string }) => void)[]>();
  // A chunk can stop in the middle of a block, so the unfinished rest stays here until the next
  // chunk completes it.
  let buffer = '';
  const request = nodeHttp.get(url, (res) => {
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      buffer += chunk;
      // One chunk can also hold several blocks, so the search repeats on what is left. With
      // 'event: ready\ndata: 1\n\neve' the end is found at 20, the block is the first 20
      // characters, and 'eve' remains from position 22.
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // A block without an event line counts as 'message', as in the browser.
        let type = 'message';
        const data: string[] = [];
        for (const line of block.split('\n')) {
          if (line.startsWith('event: ')) type = line.slice(7);
          if (line.startsWith('data: ')) data.push(line.slice(6));
        }
        // The server subscribes the stream in the same turn as it writes "ready".
        if (type === 'ready') streamsReady += 1;
        // A block without data reaches no listener, and several data lines are joined with line
        // breaks into one text.
        if (data.length > 0) listeners.get(type)?.forEach((listener) => listener({ data: data.join('\n') }));
      }
    });
  });
  // Node throws an 'error' event that has no listener, so a connection cut off when the stream or
  // the server closes would otherwise break the test run.
  request.on('error', () => undefined);
  return {
    addEventListener: (type: string, listener: (event: { data: string }) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    close: () => request.destroy(),
  };
}

/**
 * Hold what the hook and the profile context returned at the last render of Probe, so assertions
 * outside the component must wait for the render they expect.
 */
let pair: NotificationPair | undefined;
let profile: ProfileContextValue | undefined;
function Probe({ push }: { push: PushService }) {
  pair = useNotifications(push);
  profile = useProfile();
  return null;
}
const show = (push: PushService) =>
  render(
    <SignedInDriver demo={demo}>
      <Probe push={push} />
    </SignedInDriver>,
  );

/**
 * The bodies of the device announcements in order, the newest last. 'sent' counts a request as
 * soon as it leaves, 'answered' only once the server has replied; a body recorded as JSON text is
 * parsed so both forms compare alike.
 */
const installations = (which: 'sent' | 'answered' = 'sent') =>
  requests[which]
    .filter(
      (config) =>
        config.method === 'put' && config.url === `${demo.functionsBaseUrl}/notifications/installations`,
    )
    .map((config) => config.data as Record<string, unknown>)
    .map((body) => (typeof body === 'string' ? (JSON.parse(body) as Record<string, unknown>) : body));
/**
 * Requests that change a profile, used to prove that a notification left it alone.
 */
const profilePatches = () =>
  requests.sent.filter((config) => config.method === 'patch' && config.url?.endsWith('/profile'));

describe('useNotifications', () => {
  it('in the browser announces the current trip, hears its rejection on the stream, clears it and tells the driver', async () => {
    const { voertuig } = await driverProfile(demo);
    const trip = await loadTripOnServer(demo, String(voertuig?.entityId));
    // The counter is shared by the module, so it is reset before this stream opens.
    streamsReady = 0;
    const view = show(createWebPushService(nodeEventSource));

    // Only the newest announcement is compared, because the device may announce itself earlier,
    // before the profile with the trip is loaded.
    await waitFor(() => expect(installations().at(-1)?.tags).toEqual([`entityId:${trip.entityId}`]));
    const announced = installations().at(-1) as Record<string, unknown>;
    expect(announced).toMatchObject({ platform: 'fcm' });
    expect(String(announced.pushChannel)).toMatch(/^web:.{12,}/);
    // Storage holds the token as JSON, so the expected text includes the quotes.
    expect(await AsyncStorage.getItem(NOTIFICATION_DEVICE_TOKEN)).toBe(JSON.stringify(announced.pushChannel));

    await waitFor(() => expect(streamsReady).toBeGreaterThan(0), { timeout: 15000 });
    // The rejection finds the device only once the server has stored its announcement.
    await waitFor(() =>
      expect(installations('answered').at(-1)?.tags).toEqual([`entityId:${trip.entityId}`]),
    );
    // The rejection is made with the depot's key, so the app learns of it through the stream and
    // not from a call of its own.
    await patchRit(demo, depotKey, trip.entityId, {
      status: 'geweigerd',
      rejectionReason: 'Vervuild materiaal',
    });

    await waitFor(() => expect(dialog).toHaveBeenCalled(), { timeout: 15000 });
    expect(dialog).toHaveBeenCalledWith(
      'Rit geweigerd',
      `Rit ${trip.transactienummer} is geweigerd door de depotbeheerder: Vervuild materiaal`,
      [{ text: 'Ok' }],
    );
    // The token is the identifier the stream gave the notification, here two numbers joined by a
    // dash.
    expect(String(pair?.[0].changeToken)).toMatch(/^\d+-\d+$/);
    // The hook does not wait for its patch of the profile, so the server is asked repeatedly until
    // the trip is gone.
    await waitFor(async () => expect((await driverProfile(demo)).huidigerit).toBeNull());
    // Without a current trip the device is announced again without tags.
    await waitFor(() => expect(installations().at(-1)?.tags).toEqual([]));
    view.unmount();
  });

  it('on a phone announces itself with the stored token at once and again with each new token', async () => {
    await AsyncStorage.setItem(NOTIFICATION_DEVICE_TOKEN, JSON.stringify('stored-token'));
    // Without a current trip on the server the first announcement must carry an empty tag list,
    // whatever an earlier test left behind.
    await patchMyProfile(demo.baseUrl, driverKey, { huidigerit: null });
    const push = createTestPushService('apns');
    const view = show(push);

    await waitFor(() => expect(installations()).toHaveLength(1));
    // The stored token is handed to the push service and also announced directly, before the
    // service has granted one.
    expect(push.registrations).toEqual(['stored-token']);
    expect(installations()[0]).toMatchObject({ platform: 'apns', pushChannel: 'stored-token', tags: [] });

    // Granting a token calls the hook's registration listener, which sets the token and so
    // triggers a new announcement and a new write to storage.
    act(() => push.grantToken('fresh-token'));
    await waitFor(() => expect(installations().at(-1)).toMatchObject({ pushChannel: 'fresh-token' }));
    expect(await AsyncStorage.getItem(NOTIFICATION_DEVICE_TOKEN)).toBe(JSON.stringify('fresh-token'));

    // A loading makes the new trip current: the device is announced with its tag.
    const trip = await loadTripOnServer(demo, String((await driverProfile(demo)).voertuig?.entityId));
    // The trip was loaded on the server outside the app, so the hook sees it only after the
    // profile is read again.
    await act(async () => {
      await profile?.reloadProfile();
    });
    await waitFor(() =>
      expect(installations().at(-1)).toMatchObject({
        pushChannel: 'fresh-token',
        tags: [`entityId:${trip.entityId}`],
      }),
    );
    // Leaves the shared server without a current trip for the tests that follow.
    await patchMyProfile(demo.baseUrl, driverKey, { huidigerit: null });
    view.unmount();
  });

  it('sends nothing while the phone has no token, and a failed registration is only logged', async () => {
    const push = createTestPushService();
    const view = show(push);
    // Registering with null shows that storage held no token; the listeners are attached before
    // that call, so the failure below is heard.
    await waitFor(() => expect(push.registrations).toEqual([null]));
    act(() => push.failRegistration(new Error('no play services')));
    expect(console.warn).toHaveBeenCalledWith('Registering notifications failed', 'Error: no play services');
    // An absent request cannot be waited for, so the test allows 200 ms in which a wrong
    // announcement would have shown up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(installations()).toEqual([]);
    view.unmount();
  });

  it('handles notifications of other kinds, repeats and opened ones without touching the profile', async () => {
    const push = createTestPushService('apns');
    const view = show(push);
    await waitFor(() => expect(push.registrations).toHaveLength(1));
    const seen: unknown[] = [];
    // Keeps the state object itself, so that two recordings can be compared by identity.
    const record = () => seen.push(pair?.[0]);

    let presented: unknown;
    act(() => {
      // The service returns the options the hook passes to finish, which happens within the same
      // call.
      presented = push.receive('n-1', { aps: { alert: 'Let op: weg afgesloten', action: 'ROAD_CLOSED' } });
    });
    expect(presented).toEqual({ alert: true, sound: true, badge: true });
    expect(dialog).toHaveBeenCalledWith('Huidige rit gewijzigd', 'Let op: weg afgesloten', [{ text: 'Ok' }]);
    expect(pair?.[0].changeToken).toBe('n-1');
    record();

    // The same notification again leaves the state as it is, so nothing reads the trip again.
    act(() => {
      push.receive('n-1', { aps: { alert: 'Let op: weg afgesloten', action: 'ROAD_CLOSED' } });
    });
    record();
    // toBe asks for the very same object: an equal copy would still make consumers of the state
    // render again.
    expect(seen[1]).toBe(seen[0]);

    dialog.mockClear();
    act(() => {
      // The payload names a rejection, yet opening it only moves the change token: no dialog
      // appears and the trip is not cleared.
      presented = push.open('n-2', { aps: { alert: 'x', action: 'TRANSPORT_REJECTED' } });
    });
    expect(presented).toEqual({ alert: true, sound: true, badge: true });
    expect(pair?.[0].changeToken).toBe('n-2');
    expect(dialog).not.toHaveBeenCalled();
    // Covers the whole test, so neither the received nor the opened notifications patched the
    // profile.
    expect(profilePatches()).toEqual([]);
    view.unmount();
  });
});
