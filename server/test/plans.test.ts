/*
 * Builds one seeded context in a temporary directory, captures the SQL that the entity reader
 * runs, and matches SQLite's EXPLAIN QUERY PLAN output for it against patterns. A case hands a
 * filter to the reader while db.prepare is spied on, gets back each statement with its arguments,
 * and explains the same SQL with the same arguments on the same connection. The assertions
 * therefore concern index names, table aliases and sort steps, not the records returned. The
 * context, tenant and sample values are filled in once before the cases, which is why the case
 * tables hold functions that build their filters later.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Statement } from 'better-sqlite3';
import type { ServerContext } from '../src/context';
import { createContext } from '../src/app';
import type { EntityKind, Tenant } from '../src/config';
import { refreshStatistics } from '../src/db';
import type { Db } from '../src/db';
import { SqliteStorage } from '../src/storage/sqlite';
import { EntityReader } from '../src/entities/reader';
import type { ReadJob } from '../src/entities/reader';
import { syncScope } from '../src/routes/api';
import { seedScaled } from '../src/seed/scale';

/**
 * The lists the app asks for must keep their cost whatever the size of the administration: the
 * page is read in list order from an index, and the count from an index alone. These cases ask
 * SQLite how it runs each list's statements on a scaled administration with fresh statistics, so
 * that an index dropped or a filter written differently cannot fall back to reading every record.
 */

const DAY = 24 * 60 * 60 * 1000;
/**
 * Shared by all the cases below and assigned in beforeAll. Jest evaluates the describe bodies and
 * it.each tables before that hook runs, so code there may read these variables only inside a
 * function that is called from a running case.
 */
let dir: string;
let ctx: ServerContext;
let db: Db;
let tenant: Tenant;
let ids: { stream: string; vehicle: string; plate: string; digits: string };

// The order matters: the tenant comes from the seeded context, the scaled records are added to
// that tenant, statistics are taken once those records exist, and the sample values are read last.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-plans-'));
  ctx = await createContext({ dataDir: dir, seed: true, databaseUrl: null }, { info() {}, warn() {}, error() {} } as never);
  tenant = ctx.tenants.find((t) => t.config.name === 'Demo') as Tenant;
  // The connection is the context's own, so the spy, the seeding and the explained statements all
  // meet on one database.
  db = SqliteStorage.of(ctx).db;
  await seedScaled(ctx, tenant, 0.2);
  // SQLite's planner weighs indexes by the stored statistics. Taken before the scaled seeding,
  // they would describe a much smaller table and could lead to other plans.
  refreshStatistics(db);
  // Binds the tenant id as the sole argument, so a query passed here needs exactly one
  // placeholder. When no row matches, get returns undefined and reading a column from it throws,
  // which stops the setup instead of letting an undefined value slip into a filter.
  const one = (sql: string): Record<string, string> =>
    db.prepare(sql).get(tenant.id) as Record<string, string>;
  ids = {
    stream: one(
      "SELECT json_extract(body, '$.afvalstroom') AS v FROM entities WHERE tenant = ? AND type = 'Herkomstcode' LIMIT 1",
    ).v as string,
    ...(() => {
      // Id and plate are read from one row, so the plate cases and the trips-of-a-vehicle cases
      // speak of the same vehicle.
      const v = one(
        "SELECT entity_id AS id, json_extract(body, '$.kenmerk') AS plate FROM entities WHERE tenant = ? AND type = 'Voertuig' LIMIT 1",
      );
      return { vehicle: v.id as string, plate: v.plate as string };
    })(),
    // A ship's number: digits only, which the compact notation could also read as a number.
    digits: one(
      "SELECT json_extract(body, '$.kenmerk') AS v FROM entities WHERE tenant = ? AND type = 'Voertuig' AND json_extract(body, '$.kenmerk') NOT GLOB '*[^0-9]*' LIMIT 1",
    ).v as string,
  };
});
afterAll(async () => {
  // The storage is closed first, because some platforms refuse to delete a database file that is
  // still open.
  await ctx.storage.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Every statement a list request runs, with its arguments, in the order it runs them. */
function statementsOf(
  kind: EntityKind,
  filter: string,
  orderBy?: string,
): { sql: string; args: unknown[] }[] {
  // The reader is constructed inside the callback, so statements prepared in its constructor would
  // pass through the spy too.
  return statementsRun(() => new EntityReader(db).list(tenant.id, kind, { filter, orderBy, pageSize: 50 }, undefined));
}

/** Every statement that `run` makes SQLite run, with its arguments, in the order it runs them. */
function statementsRun(run: () => unknown): { sql: string; args: unknown[] }[] {
  const seen: { sql: string; args: unknown[] }[] = [];
  // The real method is taken, bound to its connection, before the spy replaces it. Calling
  // db.prepare inside the mock would call the mock again without end.
  const prepare = db.prepare.bind(db);
  const spy = jest.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
    const stmt = prepare(sql) as Statement;
    // The proxy leaves the statement itself untouched and only intercepts property reads, so the
    // reader still gets real rows and carries on to its next statement.
    const recorded: Statement = new Proxy(stmt, {
      get(target, prop) {
        if (prop === 'all' || prop === 'get') {
          return (...args: unknown[]) => {
            // Noted at execution, not at preparation: a statement that is prepared but not run
            // leaves no entry, and one run twice leaves two. Only all and get are noted.
            seen.push({ sql, args });
            return (target[prop] as (...a: unknown[]) => unknown)(...args);
          };
        }
        // A statement asked for single values answers itself, so its runs are recorded as well.
        if (prop === 'pluck') {
          return (...args: unknown[]) => {
            (target.pluck as (...a: unknown[]) => unknown)(...args);
            return recorded;
          };
        }
        // better-sqlite3's methods and getters are native and need the real statement as their
        // receiver. Hence the read goes through target, and functions are bound to it rather than
        // to the proxy.
        const v = Reflect.get(target, prop, target) as unknown;
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
    });
    return recorded;
  }) as never);
  // The run has to do its work synchronously. A returned promise is not awaited, so statements
  // started after the first await would come when the spy is already gone.
  try {
    run();
  } finally {
    spy.mockRestore();
  }
  return seen;
}

