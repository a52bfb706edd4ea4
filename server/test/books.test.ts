/*
 * Drives corrections, acceptances, rejections and amounts over HTTP and checks both the answers
 * and what is stored afterwards. Most tests write a trip of their own straight into the storage,
 * read it back through the API, send their requests and then read the trip, the trips that name it
 * and the stream's total again. The server, the fixture and the counters are shared by all tests
 * here, so totals are compared before and after instead of with fixed figures. Trips that earlier
 * tests leave half-corrected are still present when the admin command runs at the end.
 */
import { AMOUNT_CASES } from '../../src/ui/format/amountCases';
import type { AmountForm } from '../../src/ui/format/amountCases';
import { runAdmin } from '../src/admin';
import { LIMITS } from '../src/entities/service';
import type { HalfDoneCorrection } from '../src/entities/service';
import type { Fixture } from './fixture';
import { buildFixture, D0, DAY } from './fixture';
import type { Answer, TestServer } from './harness';
import { http, insert, NOW, startTestServer } from './harness';

/**
 * Corrections and decisions that cannot half-happen: a correction writes its three records
 * together or not at all, and of racing decisions on one trip exactly one wins. Both over real
 * HTTP, with the requests truly in parallel, on the storage of this run.
 */

type Rec = Record<string, unknown> & { entityId: string; editedDate: number; transactienummer: number; status: string };
type Refusal = { fieldName: string; message: string }[];
type Corrected = { gecorrigeerd: Rec; tegenboeking: Rec; vervanging: Rec };

let server: TestServer;
let f: Fixture;
const T = 'Demo';
/**
 * The cast hides a possible undefined from the map; an unknown kind would end up as the word
 * undefined in the URL.
 */
const type = (kind: 'Voertuig' | 'Transactie' | 'Afvalstroom'): number => server.tenant(T).typeIdByKind.get(kind) as number;
const data = (kind: Parameters<typeof type>[0], id?: string): string => `${server.api(T)}/data/${type(kind)}${id ? `/${id}` : ''}`;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  f = await buildFixture(server);
});
afterAll(() => server.close());

/**
 * Shared by vehicles and trips, so that plates, trip numbers and creation moments differ between
 * tests. A trip also makes a vehicle and so takes two steps: the first one gets vehicle BK-2 and
 * number 7002.
 */
let seq = 0;
async function vehicle(): Promise<string> {
  // The vehicle is dated a day before D0, so it exists before the trips that use it.
  seq += 1;
  return insert(server, T, 'Voertuig', { kenmerk: `BK-${seq}`, type: 'vrachtwagen', vervoerder: f.carrierA, blokkade: false }, D0 - DAY);
}

/** A trip as stored after its loading or unloading, written straight into the storage. */
async function trip(status: 'geladen' | 'afgerond', netto: number | null = status === 'afgerond' ? 40 : null): Promise<string> {
  // The default amount follows the status: 40 for a finished trip, null for a loaded one, which
  // has not been weighed yet. Trips have to be made one after another, because seq is read again
  // after the wait for the vehicle. Two calls at once would both see the last value and share a
  // trip number.
  seq += 1;
  const voertuig = await vehicle();
  const id = await insert(
    server,
    T,
    'Transactie',
    {
      transactienummer: 7000 + seq,
      status,
      afvalstroom: f.s1,
      voertuig,
      vervoerder: f.carrierA,
      estimatedAmount: 10,
      netto,
      eenheid: 'm3',
      bonnummer: null,
      papier: false,
      loadingTime: D0,
      rejectionReason: '',
      wegingen: [],
    },
    D0 + seq,
    { createdBy: f.driver.userId },
  );
  return id;
}

const read = async (id: string): Promise<Rec> => (await http<Rec>(data('Transactie', id), { key: f.depot.apiKey })).body;
/**
 * The running total of the stream that trip() books on. Other tests move it as well, so it is of
 * use only as a difference.
 */
const total = async (): Promise<number> => (await http<Rec>(data('Afvalstroom', f.s1), { key: f.depot.apiKey })).body.huidige_totaal as number;
/** Every trip that names this one as its original. */
const namedBy = async (nummer: number): Promise<Rec[]> =>
  (
    await http<{ entities: Rec[] }>(`${data('Transactie')}?filter=${encodeURIComponent(`origineleTransactie[EQ]:${nummer}`)}`, {
      key: f.depot.apiKey,
    })
  ).body.entities;

