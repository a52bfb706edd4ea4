/*
 * Calls the function endpoints of one tenant over HTTP: PDF letters read back as text, push
 * notifications and the registration mail. Most push tests register a device tagged with a trip
 * id, change that trip and then compare what the stream delivers or what the tables hold. The
 * tests share one server and its records, and some build on an earlier one: the replay needs the
 * rejection sent before it, and the second mail test needs the address set in the first. Keep
 * their order when adding or moving tests.
 */
import type { Fixture } from './fixture';
import { buildFixture } from './fixture';
import type { TestServer } from './harness';
import { http, insert, NOW, sql, startTestServer, withQuery } from './harness';
import { readPdf } from './pdfText';

let server: TestServer;
let f: Fixture;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  f = await buildFixture(server);
});
afterAll(() => server.close());

describe('BGB documents', () => {
  it('renders a waste stream letter that a PDF reader reads back', async () => {
    const res = await http<Buffer>(withQuery(`${server.fn('Demo')}/as-ebgb`, { entityId: f.s1 }), { key: f.driver.apiKey });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const text = await readPdf(res.body);
    for (const shown of ['Begeleidingsbrief afvalstroom', 'AS-100', 'Schone grond', 'Van der Berg Transport', 'WO-nummer', 'WO-ABC-1']) {
      expect(text).toContain(shown);
    }
  });

  it('renders a trip letter with its number, plate, origin and amount', async () => {
    // Has to run before the rejection test below, which turns t1 from `geladen` into `geweigerd`.
    const res = await http<Buffer>(withQuery(`${server.fn('Demo')}/transactie-ebgb`, { entityId: f.t1 }), { key: f.depot.apiKey });
    const text = await readPdf(res.body);
    for (const shown of ['Begeleidingsbrief rit', '1001', 'AB-123-C', 'AS-100', '±10 m3', 'geladen']) expect(text).toContain(shown);
  });

  // Addresses and keys are functions, since `server` and `f` are still unset when this table is
  // built.
  it.each([
    ['an unknown entity', () => `${server.fn('Demo')}/as-ebgb?entityId=nope`, () => f.driver.apiKey, 404],
    ['a missing entityId', () => `${server.fn('Demo')}/transactie-ebgb`, () => f.driver.apiKey, 400],
    ['no key', () => `${server.fn('Demo')}/as-ebgb?entityId=${f.s1}`, () => undefined, 401],
    ['the registration key', () => `${server.fn('Demo')}/as-ebgb?entityId=${f.s1}`, () => server.tenant('Demo').config.registerApiKey, 403],
  ])('answers %s with %#', async (_name, url, key, status) => {
    expect((await http(url(), { key: key() })).status).toBe(status);
  });
});

