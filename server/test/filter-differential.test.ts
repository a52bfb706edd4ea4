/*
 * Fills two servers from equally seeded generators, then has a second generator write filter
 * strings and sends each string to both. `value` supplies the literals, `expression` and `compact`
 * each write one notation, and `ask` reduces a response to the parts that must agree. The answers
 * are compared as JSON text, so that reduction must have a fixed order. `fill` has to finish on
 * both servers first, as it also stores the depot key that `ask` sends.
 */
import type { EntityKind } from '../src/config';
import type { JsonObject } from '../src/entities/store';
import { Prng } from '../src/seed/prng';
import type { TestServer } from './harness';
import { addUser, http, insert, TEST_STORAGE, startTestServer, withQuery } from './harness';

/**
 * Random filters in both notations, asked of the SQLite file and of PostgreSQL holding the very
 * same records: every answer must be the same (status, matches and count). The records mix the
 * types a field can hold (numbers, texts that read as numbers, booleans, nulls, missing fields),
 * which is where the two databases' own comparisons part. It needs both storages, so it runs
 * with the PostgreSQL tests.
 */

const T = 'Demo';
const D0 = Date.UTC(2026, 4, 1, 8, 0, 0);
const run = TEST_STORAGE === 'postgres' ? describe : describe.skip;

let file: TestServer;
let pg: TestServer;
/**
 * Kept per server, because each one creates its own depot user.
 */
let depotKeys: Map<TestServer, string>;
let ids: string[];

/** The same records, with the same ids and dates, on both servers. */
async function fill(server: TestServer): Promise<void> {
  // All random values of a fill come from this one generator in a fixed order. A draw made on one
  // server but not on the other would shift every later value, and the records would no longer
  // match.
  const r = new Prng(41);
  const put = (kind: EntityKind, id: string, body: JsonObject, at: number, by: string | null = null) =>
    insert(server, T, kind, body, at, { entityId: id, createdBy: by ?? undefined });
  const streams = ['AS-100', 'as-200', '300', 'Ärger-4'];
  for (const [i, nr] of streams.entries()) {
    await put('Afvalstroom', `stroom-${i}`, { afvalstroomnummer: nr, product: r.pick(['Grond', 'grond', 'Puin 12', 'Hout']), status: 'actief', nettogewicht: i * 500 }, D0 + i);
  }
  for (let i = 0; i < 4; i += 1) await put('Voertuig', `voertuig-${i}`, { kenmerk: `AB-${i}${i}-C`, blokkade: i === 3 }, D0 + 10 + i);
  // Picks a function and runs only that one, so the other kinds draw nothing from the generator.
  const mixed = (): JsonObject[string] =>
    r.pick<() => JsonObject[string]>([
      () => r.int(-5, 20),
      () => r.int(0, 30) / 2,
      () => String(r.int(0, 20)),
      () => r.pick(['abc', 'ABC', 'Äbc', 'äbc', 'geladen', 'true', '', ' 7 ', '1e2']),
      () => r.chance(0.5),
      () => null,
      () => undefined as unknown as JsonObject[string],
    ])();
  ids = [];
  for (let i = 0; i < 60; i += 1) {
    const id = `rit-${String(i).padStart(2, '0')}`;
    ids.push(id);
    const body: JsonObject = {
      transactienummer: 1000 + i,
      status: r.pick(['geladen', 'geaccepteerd', 'afgerond', 'geweigerd']),
      afvalstroom: `stroom-${r.int(0, 3)}`,
      voertuig: `voertuig-${r.int(0, 3)}`,
      estimatedAmount: r.int(0, 20),
      papier: r.chance(0.3),
      wegingen: r.chance(0.5) ? [{ hoeveelheid: r.int(0, 20), naamweegbrug: r.pick(['Brug A', 'brug b', '12']) }] : [],
    };
    for (const field of ['netto', 'bonnummer', 'weighingtype']) {
      const v = mixed();
      // An undefined value leaves the key out altogether, which gives records that lack the field
      // beside records that hold null.
      if (v !== undefined) body[field] = v;
    }
    // Trips lie one second apart, 100 ms past the whole seconds that `value` draws. A bound of D0
    // + 5000 thus falls between trip 4 (D0 + 4100) and trip 5 (D0 + 5100).
    await put('Transactie', id, body, D0 + 100 + i * 1000, r.chance(0.5) ? 'gebruiker-a' : 'gebruiker-b');
  }
  depotKeys.set(server, (await addUser(server, T, 'depot')).apiKey);
}

/**
 * `ontbreekt` is in no record. Dotted paths go through a reference to another record, or into the
 * objects of the `wegingen` list.
 */
const PATHS = [
  'netto', 'bonnummer', 'weighingtype', 'estimatedAmount', 'papier', 'status', 'transactienummer', 'ontbreekt',
  'createdDate', 'editedDate', 'entityId', 'createdByUserId', 'afvalstroom', 'afvalstroom.afvalstroomnummer',
  'afvalstroom.product', 'afvalstroom.nettogewicht', 'voertuig.kenmerk', 'voertuig.blokkade', 'wegingen.hoeveelheid', 'wegingen.naamweegbrug',
];