/** The plan's lines that choose rows of the entity table itself (not the references of a record). */
function ownPlan(sql: string, args: unknown[]): string[] {
  // EXPLAIN QUERY PLAN describes the statement without running it, but its placeholders still have
  // to be bound, so the recorded arguments are passed along.
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
  // The pattern relies on the list statements calling the entity table e. "SEARCH e USING INDEX
  // entities_created (...)" is kept and "SEARCH c USING PRIMARY KEY (...)" is dropped; the word
  // boundary after e also drops "SCAN entity_search". Sort lines are kept so that callers can
  // forbid them.
  return rows
    .map((r) => r.detail)
    .filter((d) => /\b(SCAN|SEARCH) e\b|TEMP B-TREE FOR (ORDER BY|LAST TERM)/.test(d));
}

/** The whole plan as text, the subqueries' lines included. */
function plan(sql: string, args: unknown[]): string {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail).join('\n');
}

/**
 * Midnight, local time, of the Monday that starts the current week by the context's clock. getDay
 * gives 0 for Sunday, so (0 + 6) % 7 goes back six days, Monday gives 0 and Wednesday 2. Stepping
 * with setDate rather than subtracting milliseconds keeps the result at midnight across a daylight
 * saving change.
 */
const week = (): number => {
  const d = new Date(ctx.clock());
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return d.getTime();
};

// [what the app lists, kind, filter, order, the index its page is read from (a pattern), whether it may sort]
const cases: [string, EntityKind, () => string, string | undefined, string, boolean][] = [
  [
    'the depot waste stream list',
    'Afvalstroom',
    () => 'status[EQ]:actief',
    'afvalstroomnummer:asc',
    'entities_status_asnummer',
    false,
  ],
  [
    'the paper waste streams',
    'Afvalstroom',
    () => 'status[EQ]:actief+papier[EQ]:true',
    'afvalstroomnummer:asc',
    'entities_status_asnummer',
    false,
  ],
  [
    'the driver waste streams',
    'Afvalstroom',
    () => 'status[EQ]:actief+papier[EQ]:false',
    'afvalstroomnummer:desc',
    'entities_status_asnummer',
    false,
  ],
  [
    'a waste stream number search too short for the substring index',
    'Afvalstroom',
    () => 'afvalstroomnummer[STRCON]:12+status[EQ]:actief',
    'afvalstroomnummer:asc',
    'entities_status_asnummer',
    false,
  ],
  [
    'the origin codes of a stream',
    'Herkomstcode',
    () => `afvalstroom[EQ]:${ids.stream}`,
    undefined,
    'entities_afvalstroom_created',
    false,
  ],
  [
    'the vehicles that may be chosen',
    'Voertuig',
    () => 'blokkade[EQ]:false',
    undefined,
    'entities_(blokkade_)?created',
    false,
  ],
  [
    'a vehicle by plate',
    'Voertuig',
    () => `kenmerk[EQ]:${ids.plate}`,
    undefined,
    'entities_kenmerk_created',
    false,
  ],
  [
    'a vehicle by a plate of digits',
    'Voertuig',
    () => `kenmerk[EQ]:${ids.digits}`,
    undefined,
    'entities_kenmerk_created',
    false,
  ],
  [
    'the active trips of a vehicle',
    'Transactie',
    () => `status[IN]:geladen,gelost,geaccepteerd+voertuig.entityId[EQ]:${ids.vehicle}`,
    undefined,
    'entities_voertuig_created',
    false,
  ],
  [
    'the depot trips waiting today',
    'Transactie',
    () => `status EQ "geladen" AND createdDate GEQ ${ctx.clock() - DAY}`,
    'createdDate:desc',
    'entities_status_created',
    false,
  ],
  [
    'the depot trips finished this week',
    'Transactie',
    () => `status EQ "afgerond" AND createdDate GEQ ${week()}`,
    'createdDate:desc',
    'entities_status_created',
    false,
  ],
];

