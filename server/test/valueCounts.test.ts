/*
 * The tests insert a small known set of records into an unseeded server and compare, for a table
 * of filters, the totalCount of a list with the number of records it returns. They run in order on
 * the same records: the second test changes what the first one counted, and the third builds on
 * the result, so the expected numbers hold only in this sequence. Writes go first through the
 * storage's transactions and then through plain SQL, and the counts must follow both.
 */
import type { EntityKind } from '../src/config';
import type { JsonObject } from '../src/entities/json';
import type { TestServer } from './harness';
import { addUser, http, insert, startTestServer, withQuery } from './harness';

/**
 * The count of a list filtered on status, papier and blokkade alone (or not filtered) is added up
 * from counts by those values on PostgreSQL; whatever way it is counted, it must equal the number
 * of records the list pages through, for the loose forms of a value, missing and null values, and
 * after the writes that move a record between counts.
 */

let server: TestServer;
let key: string;
/**
 * Entity ids by the names in the table below, filled in beforeAll so that later tests can change
 * one particular record.
 */
const ids: Record<string, string> = {};

const records: [string, EntityKind, JsonObject][] = [
  ['blocked', 'Voertuig', { kenmerk: 'AA-01', blokkade: true }],
  ['free', 'Voertuig', { kenmerk: 'AA-02', blokkade: false }],
  ['freeText', 'Voertuig', { kenmerk: 'AA-03', blokkade: 'false' }],
  ['freeNumber', 'Voertuig', { kenmerk: 'AA-04', blokkade: 0 }],
  ['unknown', 'Voertuig', { kenmerk: 'AA-05' }],
  ['nullBlock', 'Voertuig', { kenmerk: 'AA-06', blokkade: null }],
  ['activePaper', 'Afvalstroom', { afvalstroomnummer: 'S1', status: 'actief', papier: true }],
  ['activeDigital', 'Afvalstroom', { afvalstroomnummer: 'S2', status: 'actief', papier: false }],
  ['activeDigital2', 'Afvalstroom', { afvalstroomnummer: 'S3', status: 'actief', papier: false }],
  ['inactive', 'Afvalstroom', { afvalstroomnummer: 'S4', status: 'inactief', papier: false }],
  ['noPaperField', 'Afvalstroom', { afvalstroomnummer: 'S5', status: 'actief' }],
];

beforeAll(async () => {
  // Without demo data the records below are the only ones of their kinds, which the fixed numbers
  // in the tests depend on.
  server = await startTestServer({ seed: false });
  key = (await addUser(server, 'Demo', 'depot')).apiKey;
  // Months count from zero, so 5 is June. Each record is created one second after the one before
  // it, which gives all of them different times.
  let at = Date.UTC(2026, 5, 1);
  for (const [name, kind, body] of records) {
    at += 1000;
    ids[name] = await insert(server, 'Demo', kind, body, at);
  }
  // Another administration's records of the same values are never counted.
  await insert(server, 'Van Dijk Recycling', 'Voertuig', { kenmerk: 'ZZ-01', blokkade: false }, at);
  await insert(server, 'Van Dijk Recycling', 'Afvalstroom', { afvalstroomnummer: 'Z1', status: 'actief', papier: false }, at);
});
afterAll(() => server.close());

async function list(kind: EntityKind, filter: string | undefined): Promise<{ listed: number; totalCount: number }> {
  const typeId = server.tenant('Demo').typeIdByKind.get(kind) as number;
  const res = await http<{ entities: unknown[]; totalCount: number }>(
    withQuery(`${server.api('Demo')}/data/${typeId}`, { ...(filter === undefined ? {} : { filter }), pageSize: 100 }),
    { key },
  );
  // The filter is compared along with the status only so that a failure names the filter that
  // caused it.
  expect([filter, res.status]).toEqual([filter, 200]);
  // The page of 100 is larger than the whole set of records, so the length of one page is the true
  // number to compare with.
  return { listed: res.body.entities.length, totalCount: res.body.totalCount };
}

/**
 * Both ways of writing a filter appear. The one on kenmerk brings in a field outside the counted
 * ones, and the one asking for two statuses at once can match nothing, so its count must be zero.
 */
