/*
 * Exercises PostgreSQL writes through the storage layer and then compares, with raw SQL, what the
 * records hold and what the derived tables keep about them. Three suites run, and only when the
 * harness is set to postgres; each starts a server of its own and reassigns the shared `server`,
 * `tenant` and fixture ids that the helpers read. Writes go through `storage().write`, whose
 * callback gets a transaction, while the checks query the tables from outside it. The tests of a
 * suite share its records and leave their changes behind, so later tests start from what earlier
 * ones wrote and their order matters.
 */
import type { EntityKind } from '../src/config';
import type { JsonObject } from '../src/entities/json';
import type { PgStorage } from '../src/storage/postgres';
import type { EntityTx } from '../src/storage/types';
import type { TestServer } from './harness';
import { insert, NOW, sql, startTestServer, TEST_STORAGE } from './harness';

/**
 * On PostgreSQL a write takes its first stamp in the round trip that opens its transaction, and
 * a changed record's referrers are touched in the statement that writes it, through several
 * updates of the records and of their stamps at once. Whatever the shape of the statement, the
 * administration's stamps must stay strictly increasing and unique, every referrer must be
 * touched, the stamps table and its kept sums must stay what the records add up to, and a write
 * that fails must leave every record and its stamps as they were (the stamps and trip numbers it
 * took are never handed out again).
 */

const onPostgres = TEST_STORAGE === 'postgres' ? describe : describe.skip;
/**
 * Assigned in the `beforeAll` of whichever suite runs, so the helpers below must read these when
 * called and never copy them at module level.
 */
let server: TestServer;
let tenant: number;
/**
 * Fixture name to entity id. Tables of test cases are built before `beforeAll` fills this, so they
 * may look a name up only inside their callbacks.
 */
const ids: Record<string, string> = {};

/**
 * A function and not a constant, because no server exists yet when the module loads and each suite
 * puts another one in its place.
 */
const storage = (): PgStorage => server.app.ritmeld.storage as PgStorage;

/**
 * Reads the administration's counter from outside any write, so it shows committed stamps only.
 * The conversion is needed because the column can arrive as text, and the comparisons here are
 * numeric.
 */
async function lastStamp(): Promise<number> {
  const [row] = await sql(server, 'SELECT last_stamp FROM tenants WHERE id = ?', [tenant]);
  return Number(row?.last_stamp);
}

/** Every record's editedDate by its fixture name. */
async function editedDates(): Promise<Record<string, number>> {
  // Walks the fixture names and not the rows, so a removed record still has an entry: -1 instead
  // of a date. Callers use that to tell a removal from a new stamp. Records that a test inserts
  // without adding them to `ids` are left out.
  const got = await sql(server, 'SELECT entity_id, edited_date FROM entities WHERE tenant = ?', [tenant]);
  const byId = new Map(got.map((r) => [r.entity_id as string, Number(r.edited_date)]));
  return Object.fromEntries(Object.entries(ids).map(([name, id]) => [name, byId.get(id) ?? -1]));
}

/** The records, their stamps, the kept sums and the administration's counters, for comparison. */
async function everything(): Promise<unknown[]> {
  // Each query has a fixed order, so two snapshots of unchanged tables are deeply equal. The sums
  // are read as text to compare them digit for digit. The position in the array matters too: the
  // function below and the failing-write test take the administrations from index 3.
  return Promise.all([
    sql(server, 'SELECT type, entity_id, created_date, edited_date, body FROM entities ORDER BY type, entity_id'),
    sql(server, 'SELECT * FROM entity_stamps ORDER BY type, entity_id'),
    sql(server, 'SELECT tenant, type, slot, n, edited::text AS edited FROM entity_stamp_sums ORDER BY tenant, type, slot'),
    sql(server, 'SELECT * FROM tenants ORDER BY id'),
  ]);
}

/** The same without the administrations' counters: a stamp or trip number a failed write took is not handed out again. */
async function everythingButCounters(): Promise<unknown[]> {
  // Takes the two counters out of each administration's row and keeps the remaining columns, so
  // any other change to the row still shows up as a difference.
  const [records, stamps, sums, tenants] = await everything();
  return [records, stamps, sums, (tenants as Record<string, unknown>[]).map(({ last_stamp: _stamp, transaction_seq: _seq, ...rest }) => rest)];
}