/** The two bodies the app builds for a correction of this trip to this amount. */
function bodies(original: Rec, netto: unknown, overrides: Record<string, unknown> = {}) {
  // A trip that is read back carries its vehicle as a record, while a request wants the bare id.
  // The original must therefore come from read() and not from the values passed to insert().
  const refs = { afvalstroom: f.s1, voertuig: (original.voertuig as { entityId: string }).entityId, vervoerder: f.carrierA };
  // The counter-booking negates the original's amount, 40 becoming -40, and the overrides touch
  // the replacement alone. Both refer to the original by its trip number, not by its entityId.
  return {
    tegenboeking: {
      ...refs,
      status: 'tegenboeking',
      netto: -(original.netto as number),
      eenheid: 'm3',
      papier: false,
      wegingen: [],
      transactienummer: 0,
      origineleTransactie: original.transactienummer,
    },
    vervanging: {
      ...refs,
      status: 'afgerond',
      netto,
      eenheid: 'm3',
      papier: false,
      wegingen: [],
      transactienummer: 0,
      origineleTransactie: original.transactienummer,
      ...overrides,
    },
  };
}

/**
 * The default key is the depot's; the test of a driver's correction passes another.
 */
const correct = (body: unknown, key = f.depot.apiKey) =>
  http<Corrected | Refusal>(`${server.fn(T)}/transactie-correctie`, { method: 'POST', key, body });

let keys = 0;
/**
 * The counter alone keeps the keys within this run apart. A test of a repeat has to store the key
 * in its body once and send that body again, since a second call would make it a new correction.
 */
const newKey = (): string => {
  keys += 1;
  return `correctie-${keys}-${Math.random().toString(36).slice(2)}`;
};

