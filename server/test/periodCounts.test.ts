/*
 * Checks that the total reported with a trip list equals the number of trips the list returns, for
 * a table of status and period filters. The fixture puts trips on, just before and just after hour
 * boundaries, where a count assembled from whole hours is easiest to get wrong. The same table is
 * run again after writes through the storage and after plain SQL. The tests share one server and
 * change its trips, so they must run in the order written, and the later totals build on the
 * earlier changes.
 */
import type { EntityKind } from '../src/config';
import type { TestServer } from './harness';
import { addUser, http, insert, startTestServer, withQuery } from './harness';

/**
 * The count of a trip list by status and creation period is added up from hourly counts on the
 * file; whatever way it is counted, it must equal the number of trips the list pages through,
 * for periods on and off the hour's edge, and after the writes that move a trip between counts.
 */

const HOUR = 3_600_000;
/**
 * Falls exactly on an hour, so H0 - 1 belongs to the previous hour and H0 + HOUR - 1 is the last
 * millisecond of this one.
 */
const H0 = Date.UTC(2026, 5, 1, 8, 0, 0);

let server: TestServer;
let key: string;
/**
 * Maps the fixture names to entity ids, so that later tests can change a particular trip.
 */
const trips: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  key = (await addUser(server, 'Demo', 'depot')).apiKey;
  // Name, creation time and body. The trips without a status and with a number as status are there
  // because they too must be counted in periods without a status condition.
  const at: [string, number, Record<string, unknown>][] = [
    ['before', H0 - 1, { status: 'afgerond' }],
    ['edge', H0, { status: 'afgerond' }],
    ['justAfter', H0 + 1, { status: 'geladen' }],
    ['lateInHour', H0 + HOUR - 1, { status: 'afgerond' }],
    ['nextHour', H0 + HOUR, { status: 'geladen' }],
    ['later', H0 + 5 * HOUR + 7, { status: 'afgerond' }],
    ['noStatus', H0 + 2 * HOUR, {}],
    ['numberStatus', H0 + 2 * HOUR + 3, { status: 7 }],
    ['dayLater', H0 + 26 * HOUR, { status: 'afgerond' }],
  ];
  for (const [name, createdDate, body] of at) {
    trips[name] = await insert(server, 'Demo', 'Transactie', { transactienummer: createdDate % 1000, ...body } as never, createdDate);
  }
  // Another administration's trips at the same moments are never counted.
  await insert(server, 'Van Dijk Recycling', 'Transactie', { status: 'afgerond' } as never, H0);
  // Lies in an hour in which Demo has no trip, so a count that mixed up tenants would show there
  // as well.
  await insert(server, 'Van Dijk Recycling', 'Transactie', { status: 'afgerond' } as never, H0 + 3 * HOUR);
});
afterAll(() => server.close());

interface Page {
  entities: { entityId: string }[];
  totalCount: number;
}

async function list(filter: string): Promise<{ listed: number; totalCount: number }> {
  const typeId = server.tenant('Demo').typeIdByKind.get('Transactie') as number;
  // A page of 100 holds all nine trips, so the length of this one page is the full number listed.
  const res = await http<Page>(withQuery(`${server.api('Demo')}/data/${typeId}`, { filter, pageSize: 100 }), { key });
  // The filter is compared along with the status only so that a failure shows which filter was
  // refused.
  expect([filter, res.status]).toEqual([filter, 200]);
  return { listed: res.body.entities.length, totalCount: res.body.totalCount };
}

// [period, filter]: bounds on the hour, inside hours, reversed, and the notations' forms.
const filters: [string, string][] = [
  ['from an hour on', `status EQ "afgerond" AND createdDate GEQ ${H0}`],
  ['from inside an hour', `status EQ "afgerond" AND createdDate GEQ ${H0 + 1}`],
  ['till an hour', `createdDate LEQ ${H0 + HOUR - 1}`],
  ['till inside an hour', `status EQ "geladen" AND createdDate LEQ ${H0 + HOUR}`],
  ['between moments inside two hours', `createdDate BETWEEN [${H0 + 1}, ${H0 + 5 * HOUR + 7}]`],
  ['inside one hour', `createdDate BETWEEN [${H0 + 1}, ${H0 + HOUR - 1}]`],
  ['one moment', `createdDate EQ ${H0}`],
  ['a reversed period', `createdDate GEQ ${H0 + HOUR} AND createdDate LEQ ${H0}`],
  ['with a fraction', `createdDate GEQ ${H0 + 0.5} AND createdDate LEQ ${H0 + HOUR - 0.5}`],
  ['two statuses, compact notation', `status[IN]:geladen,afgerond+createdDate[GEQ]:${H0 - HOUR}`],
  ['a number status, compact notation', `status[EQ]:7+createdDate[GEQ]:${H0}`],
  ['a status that no trip has', `status EQ "geweigerd" AND createdDate GEQ ${H0 - HOUR}`],
];