/** The stamps table holds each record's dates, its kept sums add it up, and no record is stamped past the administration's last stamp. */
async function expectStampsConsistent(): Promise<void> {
  // The full join keeps rows that exist on one side only: a record without a stamp, or a stamp
  // left behind by a removed record. Those need the IS NULL tests, because comparing a date with
  // null is never true and would let them pass.
  const missing = await sql(
    server,
    `SELECT e.entity_id, e.edited_date, s.edited_date AS kept FROM entities e
     FULL JOIN entity_stamps s ON s.tenant = e.tenant AND s.type = e.type AND s.entity_id = e.entity_id
     WHERE s.entity_id IS NULL OR e.entity_id IS NULL OR s.created_date <> e.created_date OR s.edited_date <> e.edited_date`,
  );
  // Comparing with an empty list, instead of counting rows, prints the offending ids and dates
  // when the check fails.
  expect(missing).toEqual([]);
  // Kept sums are spread over slots, so they are added up per administration and type before the
  // comparison. A side without a row counts as 0: a type whose last record is gone may keep a row
  // of zeros or have none at all, and both agree with the records.
  const sums = await sql(
    server,
    `SELECT a.type, a.n::bigint AS n, a.edited::text AS edited, k.n::bigint AS kept_n, k.edited::text AS kept_edited
     FROM (SELECT tenant, type, count(*) AS n, sum(edited_date) AS edited FROM entity_stamps GROUP BY 1, 2) a
     FULL JOIN (SELECT tenant, type, sum(n) AS n, sum(edited) AS edited FROM entity_stamp_sums GROUP BY 1, 2) k ON k.tenant = a.tenant AND k.type = a.type
     WHERE coalesce(k.n, 0) <> coalesce(a.n, 0) OR coalesce(k.edited, 0) <> coalesce(a.edited, 0)`,
  );
  expect(sums).toEqual([]);
  // Covers every administration in the database. A record stamped exactly at the last stamp is
  // right; one above it would mean that a coming write could hand out a stamp the record already
  // has.
  const [beyond] = await sql(server, 'SELECT count(*)::int AS n FROM entities e JOIN tenants t ON t.id = e.tenant WHERE e.edited_date > t.last_stamp');
  expect(beyond?.n).toBe(0);
}

/**
 * Reads the record inside the given transaction and lays the patch over its top-level fields, so
 * fields the patch doesn't name stay. Returns the stamp the write gave the record. A missing
 * record throws, which makes the surrounding write fail instead of silently testing nothing.
 */
async function change(tx: EntityTx, kind: EntityKind, name: string, patch: JsonObject): Promise<number> {
  const current = await tx.get(tenant, kind, ids[name] as string);
  if (!current) throw new Error(`${name} missing`);
  return (await tx.replaceBody(tenant, kind, current, { ...current.body, ...patch })).editedDate;
}