describe('list plans on a grown administration', () => {
  it.each(cases)(
    '%s: the page comes from an index in list order, the count from an index alone',
    (_name, kind, filter, orderBy, index, sorts) => {
      // Relies on the reader running the page statement first and the count second; the check for
      // "AS count" below fails if that order changes.
      const [page, count] = statementsOf(kind, filter(), orderBy);
      expect(page).toBeDefined();
      expect(count?.sql).toMatch(/ AS count\b/);
      const pagePlan = ownPlan(page?.sql as string, page?.args as unknown[]);
      expect(pagePlan.join('\n')).not.toMatch(/SCAN e\b/);
      // The space after the name makes the match end there, so an index whose name merely begins
      // the same does not pass. The first plan line is the one that has to use it.
      expect(pagePlan[0]).toMatch(new RegExp(`INDEX ${index} `));
      // Each row of the table passes false, so a sort step fails any of these lists.
      if (!sorts) expect(pagePlan.join('\n')).not.toMatch(/TEMP B-TREE/);
      const countPlan = ownPlan(count?.sql as string, count?.args as unknown[]);
      const hours = plan(count?.sql as string, count?.args as unknown[]).match(/SEARCH c USING PRIMARY KEY/g) ?? [];
      // A count may read entity rows from an index, add up rows of the table aliased c, or do
      // both. At least one must show up, since the loop below would pass on an empty plan.
      expect(countPlan.length + hours.length).toBeGreaterThan(0);
      for (const line of countPlan) expect(line).toMatch(/^SEARCH e USING COVERING INDEX /);
    },
  );

  // The last column is how many partly covered hours are left to count row by row. A period from
  // midnight on Monday begins on a whole hour and leaves 0. One millisecond later cuts into the
  // first hour and leaves 1. A range starting 5 ms after an hour and ending 5 ms before one leaves
  // 2.
  it.each([
    ['this week', () => `status EQ "afgerond" AND createdDate GEQ ${week()}`, 0],
    ['since an hour that is not whole', () => `status EQ "afgerond" AND createdDate GEQ ${week() + 1}`, 1],
    ['between two moments inside hours', () => `createdDate BETWEEN [${week() - 3 * DAY + 5}, ${week() - 5}]`, 2],
  ])('the count of trips by status and period %s adds up hours, and counts only the edges from the index', (_name, filter, edges) => {
    const [, count] = statementsOf('Transactie', filter(), 'createdDate:desc');
    const text = plan(count?.sql as string, count?.args as unknown[]);
    expect(text).toMatch(/SEARCH c USING PRIMARY KEY \(tenant=\? AND type=\?/);
    const own = ownPlan(count?.sql as string, count?.args as unknown[]);
    expect(own).toHaveLength(edges);
    // Both bounds must be present, so that an edge read stops at the end of its stretch instead of
    // running on through later trips. SQLite prints > and < here even where the SQL says >= or <=.
    for (const line of own) expect(line).toMatch(/^SEARCH e USING COVERING INDEX \w+ \(.*created_date>\? AND created_date<\?\)$/);
  });

  // [what the app searches, kind, filter, order]: needles long enough for the substring index.
  const searches: [string, EntityKind, () => string, string | undefined][] = [
    ['a waste stream number search', 'Afvalstroom', () => 'afvalstroomnummer[STRCON]:1234+status[EQ]:actief', 'afvalstroomnummer:asc'],
    [
      'a plate and carrier search',
      'Voertuig',
      () => `blokkade[EQ]:false+kenmerk[STRCON]:${ids.plate.slice(0, 4).toLowerCase()}+vervoerder.naam[STRCON]:benchmark`,
      undefined,
    ],
    ['a relation search by name or VIHB', 'Relatie', () => 'naam STRCON "bench" OR vihbnummer STRCON "bench"', undefined],
    ['a trip number search', 'Transactie', () => `transactienummer STRCON "1203" AND createdDate GEQ ${week()}`, 'createdDate:desc'],
    [
      'a trip number or stream number search',
      'Transactie',
      () => `createdDate GEQ ${week()} AND (transactienummer STRCON "1203" OR afvalstroom.afvalstroomnummer STRCON "1203")`,
      'createdDate:desc',
    ],
  ];

  it.each(searches)('%s: page and count read only the records the substring index names', (_name, kind, filter, orderBy) => {
    const statements = statementsOf(kind, filter(), orderBy);
    expect(statements).toHaveLength(2);
    for (const { sql, args } of statements) {
      // Sorting is allowed here: the records are fetched by rowid as the substring index names
      // them, which is not the list's order.
      const own = ownPlan(sql, args).filter((d) => !/TEMP B-TREE/.test(d));
      expect(own.length).toBeGreaterThan(0);
      for (const line of own) expect(line).toMatch(/^SEARCH e USING INTEGER PRIMARY KEY \(rowid=\?\)$/);
      const text = plan(sql, args);
      // SQLite words access to a virtual table as SCAN even when a search term drives it, so this
      // line shows that the substring index is used, not that it is read whole.
      expect(text).toMatch(/SCAN entity_search VIRTUAL TABLE/);
      // Referenced and referencing records alike are looked up, never walked through their kind.
      expect(text).not.toMatch(/SCAN [rt]\d+|SEARCH [rt]\d+ USING (COVERING )?INDEX \w+ \(tenant=\? AND type=\?\)/);
    }
  });

  // Needles of one or two characters, which the substring index cannot hold.
  it.each([
    ['two characters', '12'],
    ['one character', '7'],
  ])('a trip number or stream number search of %s: the count reads no row, the page walks the period in order', (_name, needle) => {
    // Adds the double quotes that the filter notation puts around text: 12 becomes "12".
    const q = JSON.stringify(needle);
    const [page, count] = statementsOf(
      'Transactie',
      `createdDate GEQ ${week()} AND (transactienummer STRCON ${q} OR afvalstroom.afvalstroomnummer STRCON ${q})`,
      'createdDate:desc',
    );
    const countPlan = plan(count?.sql as string, count?.args as unknown[]);
    expect(countPlan).not.toMatch(/\b(SCAN|SEARCH) [a-z]+\d* USING (COVERING )?INDEX|SCAN e\b|TEMP B-TREE/);
    // Two look-ups, one for each field in the OR. The date bound is part of the key search, so
    // entries from before this week are not read.
    expect(countPlan.match(/SEARCH g USING PRIMARY KEY \(tenant=\? AND type=\? AND field=\? AND gram=\? AND created_date>\?\)/g)).toHaveLength(2);

    const pagePlan = ownPlan(page?.sql as string, page?.args as unknown[]);
    // The index on the creation date already supplies the newest-first order, so rows are tested
    // as they come and no sort is needed.
    expect(pagePlan[0]).toMatch(/INDEX entities_created /);
    expect(pagePlan.join('\n')).not.toMatch(/TEMP B-TREE/);
    // Each row's stream is one look-up, not a list of every matching stream built first.
    const text = plan(page?.sql as string, page?.args as unknown[]);
    // The row being tested supplies the date and id, so the whole key is fixed and the search ends
    // at a single entry.
    expect(text).toMatch(/SEARCH g USING PRIMARY KEY \(tenant=\? AND type=\? AND field=\? AND gram=\? AND created_date=\? AND entity_id=\?\)/);
    expect(text).not.toMatch(/LIST SUBQUERY/);
  });

  // The reverse of the case above: here a list built by a subquery is what is wanted, and the gram
  // search has no date in its key. Without that list, the referenced records would have to be
  // searched again for each origin code.
  it('a short search through a reference the rows do not keep asks for the matching records once', () => {
    const [page, count] = statementsOf('Herkomstcode', 'afvalstroom.afvalstroomnummer[STRCON]:12');
    for (const statement of [page, count]) {
      const text = plan(statement?.sql as string, statement?.args as unknown[]);
      expect(text).toMatch(/LIST SUBQUERY/);
      expect(text).toMatch(/SEARCH g USING PRIMARY KEY \(tenant=\? AND type=\? AND field=\? AND gram=\?\)/);
      expect(text).not.toMatch(/SCAN r\d|SEARCH r\d+ USING (COVERING )?INDEX \w+ \(tenant=\? AND type=\?\)/);
    }
  });
});

describe("a driver's synchronisation on a grown administration", () => {
  // [range, fromDate, tillDate]: the week his runs ask for, a range cut out of it, and all his trips.
  const ranges: [string, () => number | undefined, () => number | undefined][] = [
    ['the last week', () => ctx.clock() - 7 * DAY, () => undefined],
    ['a range cut out of the week', () => ctx.clock() - 7 * DAY, () => ctx.clock() - DAY],
    ['all of his trips', () => undefined, () => undefined],
  ];

  const driverScope = () => {
    // The carrier has to be among the seeded relations under exactly this name; otherwise get
    // returns undefined and reading its id fails the case.
    const carrier = db
      .prepare("SELECT entity_id AS id FROM entities WHERE tenant = ? AND type = 'Relatie' AND json_extract(body, '$.naam') = 'Benchmark Transport B.V.'")
      .get(tenant.id) as { id: string };
    // Not a stored user, just an object with an id and the carrier's relation id, cast past the
    // type check. The scope is derived from these and the driver role.
    const driver = { userId: 'chauffeur-1', profile: { relatie: carrier.id } } as never;
    return syncScope('Transactie', { kind: 'user', user: driver, role: 'driver' }, tenant);
  };

  // [what a driver lists of the server's trips, filter, the index its page is read from] (his own
  // trips of the week are listed from his device's copy, never from the server)
  it.each<[string, () => string, string]>([
    ['the active trips of his vehicle', () => `status[IN]:geladen,gelost,geaccepteerd+voertuig.entityId[EQ]:${ids.vehicle}`, 'entities_voertuig_created'],
  ])('%s: page and count read the index of his scope, in list order', (_name, filter, index) => {
    const scope = driverScope();
    // Calls statementsRun directly because statementsOf has no way to pass a scope.
    const [page, count] = statementsRun(() => new EntityReader(db).list(tenant.id, 'Transactie', { filter: filter(), pageSize: 50 }, undefined, scope));
    const pagePlan = ownPlan(page?.sql as string, page?.args as unknown[]);
    expect(pagePlan[0]).toMatch(new RegExp(`INDEX ${index} `));
    expect(pagePlan.join('\n')).not.toMatch(/SCAN e\b|TEMP B-TREE/);
    // Unlike the counts without a scope, this one may also read the table rows behind the index,
    // so COVERING is optional.
    for (const line of ownPlan(count?.sql as string, count?.args as unknown[])) expect(line).toMatch(new RegExp(`^SEARCH e USING (COVERING )?INDEX ${index} `));
  });

  // Crosses the three ranges with both operations into six cases. The operation comes first to
  // fill the first %s of the title, and "as const" keeps it a literal type that ReadJob accepts.
  it.each(ranges.flatMap(([name, from, till]) => (['summary', 'fetch'] as const).map((op) => [op, name, from, till] as const)))(
    'a %s of %s reads his trips from the indexes that begin with his scope, never the range of every trip',
    (op, _name, from, till) => {
      const job: ReadJob = { op, tenant: tenant.id, kind: 'Transactie', from: from(), till: till(), scope: driverScope() };
      const [statement] = statementsRun(() => new EntityReader(db).run(job));
      const text = plan(statement?.sql as string, statement?.args as unknown[]);
      // The m flag lets ^ and $ match at each line of the joined plan, so this line may stand
      // anywhere in it.
      expect(text).toMatch(/^SEARCH e USING INTEGER PRIMARY KEY \(rowid=\?\)$/m);
      expect(text).toMatch(/SEARCH t USING COVERING INDEX entities_creator \(tenant=\? AND type=\? AND created_by=\?/);
      // The closing parenthesis ends this search after the one expression. The searches of t
      // around it are left open, so a date bound may follow when the range has one.
      expect(text).toMatch(/SEARCH v USING COVERING INDEX entities_vervoerder_created \(tenant=\? AND type=\? AND <expr>=\?\)/);
      expect(text).toMatch(/SEARCH t USING COVERING INDEX entities_voertuig_created \(tenant=\? AND type=\? AND <expr>=\?/);
      // The listed names must follow "entities_" directly, so entities_created is refused while
      // entities_creator and entities_voertuig_created, both required above, do not trip the
      // pattern.
      expect(text).not.toMatch(/SCAN [a-z]\b|entities_(sync|created|trip_search|status_created)\b/);
    },
  );
});