/**
 * Runs the whole table against the current trips. It holds no fixed totals, so it can be repeated
 * after any change.
 */
const expectAgreement = async (): Promise<void> => {
  for (const [name, filter] of filters) {
    const { listed, totalCount } = await list(filter);
    expect([name, totalCount]).toEqual([name, listed]);
  }
};

describe('counts of trips by status and period', () => {
  it('agree with the trips listed', async () => {
    await expectAgreement();
    // Spot checks, so that agreement is not two equal mistakes.
    expect(await list(`status EQ "afgerond" AND createdDate GEQ ${H0}`)).toEqual({ listed: 4, totalCount: 4 });
    // The bounds leave out the trip at H0 itself and the one at H0 + HOUR, so justAfter and
    // lateInHour remain.
    expect(await list(`createdDate BETWEEN [${H0 + 1}, ${H0 + HOUR - 1}]`)).toEqual({ listed: 2, totalCount: 2 });
  });

  it('follow status changes, removals and a status that is set or dropped', async () => {
    const tenant = server.tenant('Demo').id;
    // Reads the trip and replaces its whole body within one storage write; the callback receives
    // the old body and returns the complete new one.
    const change = (id: string, body: (old: Record<string, unknown>) => Record<string, unknown>): Promise<unknown> =>
      server.app.ritmeld.storage.write(tenant, async (tx) => {
        const kind: EntityKind = 'Transactie';
        const current = await tx.get(tenant, kind, id);
        if (!current) throw new Error('missing');
        return tx.replaceBody(tenant, kind, current, body(current.body) as never);
      });
    await change(trips.justAfter as string, (b) => ({ ...b, status: 'afgerond' }));
    await change(trips.noStatus as string, (b) => ({ ...b, status: 'geladen' }));
    // Removes the status key altogether instead of setting it to null, so the trip leaves its
    // status count but stays in its period.
    await change(trips.later as string, ({ status: _dropped, ...rest }) => rest);
    // A change of another field leaves the counts as they are.
    await change(trips.edge as string, (b) => ({ ...b, netto: 12 }));
    await server.app.ritmeld.storage.write(tenant, (tx) => tx.remove(tenant, 'Transactie', [trips.lateInHour as string]));
    await expectAgreement();
    // From the 4 before: justAfter joins, later loses its status and lateInHour is removed, which
    // leaves edge, justAfter and dayLater.
    expect(await list(`status EQ "afgerond" AND createdDate GEQ ${H0}`)).toEqual({ listed: 3, totalCount: 3 });
  });

  it("follow an administrator's SQL that changes a status, and stay when it touches the editedDates alone", async () => {
    const storage = server.app.ritmeld.storage;
    // Both forms overwrite the status and keep the other fields of the body; each database has its
    // own syntax for it.
    const merged = storage.dialect === 'postgres' ? 'body || ?::jsonb' : 'json_patch(body, ?)';
    await storage.query(`UPDATE entities SET body = ${merged} WHERE entity_id = ?`, [JSON.stringify({ status: 'afgerond' }), trips.nextHour]);
    // Touches every trip without changing a status or creation date, so no count may move.
    await storage.query("UPDATE entities SET edited_date = edited_date + 1 WHERE type = 'Transactie'");
    await expectAgreement();
    // The 3 trips left by the previous test plus nextHour, which the SQL changed from geladen to
    // afgerond.
    expect(await list(`status EQ "afgerond" AND createdDate GEQ ${H0}`)).toEqual({ listed: 4, totalCount: 4 });
  });
});