describe('a correction in one request', () => {
  it('writes the corrected trip, its counter-booking and the replacement, and moves the total by the difference', async () => {
    const id = await trip('afgerond', 40);
    const original = await read(id);
    const before = await total();
    const res = await correct({ entityId: id, sleutel: newKey(), ...bodies(original, 55) });
    expect(res.status).toBe(200);
    const answer = res.body as Corrected;
    expect(answer.gecorrigeerd).toMatchObject({ entityId: id, status: 'gecorrigeerd' });
    expect(answer.tegenboeking).toMatchObject({ status: 'tegenboeking', netto: -40, origineleTransactie: original.transactienummer });
    expect(answer.vervanging).toMatchObject({ status: 'afgerond', netto: 55, origineleTransactie: original.transactienummer });
    // Both bodies send 0 as their number, so different, rising numbers show that the server hands
    // them out, the counter-booking first.
    expect(answer.vervanging.transactienummer).toBeGreaterThan(answer.tegenboeking.transactienummer);
    expect((await read(id)).status).toBe('gecorrigeerd');
    // The original's 40 stops counting and the replacement's 55 starts, which makes +15. If the
    // counter-booking's -40 counted as well, the difference would be -25.
    expect(await total()).toBe(before + 15);
  });

  it('answers a repeat with the same key with the same records and writes nothing', async () => {
    const id = await trip('afgerond');
    const original = await read(id);
    const body = { entityId: id, sleutel: newKey(), ...bodies(original, 41) };
    const first = await correct(body);
    const totalAfter = await total();
    const again = await correct(body);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    // The counter-booking and the replacement are the two that name the original; a second write
    // would make four.
    expect(await namedBy(original.transactienummer)).toHaveLength(2);
    expect(await total()).toBe(totalAfter);
  });

  it('writes one correction when the same request arrives twice at once', async () => {
    const id = await trip('afgerond');
    const original = await read(id);
    const body = { entityId: id, sleutel: newKey(), ...bodies(original, 42) };
    // Neither request waits for the other, so both can arrive before a correction is stored. The
    // later one must still answer 200 with the same records, not a conflict.
    const [a, b] = await Promise.all([correct(body), correct(body)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.body).toEqual(b.body);
    expect(await namedBy(original.transactienummer)).toHaveLength(2);
  });

  // Each row holds a name, a builder for the bodies, the status and a part of the answer. The
  // builder is a function because the original trip exists only once the test runs.
  const refused: [string, (o: Rec) => Record<string, unknown>, number, string][] = [
    // JSON's 999999999999999999999 arrives as 1e21: the absurd amount of a careless form.
    ['an absurd amount', (o) => bodies(o, 999999999999999999999), 400, 'Getal buiten het toegestane bereik'],
    ['an amount above the bound', (o) => bodies(o, 1_000_000_001), 400, 'hoogstens 1000000000'],
    ['an amount of 0', (o) => bodies(o, 0), 400, 'Hoeveelheid moet groter dan 0 zijn'],
    // Found only after the corrected trip and the counter-booking were written inside the transaction.
    ['a replacement on a vehicle that does not exist', (o) => bodies(o, 50, { voertuig: 'bestaat-niet' }), 400, 'Onbekende voertuig'],
    ['a replacement on an origin of another stream', (o) => bodies(o, 50, { herkomst: f.origin1, afvalstroom: f.s2, eenheid: 'kg' }), 400, 'hoort niet bij de afvalstroom'],
    ['a counter-booking of another trip', (o) => ({ ...bodies(o, 50), tegenboeking: { ...bodies(o, 50).tegenboeking, origineleTransactie: 1 } }), 400, 'origineleTransactie'],
  ];
  it.each(refused)('refuses %s and leaves the trip finished and correctable', async (_name, build, status, message) => {
    const id = await trip('afgerond', 40);
    const original = await read(id);
    const before = await total();
    const res = await correct({ entityId: id, sleutel: newKey(), ...build(original) });
    expect(res.status).toBe(status);
    // The answer is searched as one text, so a row may look for part of a message or, as the last
    // one does, for a field name.
    expect(JSON.stringify(res.body)).toContain(message);
    const after = await read(id);
    expect(after.status).toBe('afgerond');
    // An unchanged edit time shows that the trip was not written at all, or that the write was
    // rolled back; the status alone would also fit a trip that was changed and then set back.
    expect(after.editedDate).toBe(original.editedDate);
    expect(await namedBy(original.transactienummer)).toEqual([]);
    expect(await total()).toBe(before);
    // Still correctable: a sound correction goes through afterwards.
    expect((await correct({ entityId: id, sleutel: newKey(), ...bodies(original, 45) })).status).toBe(200);
  });

  it.each([
    ['of a trip that is not finished', async () => trip('geladen'), 'depot', 409, 'Alleen een afgeronde rit'],
    ['by a driver', async () => trip('afgerond'), 'driver', 403, 'Onvoldoende rechten'],
  ])('refuses a correction %s', async (_name, make, who, status, message) => {
    const id = await make();
    const original = await read(id);
    // A loaded trip has no amount yet, so 40 is filled in to give the counter-booking a proper
    // -40. What remains to refuse is the trip's status or, in the other row, the driver's role.
    const res = await correct({ entityId: id, sleutel: newKey(), ...bodies({ ...original, netto: 40 }, 50) }, who === 'depot' ? f.depot.apiKey : f.driver.apiKey);
    expect(res.status).toBe(status);
    expect(JSON.stringify(res.body)).toContain(message);
    // Compared with the status read before, since the rows start from different ones.
    expect((await read(id)).status).toBe(original.status);
  });

  it('refuses a second correction under another key with 409 and keeps the first', async () => {
    const id = await trip('afgerond');
    const original = await read(id);
    await correct({ entityId: id, sleutel: newKey(), ...bodies(original, 41) });
    // The amount 99 differs from the first correction's 41, so a trace of the second would show up
    // in the amounts below.
    const second = await correct({ entityId: id, sleutel: newKey(), ...bodies(original, 99) });
    expect(second.status).toBe(409);
    expect(second.body).toEqual([{ fieldName: 'entityId', message: 'Deze rit is al gecorrigeerd.' }]);
    // sort() without a comparator orders numbers as text. Both sides are sorted the same way, so
    // the check does not depend on the order of the list.
    expect((await namedBy(original.transactienummer)).map((t) => t.netto).sort()).toEqual([-40, 41].sort());
  });

  it.each([
    ['no key', { sleutel: undefined }, 'sleutel'],
    ['a key with a space', { sleutel: 'twee woorden' }, 'sleutel'],
    ['no replacement', { vervanging: undefined }, 'vervanging'],
  ])('refuses a request with %s before reading anything', async (_name, over, field) => {
    const id = await trip('afgerond');
    const original = await read(id);
    // The row's values come last and overwrite the sound ones. A value of undefined disappears
    // when the body becomes JSON, so the server sees the field as missing.
    const res = await correct({ entityId: id, sleutel: newKey(), ...bodies(original, 50), ...over });
    expect(res.status).toBe(400);
    expect((res.body as Refusal)[0]?.fieldName).toBe(field);
    expect((await read(id)).status).toBe('afgerond');
  });

  it('keeps the three separate requests working for other callers', async () => {
    const id = await trip('afgerond');
    const original = await read(id);
    const { tegenboeking, vervanging } = bodies(original, 60);
    const send = (method: string, url: string, body: unknown) => http<Rec>(url, { method, key: f.depot.apiKey, body });
    // Each of these requests is stored by itself. A caller that stops after this one leaves a
    // corrected trip without its two bookings, which is the state the admin command further down
    // repairs.
    expect((await send('PATCH', data('Transactie', id), { status: 'gecorrigeerd' })).status).toBe(200);
    expect((await send('POST', data('Transactie'), tegenboeking)).status).toBe(201);
    const created = await send('POST', data('Transactie'), vervanging);
    expect(created.status).toBe(201);
    // The key is the server's to set: a client's own value is not stored.
    expect(created.body.correctiesleutel).toBeUndefined();
  });
});

describe('one decision per trip', () => {
  const accept = (id: string, netto: number) =>
    http<Rec | Refusal>(data('Transactie', id), { method: 'PATCH', key: f.depot.apiKey, body: { status: 'geaccepteerd', netto, acceptanceTime: NOW } });
  const reject = (id: string) =>
    http<Rec | Refusal>(data('Transactie', id), {
      method: 'PATCH',
      key: f.depot.apiKey,
      body: { status: 'geweigerd', rejectionTime: NOW, rejectionReason: 'Vrachtbrief ontbreekt' },
    });
  // Compares the whole body, so a conflict with an extra refusal or another field name fails too.
  const lost = (res: Answer<Rec | Refusal>) => {
    expect(res.status).toBe(409);
    expect(res.body).toEqual([{ fieldName: 'status', message: 'Deze rit is intussen al behandeld.' }]);
  };

  it('lets one of twenty parallel acceptances win; the others hear 409 and its amount stays', async () => {
    const id = await trip('geladen');
    // The amounts run from 100 to 119, all different. Equal ones would not do: a repeat of the
    // winning request is answered with 200, so there could be more than one winner.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => accept(id, 100 + i)));
    const winners = answers.filter((a) => a.status === 200);
    expect(winners).toHaveLength(1);
    answers.filter((a) => a.status !== 200).forEach(lost);
    const stored = await read(id);
    expect(stored.status).toBe('geaccepteerd');
    // As no two requests shared an amount, this ties the stored record to the one request that was
    // told it had won.
    expect(stored.netto).toBe((winners[0]?.body as Rec).netto);
  });

  it('lets an acceptance or a rejection win, never both', async () => {
    const id = await trip('geladen');
    const [a, r] = await Promise.all([accept(id, 30), reject(id)]);
    // Either may come first, so the test accepts both outcomes and derives the loser and the
    // expected status from the answers.
    expect([a.status, r.status].sort()).toEqual([200, 409]);
    lost(a.status === 409 ? a : r);
    expect((await read(id)).status).toBe(a.status === 200 ? 'geaccepteerd' : 'geweigerd');
  });

  it('keeps a repeat of the winning request harmless', async () => {
    const id = await trip('geladen');
    const first = await accept(id, 30);
    const again = await accept(id, 30);
    // The same status with the same amount counts as a repeat, not as a second decision; the
    // rejection below is a different one and gets the 409.
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ status: 'geaccepteerd', netto: 30 });
    expect((await reject(id)).status).toBe(409);
    expect(await read(id)).toMatchObject({ status: 'geaccepteerd', netto: (first.body as Rec).netto });
  });

  it.each([
    ['accepted again with another amount', 'geaccepteerd', (id: string) => accept(id, 31)],
    ['rejected after its acceptance', 'geaccepteerd', (id: string) => reject(id)],
    ['accepted after its rejection', 'geweigerd', (id: string) => accept(id, 31)],
  ])('refuses a trip %s with 409', async (_name, status, act) => {
    const id = await trip('geladen');
    // The status in the row is both the first decision to make and the one that must still stand
    // at the end. The first acceptance uses 30, so the later 31 is a different decision and not a
    // repeat.
    expect((await (status === 'geaccepteerd' ? accept(id, 30) : reject(id))).status).toBe(200);
    lost(await act(id));
    expect((await read(id)).status).toBe(status);
  });
});