/**
 * The texts include `%` and `_`, which are wildcards in SQL's LIKE, and pairs that differ only in
 * case.
 */
function value(r: Prng): string | number | boolean | null {
  return r.pick<() => string | number | boolean | null>([
    () => r.int(-5, 25),
    () => r.int(0, 40) / 4,
    () => D0 + r.int(0, 70) * 1000,
    () => String(r.int(0, 20)),
    () => r.pick(['abc', 'ABC', 'ä', 'Ä', 'a', 'b', '', 'true', 'false', 'geladen', 'AS', 'as-2', 'Brug', 'rit-1', 'gebruiker-a', 'AB-2', '1e2', ' 7 ', '%', '_']),
    () => r.chance(0.5),
    () => null,
  ])();
}

function expressionTerm(r: Prng): string {
  const path = r.pick(PATHS);
  // Quoting keeps the text "12" and the number 12 apart as literals.
  const lit = (v: string | number | boolean | null): string => (typeof v === 'string' ? JSON.stringify(v) : String(v));
  const op = r.pick(['EQ', 'STRCON', 'GEQ', 'LEQ', 'BETWEEN']);
  // The bounds are drawn separately, so they may be reversed or of different types.
  if (op === 'BETWEEN') return `${path} BETWEEN [${lit(value(r))}, ${lit(value(r))}]`;
  return `${path} ${op} ${lit(value(r))}`;
}

/**
 * Each level joins its terms with one operator, so AND and OR mix only through parentheses. From
 * depth 2 on there is a single term, which ends the recursion.
 */
function expression(r: Prng, depth = 0): string {
  const n = r.int(1, depth > 1 ? 1 : 3);
  if (n === 1) return expressionTerm(r);
  const parts = Array.from({ length: n }, () => (r.chance(0.3) && depth < 2 ? `(${expression(r, depth + 1)})` : expressionTerm(r)));
  return parts.join(r.chance(0.5) ? ' AND ' : ' OR ');
}

function compact(r: Prng): string {
  const term = (): string => {
    const path = r.pick(PATHS);
    const op = r.pick(['EQ', 'STRCON', 'IN', 'GEQ', 'LEQ']);
    // This notation has no quotes: null becomes an empty text, and the number 12 and the text "12"
    // are written alike.
    const raw = (): string => String(value(r) ?? '');
    if (op === 'IN') return `${path}[IN]:${[raw(), raw(), raw()].join(',')}`;
    if (op === 'GEQ' || op === 'LEQ') return `${path}[${op}]:${r.chance(0.8) ? r.int(-5, 25) : raw()}`;
    return `${path}[${op}]:${raw()}`;
  };
  return Array.from({ length: r.int(1, 3) }, term).join('+');
}

/**
 * No order is asked for, so the ids are sorted before comparing. A page of 200 holds all 60 trips,
 * and a refusal counts by its status alone.
 */
async function ask(server: TestServer, filter: string): Promise<unknown> {
  const url = withQuery(`${server.api(T)}/data/${server.tenant(T).config.transactieTypeId}`, { filter, pageSize: 200 });
  const res = await http<{ entities?: { entityId: string }[]; totalCount?: number } | unknown[]>(url, { key: depotKeys.get(server) });
  if (res.status !== 200 || Array.isArray(res.body)) return { status: res.status };
  return { status: 200, ids: (res.body.entities ?? []).map((e) => e.entityId).sort(), totalCount: res.body.totalCount };
}

run('filters on the file and on PostgreSQL', () => {
  beforeAll(async () => {
    depotKeys = new Map();
    [file, pg] = await Promise.all([startTestServer({ seed: false, databaseUrl: null }), startTestServer({ seed: false })]);
    await Promise.all([fill(file), fill(pg)]);
  });
  afterAll(async () => {
    // The servers stay unset when a start fails; the optional calls keep the cleanup from throwing
    // as well.
    await Promise.all([file?.close(), pg?.close()]);
  });

  it.each([1, 2, 3])('answer alike to random filters in both notations (seed %i)', async (seed) => {
    const r = new Prng(seed);
    const differences: string[] = [];
    const matched = new Set<string>();
    // Ten batches of 30 make 300 filters per seed, with at most 60 requests open at a time.
    for (let batch = 0; batch < 10; batch += 1) {
      const filters = Array.from({ length: 30 }, () => (r.chance(0.5) ? expression(r) : compact(r)));
      await Promise.all(
        filters.map(async (filter) => {
          const [a, b] = await Promise.all([ask(file, filter), ask(pg, filter)]);
          // Collected instead of thrown, so that one run shows every differing filter with both
          // answers.
          if (JSON.stringify(a) !== JSON.stringify(b)) differences.push(`${filter}\n  file ${JSON.stringify(a)}\n  pg   ${JSON.stringify(b)}`);
          for (const id of (a as { ids?: string[] }).ids ?? []) matched.add(id);
        }),
      );
    }
    expect(differences).toEqual([]);
    // The filters did find records, or agreeing on nothing would prove little.
    expect(matched.size).toBeGreaterThan(ids.length / 2);
  });
});