onPostgres('PostgreSQL writes and their stamps', () => {
  // The records go in one after another because later bodies carry the ids of earlier ones. Their
  // creation dates run from 1010 for the carrier to 1100 for the last trip, in steps of 10.
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
    tenant = server.tenant('Demo').id;
    let at = 1000;
    const add = async (name: string, kind: EntityKind, body: JsonObject): Promise<void> => {
      at += 10;
      ids[name] = await insert(server, 'Demo', kind, body, at);
    };
    await add('carrier', 'Relatie', { naam: 'Vervoer BV' });
    await add('subcontractor', 'Relatie', { naam: 'Onderaannemer BV' });
    await add('other', 'Relatie', { naam: 'Ander BV' });
    await add('vehicle', 'Voertuig', { kenmerk: 'AB-12-CD', vervoerder: ids.carrier as string });
    // The stream names the carrier twice, as its own carrier and within the list, while the
    // subcontractor appears in the list alone. That lets the cases below tell a reference in a
    // field from one in a list.
    await add('stream', 'Afvalstroom', {
      afvalstroomnummer: '100001',
      status: 'actief',
      vervoerder: ids.carrier as string,
      uitbesteedvervoerders: [ids.subcontractor as string, ids.carrier as string],
    });
    await add('origin1', 'Herkomstcode', { code: 'H1', afvalstroom: ids.stream as string });
    await add('origin2', 'Herkomstcode', { code: 'H2', afvalstroom: ids.stream as string });
    // The carrier sends and carries this trip: two fields of one kind reference it.
    await add('tripBoth', 'Transactie', { afvalstroom: ids.stream as string, afzender: ids.carrier as string, vervoerder: ids.carrier as string });
    await add('tripStream', 'Transactie', { afvalstroom: ids.stream as string });
    await add('tripOther', 'Transactie', { afzender: ids.other as string });
  });
  afterAll(() => server.close());

  // Each case gives the write, the name of the record it changes (null for a removal) and the
  // referrers that must be touched. The cases run in this order on the same records. Touching goes
  // one step: renaming the carrier touches the stream, but not the origin codes and the trip that
  // reference only the stream.
  it.each<[string, (tx: EntityTx) => Promise<unknown>, string | null, string[]]>([
    [
      'a rename of a relation, referenced by two fields of a trip, a list of a stream and a vehicle',
      (tx) => change(tx, 'Relatie', 'carrier', { naam: 'Nieuw Vervoer BV' }),
      'carrier',
      ['stream', 'tripBoth', 'vehicle'],
    ],
    ['a rename of a relation that only a list of references names', (tx) => change(tx, 'Relatie', 'subcontractor', { naam: 'Nieuwe Onderaannemer' }), 'subcontractor', ['stream']],
    [
      'a new number of a stream, which its origin codes and trips carry',
      (tx) => change(tx, 'Afvalstroom', 'stream', { afvalstroomnummer: '100002' }),
      'stream',
      ['origin1', 'origin2', 'tripBoth', 'tripStream'],
    ],
    ['a change that no referrer carries', (tx) => change(tx, 'Afvalstroom', 'stream', { opmerking: 'alleen intern' }), 'stream', []],
    ['the removal of a relation', (tx) => tx.remove(tenant, 'Relatie', [ids.other as string]), null, ['tripOther']],
  ])('after %s, exactly the referrers carry a new stamp and the stamps add up', async (_name, write, changed, referrers) => {
    // Both readings must lie outside the write: the dates tell which records it stamped, and the
    // last stamp is the bound that the new stamps have to pass.
    const before = await editedDates();
    const stampBefore = await lastStamp();
    await storage().write(tenant, write);
    const after = await editedDates();
    // A removed record goes from its date to -1, which is a difference too, so it is filtered out
    // here. In the removal case that leaves just the trip that referenced the relation.
    const touched = Object.keys(ids).filter((name) => after[name] !== before[name] && after[name] !== -1);
    // Equality of the sorted names works both ways: a referrer that was missed fails the test, and
    // so does a record that was stamped without need.
    expect(touched.sort()).toEqual([...referrers, ...(changed ? [changed] : [])].sort());
    for (const name of touched) expect(after[name]).toBeGreaterThan(stampBefore);
    await expectStampsConsistent();
  });

  it('hands out strictly increasing stamps, within a write with touches and across writes at once', async () => {
    // Mixes the ways a write can take a stamp: a change with referrers, a new record, another
    // change with referrers, a bare stamp and a change of a trip. Stamps spent on the touched
    // referrers may leave gaps between the results, so the checks ask for a rising order and not
    // for consecutive numbers.
    const before = await lastStamp();
    const stamps = await storage().write(tenant, async (tx) => {
      const got = [await change(tx, 'Relatie', 'carrier', { naam: 'Weer Anders BV' })];
      got.push((await tx.insert(tenant, 'Transactie', { afvalstroom: ids.stream as string, vervoerder: ids.carrier as string }, null)).editedDate);
      got.push(await change(tx, 'Afvalstroom', 'stream', { afvalstroomnummer: '100003' }));
      got.push(await tx.nextStamp(tenant));
      got.push(await change(tx, 'Transactie', 'tripBoth', { status: 'geladen' }));
      return got;
    });
    expect(stamps[0]).toBeGreaterThan(before);
    for (let i = 1; i < stamps.length; i += 1) expect(stamps[i]).toBeGreaterThan(stamps[i - 1] as number);
    // The last step's stamp must also be the stored counter. A counter left lower would let the
    // next write hand out a stamp already used, and a higher one would mean stamps were taken that
    // this write didn't report.
    expect(await lastStamp()).toBe(stamps[stamps.length - 1]);

    // Writers of one administration wait for each other: no stamp is handed to two of them.
    const names = ['carrier', 'subcontractor', 'stream', 'tripStream', 'vehicle', 'origin1'];
    // Runs parallel to `names`: the kind at an index belongs to the name at that index, so the two
    // lists must be edited together.
    const kinds: EntityKind[] = ['Relatie', 'Relatie', 'Afvalstroom', 'Transactie', 'Voertuig', 'Herkomstcode'];
    const concurrent = await Promise.all(
      names.map((name, i) =>
        storage().write(tenant, async (tx) => [await change(tx, kinds[i] as EntityKind, name, { naam: `Gelijktijdig ${i}`, kenmerk: `K-${i}` }), await tx.nextStamp(tenant)]),
      ),
    );
    // Six writes with two stamps each give twelve numbers. The set keeps twelve only if no two are
    // equal, and the smallest must still lie above the last stamp of the write before them.
    const all = concurrent.flat();
    expect(new Set(all).size).toBe(all.length);
    expect(Math.min(...all)).toBeGreaterThan(stamps[stamps.length - 1] as number);
    for (const [first, second] of concurrent) expect(second).toBeGreaterThan(first as number);
    await expectStampsConsistent();
  });

  it('gives a record changed by many writes at once the stamp of the last of them, above every stamp it had', async () => {
    // All eight writes change the same record, so they compete for one row. `Promise.all` keeps
    // the order of the array, not of completion, so the index of a stamp is also the number in the
    // name that its write gave.
    const stamps = await Promise.all(
      Array.from({ length: 8 }, (_, i) => storage().write(tenant, (tx) => change(tx, 'Relatie', 'subcontractor', { naam: `Tegelijk ${i}` }))),
    );
    expect(new Set(stamps).size).toBe(stamps.length);
    const [row] = await sql(server, 'SELECT edited_date, body ->> \'naam\' AS naam FROM entities WHERE entity_id = ?', [ids.subcontractor]);
    // The write that committed last took its stamp last: the stored stamp is the largest, with that write's name.
    expect(Number(row?.edited_date)).toBe(Math.max(...stamps));
    // If the sixth write took the largest stamp, its index is 5 and the stored name must be
    // "Tegelijk 5". Any other name would mean that the date and the body came from different
    // writes.
    expect(row?.naam).toBe(`Tegelijk ${stamps.indexOf(Math.max(...stamps))}`);
    await expectStampsConsistent();
  });

  it('stamps a record locked after the write took stamps ahead with a stamp of its own, above what another write gave it meanwhile', async () => {
    // Locking the trip locks its stream too, so the trip's change takes a stamp for the stream along.
    const [tripStamp, otherStamp, vehicleStamp, streamStamp] = await storage().write(tenant, async (tx) => {
      // The trip has to come first: this step decides which records the open write has locked and
      // which stamps it already holds when the vehicle's turn comes.
      const trip = await change(tx, 'Transactie', 'tripStream', { opmerking: 'eerst' });
      // The vehicle was not locked then: another write changes it before this one does.
      const other = await storage().write(tenant, (tx2) => change(tx2, 'Voertuig', 'vehicle', { opmerking: 'tussendoor' }));
      return [trip, other, await change(tx, 'Voertuig', 'vehicle', { opmerking: 'als laatste' }), await change(tx, 'Afvalstroom', 'stream', { opmerking: 'erna' })];
    });
    expect(vehicleStamp).toBeGreaterThan(otherStamp as number);
    // The stream's stamp is compared with the trip's and not with the vehicle's. It may have been
    // taken together with the trip's stamp, so it can be lower than the vehicle's although the
    // stream is changed last.
    expect(streamStamp).toBeGreaterThan(tripStamp as number);
    expect(new Set([tripStamp, otherStamp, vehicleStamp, streamStamp]).size).toBe(4);
    const after = await editedDates();
    // The stamps returned inside the write must be the ones stored. The stream's note is not
    // carried by its referrers, so changing it last leaves the trip's stamp alone.
    expect([after.tripStream, after.vehicle, after.stream]).toEqual([tripStamp, vehicleStamp, streamStamp]);
    await expectStampsConsistent();
  });

  it('stamps a change after a record with an explicit later date', async () => {
    // A date ahead of the clock value the tests use, so a stamp derived from the clock alone would
    // fall below it.
    const later = NOW + 100_000;
    const stamp = await storage().write(tenant, async (tx) => {
      await tx.insert(tenant, 'Locatie', { naam: 'Later' }, null, { createdDate: later, editedDate: later });
      return change(tx, 'Relatie', 'carrier', { naam: 'Na de latere' });
    });
    expect(stamp).toBeGreaterThan(later);
    // Renaming the carrier also touches its referrers in this write, yet the stamp returned for
    // the carrier itself must be the administration's last.
    expect(await lastStamp()).toBe(stamp);
    await expectStampsConsistent();
  });

  // The first case writes nothing, so it covers a transaction that was merely opened. The others
  // leave changed records, touched referrers, a removal and a used trip number to roll back.
  it.each<[string, (tx: EntityTx) => Promise<unknown>]>([
    ['before it wrote anything', async () => undefined],
    ['after changes that touched referrers', async (tx) => {
      await change(tx, 'Relatie', 'carrier', { naam: 'Nooit Bewaard' });
      await change(tx, 'Afvalstroom', 'stream', { afvalstroomnummer: '999999' });
    }],
    ['after a new record, a trip number and a removal', async (tx) => {
      await tx.insert(tenant, 'Transactie', { afvalstroom: ids.stream as string }, null);
      await tx.nextTransactionNumber(tenant);
      await tx.remove(tenant, 'Afvalstroom', [ids.stream as string]);
    }],
  ])('a write that fails %s leaves the stamps and every record as they were', async (_name, write) => {
    // Two snapshots, because the counters may move while the rest may not: `before` supplies the
    // old last stamp further down, and `kept` is what the tables must still equal after the
    // failure.
    const before = await everything();
    const kept = await everythingButCounters();
    await expect(
      storage().write(tenant, async (tx) => {
        // The case's writes must succeed before the error is thrown. Matching its message below
        // shows that the write failed for this reason and not because one of the steps broke
        // earlier.
        await write(tx);
        throw new Error('de controle faalt');
      }),
    ).rejects.toThrow('de controle faalt');
    expect(await everythingButCounters()).toEqual(kept);
    await expectStampsConsistent();
    // The next write's stamp comes after every stamp before, the failed write's among them.
    const stamp = await storage().write(tenant, (tx) => tx.nextStamp(tenant));
    expect(stamp).toBeGreaterThan(Number((before[3] as { id: number; last_stamp: string }[]).find((t) => t.id === tenant)?.last_stamp));
    // Taking a stamp without writing a record must still move the stored counter, or the next
    // write would get the same stamp again.
    expect(stamp).toBe(await lastStamp());
  });
});