describe('amounts, from the table the app keeps to', () => {
  const send = (method: string, url: string, body: unknown) => http<Rec | Refusal>(url, { method, key: f.depot.apiKey, body });
  /** Each form's request with the amount in its place, on records of its own. */
  const request: Record<AmountForm, (value: unknown) => Promise<Answer<unknown>>> = {
    loading: async (value) =>
      send('POST', data('Transactie'), { status: 'geladen', afvalstroom: f.s1, voertuig: await vehicle(), vervoerder: f.carrierA, estimatedAmount: value, loadingTime: D0 }),
    digitise: async (value) =>
      send('POST', data('Transactie'), { status: 'afgerond', afvalstroom: f.s2, voertuig: await vehicle(), vervoerder: f.carrierA, netto: value, papier: true, loadingTime: D0 }),
    // A new loaded trip for each value, since a trip that has been decided on would answer 409
    // instead of judging the amount.
    acceptance: async (value) => send('PATCH', data('Transactie', await trip('geladen')), { status: 'geaccepteerd', netto: value, acceptanceTime: NOW }),
    correction: async (value) => {
      const original = await read(await trip('afgerond', 40));
      return correct({ entityId: original.entityId, sleutel: newKey(), ...bodies(original, value) });
    },
    counterBooking: async (value) => {
      // The original carries the amount the counter-booking books off, as far as it may be stored.
      const original = await read(await trip('afgerond', Math.min(Math.abs(Number(value)), LIMITS.maxAmount)));
      await send('PATCH', data('Transactie', original.entityId), { status: 'gecorrigeerd' });
      return send('POST', data('Transactie'), { ...bodies(original, 1).tegenboeking, netto: value });
    },
  };

  it.each(AMOUNT_CASES.map((c) => [c.form, c.value, c.accepted] as const))('%s with %j: accepted %p', async (form, value, accepted) => {
    const res = await request[form](value);
    expect(res.status).toBe(accepted ? (form === 'acceptance' || form === 'correction' ? 200 : 201) : 400);
  });

  it('lets a driver unload with the amount 0 that his trip carries under skip-acceptance', async () => {
    seq += 1;
    const voertuig = await vehicle();
    const id = await insert(
      server,
      T,
      'Transactie',
      { transactienummer: 7900 + seq, status: 'geladen', afvalstroom: f.s2, voertuig, vervoerder: f.carrierA, estimatedAmount: 0, netto: null, eenheid: 'kg' },
      D0,
      { createdBy: f.driver.userId },
    );
    const res = await http<Rec>(data('Transactie', id), { method: 'PATCH', key: f.driver.apiKey, body: { status: 'afgerond', unloadingTime: NOW, netto: 0 } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: 'afgerond', netto: 0 });
  });
});