const filters: [EntityKind, string | undefined][] = [
  ['Voertuig', 'blokkade[EQ]:false'],
  ['Voertuig', 'blokkade EQ true'],
  ['Voertuig', 'blokkade[IN]:true,false'],
  ['Voertuig', 'blokkade EQ null'],
  ['Voertuig', undefined],
  ['Voertuig', 'blokkade[EQ]:false+kenmerk[STRCON]:aa'],
  ['Afvalstroom', 'status[EQ]:actief+papier[EQ]:false'],
  ['Afvalstroom', 'status[EQ]:actief+papier[EQ]:true'],
  ['Afvalstroom', 'status[EQ]:actief'],
  ['Afvalstroom', 'status[IN]:actief,inactief+papier[EQ]:false'],
  ['Afvalstroom', 'status EQ "actief" AND papier EQ false'],
  ['Afvalstroom', 'status EQ "actief" AND status EQ "inactief"'],
  ['Afvalstroom', 'papier EQ null'],
  ['Afvalstroom', undefined],
];

const expectAgreement = async (): Promise<void> => {
  for (const [kind, filter] of filters) {
    const { listed, totalCount } = await list(kind, filter);
    expect([kind, filter, totalCount]).toEqual([kind, filter, listed]);
  }
};

describe('counts of lists by few-valued fields', () => {
  it('agree with the records listed', async () => {
    await expectAgreement();
    // Spot checks, so that agreement is not two equal mistakes.
    expect(await list('Voertuig', 'blokkade[EQ]:false')).toEqual({ listed: 3, totalCount: 3 });
    // S2 and S3 only: S5 is active too, but a missing papier is not the same as false.
    expect(await list('Afvalstroom', 'status[EQ]:actief+papier[EQ]:false')).toEqual({ listed: 2, totalCount: 2 });
    expect(await list('Voertuig', undefined)).toEqual({ listed: 6, totalCount: 6 });
  });

  it('follow value changes, removals and a value that is set or dropped', async () => {
    const tenant = server.tenant('Demo').id;
    // Reads and replaces the record inside one write transaction, so the new body is made from the
    // record as it stands at that moment.
    const change = (kind: EntityKind, id: string, body: (old: JsonObject) => JsonObject): Promise<unknown> =>
      server.app.ritmeld.storage.write(tenant, async (tx) => {
        const current = await tx.get(tenant, kind, id);
        if (!current) throw new Error('missing');
        return tx.replaceBody(tenant, kind, current, body(current.body));
      });
    await change('Voertuig', ids.blocked as string, (b) => ({ ...b, blokkade: false }));
    await change('Voertuig', ids.unknown as string, (b) => ({ ...b, blokkade: true }));
    // Takes papier out of the body altogether, which is a different case from setting it to null.
    await change('Afvalstroom', ids.activeDigital as string, ({ papier: _dropped, ...rest }) => rest);
    await change('Afvalstroom', ids.inactive as string, (b) => ({ ...b, status: 'actief' }));
    // A change of another field leaves the counts as they are.
    await change('Afvalstroom', ids.activePaper as string, (b) => ({ ...b, afvalstroomnummer: 'S1b' }));
    await server.app.ritmeld.storage.write(tenant, (tx) => tx.remove(tenant, 'Voertuig', [ids.free as string]));
    await expectAgreement();
    // Still three, but of other records: AA-02 was removed and AA-01 became false, beside AA-03
    // and AA-04. Likewise S2 lost its papier while S4 became active, which leaves two.
    expect(await list('Voertuig', 'blokkade[EQ]:false')).toEqual({ listed: 3, totalCount: 3 });
    expect(await list('Afvalstroom', 'status[EQ]:actief+papier[EQ]:false')).toEqual({ listed: 2, totalCount: 2 });
  });

  it("follow an administrator's SQL that changes a value, and stay when it touches the editedDates alone", async () => {
    const storage = server.app.ritmeld.storage;
    // Either expression overwrites blokkade and leaves the body's other fields alone; only the SQL
    // dialect differs.
    const merged = storage.dialect === 'postgres' ? 'body || ?::jsonb' : 'json_patch(body, ?)';
    await storage.query(`UPDATE entities SET body = ${merged} WHERE entity_id = ?`, [JSON.stringify({ blokkade: false }), ids.unknown]);
    // There is no condition on the tenant, so the vehicles of the other administration are touched
    // as well; no value changes, so no count may move.
    await storage.query("UPDATE entities SET edited_date = edited_date + 1 WHERE type = 'Voertuig'");
    await expectAgreement();
    // The three from the test before plus AA-05, which went from true to false by the SQL above.
    expect(await list('Voertuig', 'blokkade[EQ]:false')).toEqual({ listed: 4, totalCount: 4 });
  });
});