onPostgres('PostgreSQL reads of a record and what it references, inside a write', () => {
  // The second administration. Its record is referenced by the stream below, which gives the reads
  // an id that exists but belongs elsewhere.
  let other: number;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
    tenant = server.tenant('Demo').id;
    other = server.tenant('Noordkust Milieu').id;
    ids.carrier = await insert(server, 'Demo', 'Relatie', { naam: 'Vervoer BV' }, 1000);
    ids.subcontractor = await insert(server, 'Demo', 'Relatie', { naam: 'Onderaannemer BV' }, 1001);
    // The same id in another administration must stay out of this one's reads.
    ids.elsewhere = await insert(server, 'Noordkust Milieu', 'Relatie', { naam: 'Elders BV' }, 1002);
    // Holds references of each sort a read may meet: ids of existing records, an id from another
    // administration, ids that no record has yet, and numbers where an id belongs. Only the
    // carrier and the subcontractor can be found from it, and the unusable values must not make
    // the read fail.
    ids.stream = await insert(server, 'Demo', 'Afvalstroom', {
      afvalstroomnummer: '100001',
      vervoerder: ids.carrier,
      afzender: ids.elsewhere,
      ontdoener: 'later',
      locatie: 42,
      uitbesteedvervoerders: [ids.subcontractor, 'ook-later', 7, ids.carrier],
    }, 1003);
  });
  afterAll(() => server.close());

  it('answers the referenced records as the database holds them, through the write\'s own changes', async () => {
    // Reads through the storage and not through a transaction, which gives the expected values a
    // path of their own. The default administration is evaluated per call, after `beforeAll` has
    // set it.
    const outside = (kind: EntityKind, id: string, at = tenant) => server.app.ritmeld.storage.entities.get(at, kind, id);
    const expected = {
      stream: await outside('Afvalstroom', ids.stream as string),
      carrier: await outside('Relatie', ids.carrier as string),
      subcontractor: await outside('Relatie', ids.subcontractor as string),
    };
    // Shows that the record does exist under its own administration. Without this, finding nothing
    // inside the write could simply mean it was never stored.
    expect(await outside('Relatie', ids.elsewhere as string, other)).toBeDefined();
    const seen = await storage().write(tenant, async (tx) => {
      // The stream is read before the records it references, so the later reads ask for ids that
      // the write has already met in its body. Reading them first would not exercise that order.
      const stream = await tx.get(tenant, 'Afvalstroom', ids.stream as string);
      const first = {
        stream,
        carrier: await tx.get(tenant, 'Relatie', ids.carrier as string),
        subcontractor: await tx.get(tenant, 'Relatie', ids.subcontractor as string),
        elsewhere: await tx.get(tenant, 'Relatie', ids.elsewhere as string),
        later: await tx.get(tenant, 'Relatie', 'later'),
        alsoLater: await tx.get(tenant, 'Relatie', 'ook-later'),
      };
      // Records the write adds or changes afterwards are read as they now are.
      await tx.insert(tenant, 'Relatie', { naam: 'Nu wel' }, null, { entityId: 'later' });
      // The cast is there because the earlier read may be undefined in its type. The new body
      // replaces the old one entirely, so a stale answer to the next read would differ from
      // `renamed`.
      const renamed = await tx.replaceBody(tenant, 'Relatie', first.carrier as never, { naam: 'Hernoemd' });
      return {
        first,
        later: (await tx.get(tenant, 'Relatie', 'later'))?.body,
        carrier: await tx.get(tenant, 'Relatie', ids.carrier as string),
        renamed,
      };
    });
    expect(seen.first).toEqual({ ...expected, elsewhere: undefined, later: undefined, alsoLater: undefined });
    // This id was read as absent earlier in the same write and inserted afterwards. An answer
    // remembered from the first read would still be undefined.
    expect(seen.later).toEqual({ naam: 'Nu wel' });
    expect(seen.carrier).toEqual(seen.renamed);
  });
});