describe('both sides of every bound of a stored value', () => {
  const { minTime, maxTime, maxText, maxList, maxAmount } = LIMITS;
  const deep = (levels: number): unknown => (levels === 0 ? 'x' : { v: deep(levels - 1) });
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['the first moment of 2000', { loadingTime: minTime }, true],
    ['a moment before 2000', { loadingTime: minTime - 1 }, false],
    ['the last moment before 2100', { loadingTime: maxTime - 1 }, true],
    ['the first moment of 2100', { loadingTime: maxTime }, false],
    ['a reason of the longest length', { status: 'geweigerd', rejectionTime: NOW, rejectionReason: 'x'.repeat(maxText) }, true],
    ['a reason one longer', { status: 'geweigerd', rejectionTime: NOW, rejectionReason: 'x'.repeat(maxText + 1) }, false],
    ['a list of the most weighings', { wegingen: Array.from({ length: maxList }, () => ({ hoeveelheid: 1 })) }, true],
    ['a list one longer', { wegingen: Array.from({ length: maxList + 1 }, () => ({ hoeveelheid: 1 })) }, false],
    // The field's list is depth 1, its record 2: one record inside it still fits, a second does not.
    ['records nested as deep as allowed', { extrainformatie: [deep(2)] }, true],
    ['records nested one deeper', { extrainformatie: [deep(3)] }, false],
    ['a weighing of the largest amount', { wegingen: [{ hoeveelheid: maxAmount, tarra: -maxAmount }] }, true],
    ['a weighing beyond it', { wegingen: [{ hoeveelheid: maxAmount + 1 }] }, false],
    ['a weighing below minus it', { wegingen: [{ tarra: -maxAmount - 1 }] }, false],
    ['an estimate of the largest amount', { estimatedAmount: maxAmount }, true],
    ['an estimate beyond it', { estimatedAmount: maxAmount + 1 }, false],
    ['an accuracy of nine digits', { loadingAccuracy: '123456789' }, true],
    ['an accuracy of ten digits', { loadingAccuracy: '1234567890' }, false],
    ['an accuracy of the largest number', { loadingAccuracy: maxAmount }, true],
    ['an accuracy beyond it', { loadingAccuracy: maxAmount + 1 }, false],
  ];
  it.each(cases)('%s: accepted %p', async (_name, change, accepted) => {
    const id = await trip('geladen');
    const res = await http(data('Transactie', id), { method: 'PATCH', key: f.depot.apiKey, body: change });
    expect(res.status).toBe(accepted ? 200 : 400);
  });
});