/** Reads server-sent events from a stream until `count` notifications arrived. */
async function readEvents(url: string, count: number, onReady: () => Promise<void>): Promise<{ id: string; event: string; data: unknown }[]> {
  // Lets the reader close the request itself once it has enough, as the server may keep the stream
  // open.
  const controller = new AbortController();
  const res = await fetch(url, { signal: controller.signal });
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  const events: { id: string; event: string; data: unknown }[] = [];
  let buffer = '';
  let ready = false;
  const deadline = Date.now() + 5000;
  while (events.filter((e) => e.event === 'notification').length < count && Date.now() < deadline) {
    const { value, done } = await reader.read();
    if (done) break;
    // One decoder in stream mode holds back a character whose bytes are split over two chunks
    // until the rest arrives.
    buffer += decoder.decode(value, { stream: true });
    let cut: number;
    // A chunk may hold several events or only part of one. Each blank line closes an event, and
    // what follows it stays in the buffer: from `event: ready`, a blank line and `id: 5`, the
    // first block is handled and `id: 5` waits for the next chunk.
    while ((cut = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      // Finds the first line with this name and cuts off the name, colon and space: `event: ready`
      // loses 5 + 2 characters and gives `ready`. It expects the data of an event on a single
      // line.
      const field = (name: string): string =>
        block
          .split('\n')
          .find((l) => l.startsWith(`${name}: `))
          ?.slice(name.length + 2) ?? '';
      // A block without an event name is passed over before its data is parsed, as JSON.parse
      // throws on an empty text.
      if (!field('event')) continue;
      events.push({ id: field('id'), event: field('event'), data: JSON.parse(field('data')) });
      if (!ready && field('event') === 'ready') {
        ready = true;
        // The caller makes its change here, once the server has said that the stream is ready, so
        // the notification cannot come before there is a listener. The flag keeps a second `ready`
        // event from repeating the change.
        await onReady();
      }
    }
  }
  controller.abort();
  // May hold fewer than `count` when the stream ended or the deadline passed, so callers must
  // check what they got.
  return events.filter((e) => e.event === 'notification');
}

describe('push notifications', () => {
  // Shared on purpose: the replay test reads the same channel that the rejection test registers
  // and fills.
  const channel = 'web:0b8f6c2e-5d7a-4f43-9a43-7c1d2f0e9b11';

  it('streams TRANSPORT_REJECTED to the device whose tags name the rejected trip', async () => {
    const put = await http(`${server.fn('Demo')}/notifications/installations`, {
      method: 'PUT',
      key: f.driver.apiKey,
      body: { installationId: 'browser-1', platform: 'fcm', pushChannel: channel, tags: [`entityId:${f.t1}`] },
    });
    expect(put.status).toBe(200);
    const events = await readEvents(withQuery(`${server.fn('Demo')}/notifications/stream`, { pushChannel: channel }), 1, async () => {
      // The depot manager makes the change, not the driver whose device listens; the acceptance
      // test below shows that a user's own change is not told to his device.
      const rejected = await http(`${server.api('Demo')}/data/${server.tenant('Demo').config.transactieTypeId}/${f.t1}`, {
        method: 'PATCH',
        key: f.depot.apiKey,
        body: { status: 'geweigerd', rejectionTime: 1781000000000, rejectionReason: 'Vrachtbrief ontbreekt' },
      });
      expect(rejected.status).toBe(200);
    });
    expect(events).toHaveLength(1);
    expect(events[0]?.data).toMatchObject({
      kind: 'TRANSPORT_REJECTED',
      entityId: f.t1,
      transactienummer: 1001,
      title: 'Rit geweigerd',
      body: 'Rit 1001 is geweigerd door de depotbeheerder: Vrachtbrief ontbreekt',
      payload: { 'gcm.notification.data': 'TRANSPORT_REJECTED', 'gcm.notification.title': 'Rit geweigerd' },
    });
  });

  it('replays what a reconnecting stream missed after its last event id', async () => {
    const ctrl = new AbortController();
    // Starting after event 0 asks for what was stored earlier on this channel. No trip is changed
    // here, so the text can only come from the rejection in the test before.
    const res = await fetch(`${server.fn('Demo')}/notifications/stream?pushChannel=${encodeURIComponent(channel)}`, {
      headers: { 'Last-Event-ID': '0' },
      signal: ctrl.signal,
    });
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    // A new decoder for each chunk is enough, because the texts searched for are plain ASCII.
    while (!text.includes('TRANSPORT_REJECTED')) text += new TextDecoder().decode((await reader.read()).value);
    ctrl.abort();
    expect(text).toContain(`"entityId":"${f.t1}"`);
  });

  it('streams TRANSPORT_COMPLETED when someone else completes the tagged trip', async () => {
    // A channel of its own, so that the rejection stored for the first one is not replayed into
    // this test.
    const other = 'web:4d1c9a2e-7b3f-4e1a-8c55-2f6e0d9a1b77';
    await http(`${server.fn('Demo')}/notifications/installations`, {
      method: 'PUT',
      key: f.driver.apiKey,
      body: { installationId: 'browser-2', platform: 'fcm', pushChannel: other, tags: [`entityId:${f.t2}`] },
    });
    const events = await readEvents(withQuery(`${server.fn('Demo')}/notifications/stream`, { pushChannel: other }), 1, async () => {
      const completed = await http(`${server.api('Demo')}/data/${server.tenant('Demo').config.transactieTypeId}/${f.t2}`, {
        method: 'PATCH',
        key: f.depot.apiKey,
        body: { status: 'afgerond' },
      });
      expect(completed.status).toBe(200);
    });
    expect(events.map((e) => e.data)).toEqual([
      expect.objectContaining({ kind: 'TRANSPORT_COMPLETED', entityId: f.t2, title: 'Rit afgerond', body: 'Rit 1002 is afgerond.' }),
    ]);
  });

  describe('when the depot manager accepts a trip', () => {
    const tripUrl = (id: string) => `${server.api('Demo')}/data/${server.tenant('Demo').config.transactieTypeId}/${id}`;
    // Each call adds a new vehicle and a trip on it created by the driver, so these tests leave
    // the fixture's trips alone. The trip has an estimate but no `netto`; an acceptance has to
    // bring that itself.
    const loaded = async (nummer: number, kenmerk: string) => {
      const voertuig = await insert(server, 'Demo', 'Voertuig', { kenmerk, type: 'overige', vervoerder: f.carrierA, blokkade: false }, NOW);
      return insert(server, 'Demo', 'Transactie', { transactienummer: nummer, status: 'geladen', afvalstroom: f.s1, voertuig, vervoerder: f.carrierA, estimatedAmount: 12, eenheid: 'm3' }, NOW, {
        createdBy: f.driver.userId,
      });
    };
    const announce = (key: string, installationId: string, platform: 'fcm' | 'apns', pushChannel: string, tags: string[]) =>
      http(`${server.fn('Demo')}/notifications/installations`, { method: 'PUT', key, body: { installationId, platform, pushChannel, tags } });

    it('tells TRANSPORT_ACCEPTED to the devices whose tags name the trip, and to no other device', async () => {
      const accepted = await loaded(1301, 'AC-1');
      const other = await loaded(1302, 'AC-2');
      const browser = 'web:7e2d4c1a-3b5f-4a6e-9d8c-0f1e2d3c4b5a';
      // The iPhone follows both trips, so one matching tag among several must be enough.
      // `other-phone` names only the trip that is not accepted and must hear nothing.
      const devices: [string, string, 'fcm' | 'apns', string, string[]][] = [
        [f.driver.apiKey, 'accept-browser', 'fcm', browser, [`entityId:${accepted}`]],
        [f.driver.apiKey, 'accept-iphone', 'apns', 'apns-token-accept', [`entityId:${other}`, `entityId:${accepted}`]],
        [f.driver.apiKey, 'other-phone', 'fcm', 'fcm-token-other', [`entityId:${other}`]],
        // The depot manager follows the trip too, but he is the one who accepts it.
        [f.depot.apiKey, 'depot-desk', 'fcm', 'web:1c2b3a4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d', [`entityId:${accepted}`]],
      ];
      // Checking each status here keeps a failed registration from looking like a device that was
      // rightly not told.
      for (const device of devices) expect((await announce(...device)).status).toBe(200);

      const events = await readEvents(withQuery(`${server.fn('Demo')}/notifications/stream`, { pushChannel: browser }), 1, async () => {
        const res = await http(tripUrl(accepted), {
          method: 'PATCH',
          key: f.depot.apiKey,
          body: { status: 'geaccepteerd', netto: 11, acceptanceTime: NOW, acceptanceLocation: '51.98,5.91', acceptanceAccuracy: '12' },
        });
        expect(res.status).toBe(200);
      });
      // Comparing the whole list also proves that nothing else arrived. The trip number is a
      // number in the event itself but text inside `payload`.
      expect(events.map((e) => e.data)).toEqual([
        expect.objectContaining({
          kind: 'TRANSPORT_ACCEPTED',
          entityId: accepted,
          transactienummer: 1301,
          title: 'Rit geaccepteerd',
          body: 'Rit 1301 is geaccepteerd door de depotbeheerder.',
          payload: {
            'gcm.notification.title': 'Rit geaccepteerd',
            'gcm.notification.body': 'Rit 1301 is geaccepteerd door de depotbeheerder.',
            'gcm.notification.data': 'TRANSPORT_ACCEPTED',
            entityId: accepted,
            transactienummer: '1301',
          },
        }),
      ]);
      // The stream shows one channel only, so the table tells about the other devices. Both trips
      // are queried: `other-phone` and `depot-desk` would turn up here if they had been told.
      const sent = await sql(server, 'SELECT installation_id, kind, payload FROM notifications WHERE entity_id IN (?, ?) ORDER BY installation_id', [accepted, other]);
      // Depending on the storage, the payload comes back as JSON text or as an object already
      // parsed; both are brought to an object before comparing.
      expect(sent.map((r) => ({ ...r, payload: typeof r.payload === 'string' ? JSON.parse(r.payload) : r.payload }))).toEqual([
        { installation_id: 'accept-browser', kind: 'TRANSPORT_ACCEPTED', payload: expect.objectContaining({ 'gcm.notification.data': 'TRANSPORT_ACCEPTED' }) },
        {
          installation_id: 'accept-iphone',
          kind: 'TRANSPORT_ACCEPTED',
          payload: {
            aps: { alert: 'Rit 1301 is geaccepteerd door de depotbeheerder.', action: 'TRANSPORT_ACCEPTED', sound: 'default' },
            entityId: accepted,
            transactienummer: '1301',
          },
        },
      ]);
    });

    // The first change is refused, the second succeeds but leaves the status as it was. Neither
    // may notify.
    it.each([
      ['an acceptance without its final amount', { status: 'geaccepteerd' }, 400],
      ['a change of the amount that leaves the trip loaded', { estimatedAmount: 14 }, 200],
    ])('tells nothing for %s', async (_name, body, status) => {
      // The expected status also keeps the rows apart: 400 gives trip 1710 on plate AC-400, and
      // 200 gives trip 1510 on AC-200.
      const trip = await loaded(1310 + status, `AC-${status}`);
      // The device does follow the trip, so the silence must come from the kind of change and not
      // from a missing tag.
      expect((await announce(f.driver.apiKey, `quiet-${status}`, 'fcm', `web:quiet-${status}-0000-0000-0000`, [`entityId:${trip}`])).status).toBe(200);
      expect((await http(tripUrl(trip), { method: 'PATCH', key: f.depot.apiKey, body })).status).toBe(status);
      expect(await sql(server, 'SELECT kind FROM notifications WHERE entity_id = ?', [trip])).toEqual([]);
    });
  });

  it('does not tell devices about trips their tags do not name', async () => {
    const notifications = await sql(server, 'SELECT count(*) AS n FROM notifications');
    // A rejection notifies; only no installation names this trip, loaded on a vehicle of its own.
    const voertuig = await insert(server, 'Demo', 'Voertuig', { kenmerk: 'NT-1', type: 'overige', vervoerder: f.carrierA, blokkade: false }, NOW);
    const untagged = await insert(server, 'Demo', 'Transactie', { transactienummer: 1900, status: 'geladen', afvalstroom: f.s1, voertuig, vervoerder: f.carrierA, estimatedAmount: 5 }, NOW, {
      createdBy: f.driver.userId,
    });
    const rejected = await http(`${server.api('Demo')}/data/${server.tenant('Demo').config.transactieTypeId}/${untagged}`, {
      method: 'PATCH',
      key: f.depot.apiKey,
      body: { status: 'geweigerd', rejectionTime: 1781000000000, rejectionReason: 'Geen vrachtbrief' },
    });
    expect(rejected.status).toBe(200);
    // Compares the total before and after, since earlier tests have already stored notifications.
    // Whole rows are compared, so it does not matter whether a database returns the count as a
    // number or as text.
    expect(await sql(server, 'SELECT count(*) AS n FROM notifications')).toEqual(notifications);
  });

  it('lets a device tag only trips its user may see, and keeps an installation per user of the device', async () => {
    const put = (key: string, installationId: string, tags: string[]) =>
      http(`${server.fn('Demo')}/notifications/installations`, {
        method: 'PUT',
        key,
        body: { installationId, platform: 'fcm', pushChannel: `web:${installationId}-0000-0000-0000`, tags },
      });
    // t4 is the depot manager's trip on the other carrier's vehicle.
    expect((await put(f.driver.apiKey, 'phone-1', [`entityId:${f.t4}`])).status).toBe(400);
    // A trip that does not exist gets the same status as one the driver may not see.
    expect((await put(f.driver.apiKey, 'phone-1', ['entityId:bestaat-niet'])).status).toBe(400);
    expect((await put(f.driver.apiKey, 'phone-1', [`entityId:${f.t1}`])).status).toBe(200);
    // A second user of the same phone announces it for himself; the first one's stays as it was.
    expect((await put(f.depot.apiKey, 'phone-1', [`entityId:${f.t4}`])).status).toBe(200);
    const stored = await sql(server, "SELECT user_id, push_channel, tags FROM installations WHERE installation_id = 'phone-1' ORDER BY user_id");
    const rows = stored.map((r) => ({ ...r, tags: typeof r.tags === 'string' ? JSON.parse(r.tags) : r.tags }));
    // It is not known beforehand which user id comes first, so the expected rows are sorted by
    // `user_id`, as the query does.
    expect(rows).toEqual(
      [
        { user_id: f.driver.userId, push_channel: 'web:phone-1-0000-0000-0000', tags: [`entityId:${f.t1}`] },
        { user_id: f.depot.userId, push_channel: 'web:phone-1-0000-0000-0000', tags: [`entityId:${f.t4}`] },
      ].sort((a, b) => a.user_id.localeCompare(b.user_id)),
    );
  });

  it.each([
    [{ installationId: 'x', platform: 'webpush', pushChannel: channel, tags: [] }, 'platform'],
    [{ installationId: 'x', platform: 'fcm', pushChannel: '', tags: [] }, 'pushChannel'],
    [{ installationId: 'x', platform: 'apns', pushChannel: channel, tags: 'entityId:1' }, 'tags'],
  ])('refuses installation %p', async (body, fieldName) => {
    const res = await http(`${server.fn('Demo')}/notifications/installations`, { method: 'PUT', key: f.driver.apiKey, body });
    expect(res.status).toBe(400);
    // Each row spoils one field and keeps the others valid, so exactly one error is expected,
    // naming that field.
    expect(res.body).toEqual([expect.objectContaining({ fieldName })]);
  });

  it('refuses a stream with a short channel', async () => {
    // Like the other stream requests this one carries no key, so the 400 is about the channel.
    expect((await http(`${server.fn('Demo')}/notifications/stream?pushChannel=abc`)).status).toBe(400);
  });
});

describe('registration mail', () => {
  // The key travels in the body; the request itself is sent without one.
  const send = (body: Record<string, unknown>) => http(`${server.fn('Demo')}/emails/registration`, { method: 'POST', body });

  it('queues the mail to the address of the profile with the code masked in the outbox', async () => {
    // The address has to be in the profile first. A request for a different address is answered
    // with 202 as well but queues nothing, as the next test shows.
    await http(`${server.api('Demo')}/user-access/users/me/profile`, {
      method: 'PATCH',
      key: f.driver.apiKey,
      body: { profile: { registratieEmail: 'test@example.nl' } },
    });
    const res = await send({ apiKey: f.driver.apiKey, email: 'test@example.nl', displayName: 'Test Gebruiker' });
    expect(res.status).toBe(202);
    // Newest first, so the first row is the mail just queued.
    const [mail] = (await sql(server, 'SELECT to_address, subject, body FROM mails ORDER BY id DESC')) as Record<string, string>[];
    expect(mail?.to_address).toBe('test@example.nl');
    expect(mail?.body).toContain('Beste Test Gebruiker');
    expect(mail?.body).not.toContain(f.driver.apiKey);
    // Only the last group of the key stays readable: AAA-BBB-CCC-DDD would be shown as
    // ***-***-***-DDD.
    expect(mail?.body).toContain(`***-***-***-${f.driver.apiKey.slice(-3)}`);
  });

  it('answers a valid and an invalid key alike, and mails only to the address of the account', async () => {
    const mails = async () => (await sql(server, 'SELECT count(*) AS n FROM mails'))[0]?.n;
    const before = await mails();
    // An unknown key, a real key with another address, and the depot's key with the address that
    // the previous test put in the driver's profile. The mail count must stay the same after all
    // three.
    const answers = [
      await send({ apiKey: 'AAA-BBB-CCC-DDD', email: 'test@example.nl' }),
      await send({ apiKey: f.driver.apiKey, email: 'iemand@anders.nl' }),
      await send({ apiKey: f.depot.apiKey, email: 'test@example.nl' }),
    ];
    // Status and body are both compared, so that neither tells a caller whether the key exists.
    expect(answers.map((a) => [a.status, a.body])).toEqual([[202, {}], [202, {}], [202, {}]]);
    expect(await mails()).toEqual(before);
  });

  it.each([
    ['no address', { apiKey: () => f.driver.apiKey, email: '' }, 204],
    ['no key', { apiKey: () => '', email: 'test@example.nl' }, 400],
    ['an address of 300 characters', { apiKey: () => f.driver.apiKey, email: `${'a'.repeat(290)}@example.nl` }, 400],
  ])('answers %s with its own status', async (_name, body, status) => {
    // Resolves the key only now, when the fixture exists, and puts the result in place of the
    // function in the body.
    const apiKey = typeof body.apiKey === 'function' ? body.apiKey() : body.apiKey;
    expect((await send({ ...body, apiKey })).status).toBe(status);
  });
});