onPostgres('PostgreSQL kept counts and sums, written by many writes at once', () => {
  const HOUR = 3_600_000;
  let stream: string;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
    tenant = server.tenant('Demo').id;
    // Created 48 hours before the tests' clock, with its running total at 0. All trips of this
    // suite reference this stream, and nearly every write changes it.
    stream = await insert(server, 'Demo', 'Afvalstroom', { afvalstroomnummer: '200001', status: 'actief', papier: false, huidige_totaal: 0 }, NOW - 48 * HOUR);
  });
  afterAll(() => server.close());

  /** Every kept figure against the same figure counted afresh from the records: rows that differ. */
  async function misKept(): Promise<Record<string, unknown[]>> {
    // Groups the kept table by the key, adding up its slots, and joins it fully with the fresh
    // count. A group missing on either side counts as 0. Kept slots of 3 and 2 against 5 fresh
    // records give no row; against 6 they give a row with 6 and 5. The key columns must not be
    // null, since nulls never match in a join, hence the '{}' that the fresh queries put in their
    // place.
    const compare = (kept: string, fresh: string, key: string, figures: string[]): Promise<Record<string, unknown>[]> =>
      sql(
        server,
        `SELECT ${key}, ${figures.map((f) => `coalesce(f.${f}, 0)::text AS ${f}, coalesce(k.${f}, 0)::text AS kept_${f}`).join(', ')}
         FROM (${fresh}) f FULL JOIN (SELECT ${key}, ${figures.map((f) => `sum(${f}) AS ${f}`).join(', ')} FROM ${kept} GROUP BY ${key}) k USING (${key})
         WHERE ${figures.map((f) => `coalesce(f.${f}, 0) <> coalesce(k.${f}, 0)`).join(' OR ')}`,
      );
    // Hours are whole hours since the epoch: a creation date of 7,200,001 falls in hour 2. The
    // hour counts are compared for trips alone, the sums and value counts for all types. An empty
    // list under a name means that this kept table agrees.
    return {
      sums: await compare('entity_stamp_sums', 'SELECT tenant, type, count(*) AS n, sum(edited_date) AS edited FROM entities GROUP BY 1, 2', 'tenant, type', ['n', 'edited']),
      hours: await compare(
        'entity_counts',
        `SELECT tenant, type, coalesce(f_status, '{}'::jsonb) AS status, floor(created_date / 3600000.0)::bigint AS hour, count(*) AS n
         FROM entities WHERE type = 'Transactie' GROUP BY 1, 2, 3, 4`,
        'tenant, type, status, hour',
        ['n'],
      ),
      values: await compare(
        'entity_value_counts',
        `SELECT tenant, type, coalesce(f_status, '{}'::jsonb) AS status, coalesce(f_papier, '{}'::jsonb) AS papier,
                coalesce(f_blokkade, '{}'::jsonb) AS blokkade, count(*) AS n
         FROM entities GROUP BY 1, 2, 3, 4, 5`,
        'tenant, type, status, papier, blokkade',
        ['n'],
      ),
    };
  }

  /** A trip's write as the server's own: the trip and its stream's running total in one transaction. */
  const withTotal = async (tx: EntityTx, step: (tx: EntityTx) => Promise<void>): Promise<void> => {
    // The stream is read before the step and written after it, from the body as read, so a step
    // must not change the stream itself or its change would be overwritten. The total rises by one
    // per call, for a removal as well.
    const current = await tx.get(tenant, 'Afvalstroom', stream);
    if (!current) throw new Error('stream missing');
    await step(tx);
    await tx.replaceBody(tenant, 'Afvalstroom', current, { ...current.body, huidige_totaal: Number(current.body.huidige_totaal) + 1 });
  };

  it('add up, over their slots, to what the records count, and the summaries and list counts read them so', async () => {
    const statuses = ['geladen', 'geaccepteerd', 'gelost'];
    // Trips of this hour and of earlier hours, each with its stream's new total, all at once.
    const trips = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        storage().write(tenant, async (tx) => {
          let id = '';
          await withTotal(tx, async () => {
            // Every third trip gets a date of its own, `i % 5` hours and `i` seconds back: trip 33
            // lies 3 hours and 33 seconds before the clock. The others leave the date to the
            // server. As the status follows the same remainder, the backdated trips all start as
            // "geladen".
            const at = i % 3 === 0 ? { createdDate: NOW - (i % 5) * HOUR - 1000 * i } : {};
            id = (await tx.insert(tenant, 'Transactie', { status: statuses[i % 3] as string, afvalstroom: stream, transactienummer: i }, null, at)).entityId;
          });
          return id;
        }),
      ),
    );
    // Then at once: decisions, finished and rejected trips, and removals.
    await Promise.all(
      trips.map((id, i) =>
        storage().write(tenant, (tx) =>
          withTotal(tx, async () => {
            // Of the forty trips, ten are removed, ten become "geweigerd" and twenty "afgerond".
            // Counts therefore have to go down under the old status as well as up under the new
            // one.
            if (i % 4 === 3) {
              await tx.remove(tenant, 'Transactie', [id]);
              return;
            }
            const trip = await tx.get(tenant, 'Transactie', id);
            if (!trip) throw new Error('trip missing');
            await tx.replaceBody(tenant, 'Transactie', trip, { ...trip.body, status: i % 4 === 2 ? 'geweigerd' : 'afgerond' });
          }),
        ),
      ),
    );
    expect(await misKept()).toEqual({ sums: [], hours: [], values: [] });
    // The writes took several slots: otherwise nothing above was spread.
    const [used] = await sql(server, "SELECT count(DISTINCT slot)::int AS n FROM entity_stamp_sums WHERE tenant = ? AND type = 'Transactie'", [tenant]);
    expect(used?.n).toBeGreaterThan(1);

    // Thirty trips are left by now. Their sum is compared as text with the one in the summary,
    // which is read from the kept sums because no start date is given.
    const [fresh] = await sql(server, "SELECT count(*)::int AS n, sum(edited_date)::text AS edited FROM entities WHERE tenant = ? AND type = 'Transactie'", [tenant]);
    const summary = JSON.parse((await storage().entities.run({ op: 'summary', tenant, kind: 'Transactie' })).toString()) as { entityCount: number; editedDateSum: number };
    expect([summary.entityCount, String(summary.editedDateSum)]).toEqual([fresh?.n, fresh?.edited]);
    // One row per page is enough, since the total count is what is being tested and not the page.
    const total = async (filter: string, kind: EntityKind = 'Transactie'): Promise<number> => (await storage().entities.list(tenant, kind, { filter, pageSize: 1 })).totalCount;
    // Counted from the hours (a whole-hour period) and from the few-valued counts (a status alone).
    const from = (Math.floor(NOW / HOUR) - 10) * HOUR;
    for (const status of ['afgerond', 'geweigerd']) {
      const [n] = await sql(server, "SELECT count(*)::int AS n FROM entities WHERE tenant = ? AND type = 'Transactie' AND body ->> 'status' = ?", [tenant, status]);
      expect([status, await total(`status[EQ]:${status}`), await total(`status[EQ]:${status}+createdDate[GEQ]:${from}`)]).toEqual([status, n?.n, n?.n]);
    }
  });

  it("fold the past hours' slots into one, and count the writes that change those hours afterwards", async () => {
    // Needs the trips of the test above. If the current hour is number 100, this is 99: hours up
    // to 98 are folded, while 99 and 100 keep their slots.
    const pastHour = Math.floor(NOW / HOUR) - 1;
    const slotsOfPast = async (): Promise<number> => {
      const [row] = await sql(server, 'SELECT count(*)::int AS n FROM entity_counts WHERE tenant = ? AND hour < ? AND slot <> 0', [tenant, pastHour]);
      return row?.n as number;
    };
    // There must be something to fold, or finding no slots afterwards would prove nothing.
    expect(await slotsOfPast()).toBeGreaterThan(0);
    const [recent] = await sql(server, 'SELECT count(*)::int AS n FROM entity_counts WHERE tenant = ? AND hour >= ?', [tenant, pastHour]);
    expect(await storage().foldCounts()).toBeGreaterThan(0);
    expect(await slotsOfPast()).toBe(0);
    // The last two hours keep their slots: their writes go on.
    expect(await sql(server, 'SELECT count(*)::int AS n FROM entity_counts WHERE tenant = ? AND hour >= ?', [tenant, pastHour])).toEqual([recent]);
    // Folding moves counts between rows but may not change what they add up to.
    expect(await misKept()).toEqual({ sums: [], hours: [], values: [] });
    // Decisions of trips of a folded hour, at once and beside a fold.
    const old = (await sql(server, "SELECT entity_id FROM entities WHERE tenant = ? AND type = 'Transactie' AND created_date < ?", [tenant, pastHour * HOUR])).map(
      (r) => r.entity_id as string,
    );
    expect(old.length).toBeGreaterThan(0);
    await Promise.all([
      ...old.map((id) =>
        storage().write(tenant, async (tx) => {
          const trip = await tx.get(tenant, 'Transactie', id);
          // Changing the status takes one from the count of the old status and adds one to the
          // new, both in an hour that a fold is working on at the same moment.
          if (trip) await tx.replaceBody(tenant, 'Transactie', trip, { ...trip.body, status: 'gecorrigeerd' });
        }),
      ),
      storage().foldCounts(),
    ]);
    // Only the totals are checked here, not the number of slots: a write that lands after the
    // second fold may have put its count in another slot again.
    expect(await misKept()).toEqual({ sums: [], hours: [], values: [] });
  });
});