describe('the admin command for corrections left half-done', () => {
  const admin = async (...argv: string[]): Promise<(HalfDoneCorrection & { result?: string })[]> => {
    const lines: string[] = [];
    await runAdmin(['corrections', '--administration', T, ...argv], (l) => lines.push(l), server.dataDir, server.databaseUrl);
    return JSON.parse(lines.join('\n')) as (HalfDoneCorrection & { result?: string })[];
  };
  const send = (method: string, url: string, body: unknown) => http<Rec>(url, { method, key: f.depot.apiKey, body });

  it('lists each, then completes the one with its replacement and undoes the others', async () => {
    // The three requests of an earlier release, stopped after the first, the second, or with the second failed.
    const marked = await trip('afgerond', 40);
    const booked = await trip('afgerond', 40);
    const replaced = await trip('afgerond', 40);
    const originals = await Promise.all([marked, booked, replaced].map(read));
    for (const o of originals) expect((await send('PATCH', data('Transactie', o.entityId), { status: 'gecorrigeerd' })).status).toBe(200);
    expect((await send('POST', data('Transactie'), bodies(originals[1] as Rec, 50).tegenboeking)).status).toBe(201);
    expect((await send('POST', data('Transactie'), bodies(originals[2] as Rec, 55).vervanging)).status).toBe(201);

    const listed = await admin();
    expect(listed.map((c) => [c.entityId, c.repair, c.tegenboeking === null, c.vervanging === null])).toEqual(
      expect.arrayContaining([
        [marked, 'undo', true, true],
        [booked, 'undo', false, true],
        [replaced, 'complete', true, false],
      ]),
    );
    const beforeRepair = await total();
    const repaired = await admin('--repair');
    expect(Object.fromEntries(repaired.map((c) => [c.entityId, c.result]))).toMatchObject({ [marked]: 'undone', [booked]: 'undone', [replaced]: 'completed' });
    expect(await admin()).toEqual([]);

    expect((await read(marked)).status).toBe('afgerond');
    expect((await read(booked)).status).toBe('afgerond');
    expect(await namedBy((originals[1] as Rec).transactienummer)).toEqual([]);
    expect((await namedBy((originals[2] as Rec).transactienummer)).map((t) => [t.status, t.netto]).sort()).toEqual([
      ['afgerond', 55],
      ['tegenboeking', -40],
    ]);
    // Undone trips (also those other cases here left behind) count again; a counter-booking counts for nothing.
    const undone = await Promise.all(repaired.filter((c) => c.result === 'undone').map((c) => read(c.entityId)));
    expect(await total()).toBe(beforeRepair + undone.reduce((sum, t) => sum + (t.netto as number), 0));
    // An undone trip is correctable again.
    expect((await correct({ entityId: booked, sleutel: newKey(), ...bodies(await read(booked), 45) })).status).toBe(200);
  });
});
