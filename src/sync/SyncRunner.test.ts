/** @jest-environment node */
import { openDatabase } from './sqlite/openDatabase';
import type { SqlDatabase } from './sqlite/types';
import type { SyncMessage } from './SyncRunner';
import { queueMessageSorter, RETRY_DELAY, SyncRunner } from './SyncRunner';
import { PriorityQueue } from './PriorityQueue';
import { startReferenceServer } from './testing/referenceServer';
import type { Fixture, ReferenceServer, SyncedType } from './testing/referenceServer';
import { testClient } from './testing/testClient';
import type { Fault, SentRequest } from './testing/testClient';
import { transactieFromDate, typesToSync } from './typesToSync';
import type { TypesToSync } from './typesToSync';

/**
 * An empty window sets neither bound, so these four types are synced in full. makeRunner also
 * clears the tables for this set, even when a test goes on to sync one type.
 */
const WHOLE: TypesToSync = { Afvalstroom: {}, Transactie: {}, Voertuig: {}, Herkomstcode: {} };

/** `count` entities from `first`, `step` ms apart, edited `edited` ms after creation. */
function series(prefix: string, count: number, first: number, step = 10, edited = 5): Fixture[] {
  // The last creation time is first + (count - 1) * step, so 40 entities from 1000 end at 1390. A
  // step of 0 puts the whole series in one millisecond. The numbers in the ids are not padded, so
  // as strings v10 sorts before v2; expected id lists therefore need the same sort as stored().
  return Array.from({ length: count }, (_, i) => ({
    entityId: `${prefix}${i}`,
    createdDate: first + i * step,
    editedDate: first + i * step + edited,
  }));
}

/**
 * Leaves out `body`, so a fixture seeded locally carries just its id and the two times.
 */
const local = (f: Fixture) => ({
  entityId: f.entityId,
  createdDate: f.createdDate,
  editedDate: f.editedDate,
});

let server: ReferenceServer;
/**
 * Assigned by makeRunner, so rowsWritten and spies on the database work only after that call and
 * refer to the connection opened last.
 */
let database: SqlDatabase;
let logs: { level: string; text: string }[];

/**
 * Holds the retry numbers the runner passes to its delay callback, not durations: [1, 2] means a
 * first and a second retry.
 */
let retryDelays: number[];

/**
 * Needs the server from beforeEach. `inject` decides per request whether it passes, fails or times
 * out; `holdAnswer` can return a promise that keeps an answer back until it resolves. Fixtures may
 * be inserted on the server before or after this call, as long as it is before the run.
 */
async function makeRunner(
  inject?: (request: SentRequest) => Fault,
  holdAnswer?: (request: SentRequest) => Promise<void> | undefined,
) {
  database = await openDatabase(':memory:');
  const requests = testClient(inject, holdAnswer);
  retryDelays = [];
  const runner = new SyncRunner(server.baseUrl, server.apiKey, database, requests.client, {
    // Returns a constant 1 so that retries do not slow the tests; the growth of the real delays is
    // checked separately through RETRY_DELAY.
    retryDelay: (retry) => {
      retryDelays.push(retry);
      return 1;
    },
  });
  // The first test relies on there being no explicitly created index after this call, so that it
  // can see the run add them.
  await runner.clearDb(WHOLE);
  return { runner, ...requests };
}

/** Rows written on the runner's connection so far, as SQLite counts them. */
const rowsWritten = async () => (await database.get<{ n: number }>('SELECT total_changes() AS n'))?.n ?? 0;
/**
 * Reads through healQueryDb, so a test that spies on that method has to make its assertions before
 * calling this. The ids come back in string order.
 */
const stored = async (runner: SyncRunner, type: SyncedType) =>
  (await runner.dbApi.healQueryDb(type)).map((r) => r.entityId).sort();

describe('SyncRunner against the reference server', () => {
  beforeEach(async () => {
    server = await startReferenceServer();
    logs = [];
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      // Arguments are joined into one line, with non-strings as JSON, so tests can match a message
      // by its prefix and also search the content of logged objects.
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logs.push({
          level,
          text: args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '),
        });
      });
    }
  });
  afterEach(async () => {
    // Undoes the console mocks as well as the spies that tests put on the runner and the database.
    jest.restoreAllMocks();
    await server.close();
  });

  it('fills empty tables, then a run over equal data costs one summary per type and writes nothing', async () => {
    server.insert('Afvalstroom', series('a', 30, 1000));
    server.insert('Voertuig', series('v', 130, 5000));
    server.insert('Herkomstcode', series('h', 5, 9000));
    const { runner, sent, summaries, fetches } = await makeRunner();
    // SQLite keeps a NULL `sql` for the indexes it makes itself for PRIMARY KEY and UNIQUE
    // constraints, so the condition leaves just those made by CREATE INDEX.
    const indexes = () =>
      database.all<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
      );
    await expect(indexes()).resolves.toEqual([]);
    await runner.run(WHOLE);
    expect(await stored(runner, 'Voertuig')).toHaveLength(130);
    expect(await stored(runner, 'Afvalstroom')).toHaveLength(30);
    // Filled first, then indexed: every table has its range index after the run.
    expect((await indexes()).map((i) => i.name).filter((n) => n.endsWith('_createdDate'))).toHaveLength(4);

    // Emptied in place because summaries() and fetches() have to see the second run alone;
    // otherwise the first run's requests would be counted too.
    sent.length = 0;
    const written = await rowsWritten();
    await runner.run(WHOLE);
    expect(
      summaries()
        .map((r) => r.entityType)
        .sort(),
    ).toEqual(['Afvalstroom', 'Herkomstcode', 'Transactie', 'Voertuig']);
    expect(fetches()).toEqual([]);
    // total_changes() also counts a row rewritten with identical values, so an equal total shows
    // that the second run wrote no row at all, not merely that the data ended up the same.
    expect(await rowsWritten()).toBe(written);
  });

  it('stores 40 new server entities with one fetch and no local range query', async () => {
    server.insert('Voertuig', series('v', 40, 1000));
    const { runner, fetches } = await makeRunner();
    const consolidate = jest.spyOn(runner, 'triggerConsolidate');
    const localRangeReads = jest.spyOn(runner.dbApi, 'healQueryDb');
    await runner.run({ Voertuig: {} });
    // The lower bound is exclusive: 999 is one below the first creation time 1000, so v0 is
    // included. The upper bound is the last creation time, 1000 + 39 * 10 = 1390. Then come 40
    // entities on the server and 0 here.
    expect(consolidate.mock.calls).toEqual([['Voertuig', 999, 1390, 40, 0]]);
    expect(fetches()).toHaveLength(1);
    // Has to stand before the next line, since stored() itself calls the spied method.
    expect(localRangeReads).not.toHaveBeenCalled();
    expect(await stored(runner, 'Voertuig')).toHaveLength(40);
  });

  it.each([
    [1, 'the message is tried again and its page stored', 40],
    [3, 'the message is dropped and the run fails', 0],
  ])('a page whose write fails %i times: %s', async (failures, _, expected) => {
    server.insert('Voertuig', series('v', 40, 1000));
    const { runner, fetches } = await makeRunner();
    // Placed after makeRunner, which replaces `database`; a spy set earlier would sit on another
    // connection.
    const writes = jest.spyOn(database, 'runBatch');
    // Each call queues one rejection. Once they are used up the spy falls through to the real
    // runBatch, so with one failure the second attempt does store the page.
    for (let i = 0; i < failures; i++) writes.mockRejectedValueOnce(new Error('disk I/O error'));
    const run = runner.run({ Voertuig: {} });
    if (failures > 2) await expect(run).rejects.toEqual([new Error('disk I/O error')]);
    else await run;
    // A retry repeats the whole message, fetch included. One failure gives 2 fetches and retry
    // [1]; three failures give min(4, 3) = 3 fetches and retries [1, 2], because no retry follows
    // the third attempt.
    expect(fetches()).toHaveLength(Math.min(failures + 1, 3));
    expect(await stored(runner, 'Voertuig')).toHaveLength(expected);
    expect(retryDelays).toEqual([1, 2].slice(0, Math.min(failures, 2)));
  });

  it('deletes 3 local entities the server no longer has, in one statement and without a fetch', async () => {
    const { runner, fetches } = await makeRunner();
    const gone = series('x', 3, 1000);
    await runner.dbApi.upsertRecordsInDb('Voertuig', gone.map(local));
    // Taken after the seeding, so that the three inserted rows do not count towards the run.
    const written = await rowsWritten();
    const writes = jest.spyOn(runner.dbApi, 'writePage');
    await runner.run({ Voertuig: {} });
    expect(fetches()).toEqual([]);
    // The ids to delete come before the records to store, and both go in a single call. Here the
    // second list is empty because the server has nothing in the range.
    expect(writes.mock.calls).toEqual([['Voertuig', ['x0', 'x1', 'x2'], []]]);
    expect(await rowsWritten()).toBe(written + 3);
    expect(await stored(runner, 'Voertuig')).toEqual([]);
  });

  it('cuts 250 entities whose first and last times agree on both sides at the midpoint, estimate 125 each', async () => {
    const all = series('v', 250, 1000);
    server.insert('Voertuig', all);
    const { runner } = await makeRunner();
    const first = all[0] as Fixture;
    const last = all[249] as Fixture;
    // Seeding the first and last entity makes both sides agree on the outer times. The edit time
    // of 1 makes the last one differ from the server's copy.
    await runner.dbApi.upsertRecordsInDb('Voertuig', [local(first), { ...local(last), editedDate: 1 }]);
    const cut = jest.spyOn(runner, 'triggerSyncDateRange');
    await runner.run({ Voertuig: {} });
    const mid = Math.floor((1000 + 3490) / 2);
    // With only two distinct boundary points, 1000 and 3490, the cut falls at floor(4490 / 2) =
    // 2245, and 250 / 2 gives 125 each. The second range starts at 2244, which is exclusive, so
    // millisecond 2245 belongs to both ranges. The first recorded call is left out of the
    // comparison.
    expect(cut.mock.calls.slice(1, 3)).toEqual([
      ['Voertuig', 999, mid, 125, 100],
      ['Voertuig', mid - 1, 3490, 125, 100],
    ]);
    expect(await stored(runner, 'Voertuig')).toHaveLength(250);
  });

  it('cuts at four distinct boundary points into three ranges of estimate 250/3', async () => {
    server.insert('Voertuig', series('v', 250, 1000));
    const { runner } = await makeRunner();
    await runner.dbApi.upsertRecordsInDb('Voertuig', [
      { entityId: 'only-here-1', createdDate: 1500, editedDate: 1 },
      { entityId: 'only-here-2', createdDate: 3000, editedDate: 1 },
    ]);
    const cut = jest.spyOn(runner, 'triggerSyncDateRange');
    await runner.run({ Voertuig: {} });
    // The server's bounds 1000 and 3490 and the local bounds 1500 and 3000 sort into four points,
    // hence three ranges. Every start is one below its point because it is exclusive. The estimate
    // spreads the server's 250 over the three; the two local rows do not add to it.
    expect(cut.mock.calls.slice(1, 4)).toEqual([
      ['Voertuig', 999, 1500, 250 / 3, 100],
      ['Voertuig', 1499, 3000, 250 / 3, 100],
      ['Voertuig', 2999, 3490, 250 / 3, 100],
    ]);
    // A total of 250 rather than 252 shows that the two rows known only locally were deleted as
    // well.
    expect(await stored(runner, 'Voertuig')).toHaveLength(250);
  });

  it('writes the records that are missing or older here, and keeps a newer local copy', async () => {
    server.insert('Voertuig', [
      { entityId: 'same', createdDate: 1000, editedDate: 1100 },
      { entityId: 'changed', createdDate: 2000, editedDate: 2200 },
      { entityId: 'newer-here', createdDate: 2500, editedDate: 2500 },
      { entityId: 'new', createdDate: 3000, editedDate: 3000 },
    ]);
    const { runner } = await makeRunner();
    // Edit times decide each case: 1100 against 1100 leaves the row alone, 2200 against 2100
    // replaces it, and 2500 against 2600 keeps the local one. The differing `naam` values reveal
    // which copy survived.
    await runner.dbApi.upsertRecordsInDb('Voertuig', [
      { entityId: 'same', createdDate: 1000, editedDate: 1100, naam: 'local same' },
      { entityId: 'changed', createdDate: 2000, editedDate: 2100, naam: 'old' },
      { entityId: 'newer-here', createdDate: 2500, editedDate: 2600, naam: 'stored by a screen' },
    ]);
    await runner.run({ Voertuig: {} });
    const naam = async (id: string) => (await runner.dbApi.getOne('Voertuig', id))?.naam;
    // The server's copy would bring the entity id as `naam`, so the surviving local text proves
    // that an equal edit time causes no overwrite.
    expect(await naam('same')).toBe('local same');
    expect(await runner.dbApi.getOne('Voertuig', 'changed')).toMatchObject({
      editedDate: 2200,
      naam: 'changed',
    });
    expect(await naam('newer-here')).toBe('stored by a screen');
    expect(await naam('new')).toBe('new');
  });

  it('keeps the copy a screen stores while the fetch of its range is under way', async () => {
    server.insert('Transactie', [
      { entityId: 'trip', createdDate: 1000, editedDate: 1000, body: { status: 'geladen' } },
    ]);
    let release: () => void = () => undefined;
    let arrived: () => void = () => undefined;
    const fetchArrived = new Promise<void>((resolve) => (arrived = resolve));
    // Only the fetch is held back; the summary has to pass, or the runner would never get as far
    // as fetching. `release` gets its real function once the fetch arrives, so it must not be
    // called before fetchArrived has resolved.
    const { runner } = await makeRunner(undefined, (r) => {
      if (r.path !== '/sync/fetch') return undefined;
      arrived();
      return new Promise<void>((resolve) => (release = resolve));
    });
    const run = runner.run({ Transactie: {} });
    // Without this wait the screen's copy could be stored before the runner compares the two
    // sides, and the overlap between fetch and local write would not occur.
    await fetchArrived;
    // The driver unloads meanwhile: the server's answer to his change is newer than the fetch.
    await runner.upsertEntity('Transactie', {
      entityId: 'trip',
      createdDate: 1000,
      editedDate: 1500,
      status: 'gelost',
    });
    release();
    await run;
    // The held answer carries edit time 1000 and the stored copy 1500, so the comparison has to be
    // made against the row as it is at the time of writing.
    expect(await runner.dbApi.getOne('Transactie', 'trip')).toMatchObject({
      editedDate: 1500,
      status: 'gelost',
    });
  });

  it('removes at every run the records that fell out of a type window, and nothing inside it', async () => {
    const { runner } = await makeRunner();
    server.insert('Transactie', series('t', 3, 5000));
    await runner.dbApi.upsertRecordsInDb('Transactie', [
      { entityId: 'old', createdDate: 4000, editedDate: 4000 },
      { entityId: 'at-bound', createdDate: 4999, editedDate: 4999 },
      { entityId: 'future', createdDate: 9001, editedDate: 9001 },
    ]);
    // The window runs from 4999 exclusive to 9000 inclusive. Rows at 4000, 4999 and 9001 therefore
    // go, while the server's records at 5000, 5010 and 5020 are stored.
    await runner.run({ Transactie: { fromDate: () => 4999, tillDate: () => 9000 } });
    expect(await stored(runner, 'Transactie')).toEqual(['t0', 't1', 't2']);
  });

  it('fetches an empty local range in slices by the server count, without cutting by summaries', async () => {
    server.insert('Herkomstcode', series('h', 1000, 10000, 7));
    const { runner, summaries, fetches } = await makeRunner();
    await runner.run({ Herkomstcode: {} });
    expect(summaries()).toHaveLength(1);
    // 1000 entities in 10 fetches come to 100 per slice on average.
    expect(fetches()).toHaveLength(10);
    expect(await stored(runner, 'Herkomstcode')).toHaveLength(1000);
    // Consecutive slices: each starts where the last ended, the first before the oldest record.
    const ranges = fetches().map((f) => [Number(f.fromDate), Number(f.tillDate)]);
    expect(ranges[0]?.[0]).toBe(9999);
    expect(ranges[9]?.[1]).toBe(10000 + 999 * 7);
    // Equal neighbouring bounds neither skip nor repeat a millisecond, since a range excludes its
    // start and includes its end. A gap here would lose the records created in it.
    for (let i = 1; i < ranges.length; i++) expect(ranges[i]?.[0]).toBe(ranges[i - 1]?.[1]);
  });

  it('asks for a timed-out fetch again in halves of half the size, until it gets through', async () => {
    server.insert('Voertuig', series('v', 80, 1000));
    // The counter goes down only for fetches, because the path test before it short-circuits. The
    // whole range times out first, then one of its parts.
    let timeouts = 2;
    const { runner, fetches } = await makeRunner((r) =>
      r.path === '/sync/fetch' && timeouts-- > 0 ? 'timeout' : 'pass',
    );
    await runner.run({ Voertuig: {} });
    expect(await stored(runner, 'Voertuig')).toHaveLength(80);
    const sizes = fetches().map((f) => [Number(f.fromDate), Number(f.tillDate)]);
    // The whole range once, then never again: only parts of it.
    expect(sizes[0]).toEqual([999, 1790]);
    expect(sizes.slice(1)).not.toContainEqual([999, 1790]);
    // A range that can still be divided is cut at once after a time-out and does not go through
    // the delayed retry.
    expect(retryDelays).toEqual([]);
  });

  it.each([
    ['one timed-out fetch', 1],
    ['timed-out halves of halves', 6],
  ])('after %s every record on a cut is still stored', async (_case, timeoutCount) => {
    // One record in every millisecond, so that each cut lies on a record.
    server.insert('Voertuig', series('v', 60, 1000, 1));
    let timeouts = timeoutCount;
    const { runner } = await makeRunner((r) =>
      r.path === '/sync/fetch' && timeouts-- > 0 ? 'timeout' : 'pass',
    );
    await runner.run({ Voertuig: {} });
    // Only the ids matter on this side, so the default step is good enough. A cut that dropped its
    // boundary millisecond would show up as a missing id.
    expect(await stored(runner, 'Voertuig')).toEqual(
      series('v', 60, 1000)
        .map((f) => f.entityId)
        .sort(),
    );
  });

  it('retries a range of one millisecond that keeps timing out as it is, then gives it up', async () => {
    // With step 0 all three records share time 1000, so the range from 999 to 1000 covers a single
    // millisecond and has no midpoint to cut at.
    server.insert('Voertuig', series('v', 3, 1000, 0));
    let fetched = 0;
    // Past twenty fetches the link fails outright, so that a range cut into itself ends the run too.
    const { runner, fetches } = await makeRunner((r) =>
      r.path !== '/sync/fetch' ? 'pass' : ++fetched > 20 ? 'fail' : 'timeout',
    );
    // ECONNABORTED is the code axios gives a timed-out request. It also tells this ending apart
    // from the outright link failure that the injected guard would cause.
    await expect(runner.run({ Voertuig: {} })).rejects.toEqual([
      expect.objectContaining({ code: 'ECONNABORTED' }),
    ]);
    expect(fetches().map((f) => [Number(f.fromDate), Number(f.tillDate)])).toEqual([
      [999, 1000],
      [999, 1000],
      [999, 1000],
    ]);
    expect(await stored(runner, 'Voertuig')).toEqual([]);
  });

  // Each case packs more than 100 records into at least one millisecond, which no cut by time can
  // divide.
  it.each([
    ['150 entities in one millisecond', [...series('s', 150, 5000, 0), ...series('t', 3, 6000)]],
    [
      '120 and 130 entities in two adjacent milliseconds',
      [...series('s', 120, 5000, 0), ...series('t', 130, 5001, 0)],
    ],
    [
      '101 in one millisecond amid others',
      [...series('a', 40, 1000), ...series('s', 101, 5000, 0), ...series('t', 40, 7000)],
    ],
  ])('reconciles %s whole instead of cutting for ever', async (_, fixtures) => {
    server.insert('Voertuig', fixtures);
    const { runner, summaries } = await makeRunner();
    await runner.run({ Voertuig: {} });
    expect(await stored(runner, 'Voertuig')).toEqual(fixtures.map((f) => f.entityId).sort());
    const afterFirst = summaries().length;
    // The bound is deliberately loose: it shows that cutting comes to an end without fixing the
    // exact number of steps.
    expect(afterFirst).toBeLessThan(20);
    await runner.run({ Voertuig: {} });
    // The count keeps running across both runs, so one more means that the second run found both
    // sides equal at its first summary.
    expect(summaries()).toHaveLength(afterFirst + 1);
  });

  it('asks the waste streams whole and the trips from midnight seven days back', async () => {
    const { runner, summaries } = await makeRunner();
    const before = transactieFromDate();
    await runner.run(typesToSync);
    const first = (type: string) => summaries(type)[0];
    expect(first('Afvalstroom')).toMatchObject({ fromDate: undefined, tillDate: undefined });
    expect(first('Transactie')?.tillDate).toBeUndefined();
    // The date is computed before and after the run, and either value is accepted, so the test
    // still holds when midnight passes in between.
    expect([before, transactieFromDate()]).toContain(first('Transactie')?.fromDate);
  });

  it('retries a failing request after growing delays, up to three attempts, and then the run succeeds', async () => {
    server.insert('Voertuig', series('v', 10, 1000));
    let failures = 2;
    const { runner, fetches } = await makeRunner((r) =>
      r.path === '/sync/fetch' && failures-- > 0 ? 'fail' : 'pass',
    );
    await runner.run({ Voertuig: {} });
    expect(fetches()).toHaveLength(3);
    expect(retryDelays).toEqual([1, 2]);
    // Checks the exported delay function directly, because the runner in this test uses the
    // constant from makeRunner.
    expect(RETRY_DELAY(1)).toBeLessThan(RETRY_DELAY(2));
    expect(logs.filter((l) => l.text.startsWith('retrying message: '))).toHaveLength(2);
    expect(await stored(runner, 'Voertuig')).toHaveLength(10);
  });

  it('drops a message whose summary fails three times: one error of its worker, the run fails, the rest syncs', async () => {
    server.insert('Voertuig', series('v', 5, 1000));
    server.insert('Afvalstroom', series('a', 5, 1000));
    const { runner, summaries } = await makeRunner((r) => (r.entityType === 'Voertuig' ? 'fail' : 'pass'));
    // Turns the rejection into a value. Should the run succeed, `failure` would be undefined and
    // the next check would fail.
    const failure = await runner.run({ Voertuig: {}, Afvalstroom: {} }).catch((e: unknown) => e);
    expect(failure).toEqual([expect.objectContaining({ message: 'Network Error' })]);
    expect(summaries('Voertuig')).toHaveLength(3);
    expect(logs.filter((l) => l.text.startsWith('message failed too often, dropping: '))).toHaveLength(1);
    expect(await stored(runner, 'Afvalstroom')).toHaveLength(5);
    expect(logs.map((l) => l.text).join('\n')).not.toContain(server.apiKey);
  });

  it('ends a worker at once after more than 10 recorded errors', async () => {
    const unknownTypes: TypesToSync = Object.fromEntries(
      Array.from({ length: 25 }, (_, i) => [`Onbekend${i}`, {}]),
    );
    const { runner } = await makeRunner();
    const failure = await runner.run(unknownTypes).catch((e: unknown) => e);
    expect((failure as unknown[]).length).toBeLessThanOrEqual(11);
    expect(failure).toContainEqual(expect.objectContaining({ message: 'bad request in summaryFetch' }));
    const texts = logs.map((l) => l.text);
    const errorsOf = (n: number) => texts.filter((t) => t.startsWith(`Worker ${n}: saving error`)).length;
    // The log line with "done" marks a normal end, so a worker that stopped on its 11th error must
    // not have written it.
    const done = (n: number) => texts.some((t) => t.startsWith(`Worker ${n} done`));
    // Numbers start at 0, so the next free number equals how many workers this runner has started.
    const workers = Array.from({ length: runner.nextWorkerNumber }, (_, n) => n);
    // 25 failures cannot spread over two workers without one of them reaching 11.
    expect(workers.some((n) => errorsOf(n) === 11)).toBe(true);
    for (const n of workers) {
      expect(errorsOf(n)).toBeLessThanOrEqual(11);
      if (errorsOf(n) === 11) expect(done(n)).toBe(false);
    }
    // The count has to return to zero on the error exit too, not just when a worker finishes
    // normally.
    expect(runner.workersRunning).toBe(0);
  });

  it("numbers workers over the runner's whole life: 0 and 1, then 2 onwards", async () => {
    server.insert('Afvalstroom', series('a', 3, 1000));
    const { runner } = await makeRunner();
    // The filter drops lines that do not match and has to run before the conversion: the string
    // "0" is truthy, but the number 0 is not, so worker 0 would otherwise disappear.
    const done = () =>
      logs
        .map((l) => /^Worker (\d+) done/.exec(l.text)?.[1])
        .filter(Boolean)
        .map(Number);
    await runner.run(WHOLE);
    expect(done().sort()).toEqual([0, 1]);
    logs.length = 0;
    await runner.run(WHOLE);
    // Only the lowest number is checked. The log was emptied after the first run, so a restart of
    // the numbering would show as 0 or 1 here.
    expect(Math.min(...done())).toBe(2);
  });

  it("fails a cancelled run with the worker's cancel text", async () => {
    const { runner } = await makeRunner();
    const run = runner.run(WHOLE);
    // Called in the same tick as run(), before anything is awaited. Either of the two workers may
    // be the one that reports it, which the pattern allows for.
    runner.cancel();
    await expect(run).rejects.toEqual([expect.stringMatching(/^Worker [01]: Cancelled$/)]);
  });

  it('stores a record that a screen hands it, and reports table statistics', async () => {
    const { runner } = await makeRunner();
    await runner.upsertEntity('Transactie', { entityId: 't', createdDate: 10, editedDate: 20 });
    await expect(runner.getStatistics('Transactie')).resolves.toEqual({
      entityCount: 1,
      maxEditedDate: 20,
      maxCreatedDate: 10,
    });
    await runner.clearData(WHOLE);
    // Checks the count alone and leaves open what the two maximum dates are for an empty table.
    await expect(runner.getStatistics('Transactie')).resolves.toMatchObject({ entityCount: 0 });
  });
});

describe('queue order', () => {
  const sync = (estimatedCountRemaining?: number): SyncMessage => ({
    command: 'sync-date-range',
    type: 'Voertuig',
    estimatedCountRemaining,
  });
  // The other count stays at 50, so differences in order between these messages can come only from
  // localEntityCount.
  const consolidate = (localEntityCount: number): SyncMessage => ({
    command: 'consolidate-date-range',
    type: 'Voertuig',
    kaloaEntityCount: 50,
    localEntityCount,
  });

  it('takes consolidations first (fewest local entities first), then the smallest estimates', () => {
    const queue = new PriorityQueue<SyncMessage>(queueMessageSorter);
    const messages = [sync(125), consolidate(40), sync(250 / 3), consolidate(0), sync(10), consolidate(7)];
    messages.forEach((m) => queue.push(m));
    const order: SyncMessage[] = [];
    while (queue.length > 0) order.push(queue.pop() as SyncMessage);
    // consolidate(40) comes before sync(10) although 40 is larger: the command is compared first,
    // and the counts matter only between messages with the same command.
    expect(order).toEqual([
      consolidate(0),
      consolidate(7),
      consolidate(40),
      sync(10),
      sync(250 / 3),
      sync(125),
    ]);
  });

  it('keeps heap order for many random messages', () => {
    const queue = new PriorityQueue<number>((a, b) => a - b);
    // Gives the same scattered sequence on every run, beginning 0, 563, 513. As 613 is prime and
    // exceeds 500, the values are all different.
    const values = Array.from({ length: 500 }, (_, i) => (i * 7919) % 613);
    values.forEach((v) => queue.push(v));
    const out: number[] = [];
    while (queue.length > 0) out.push(queue.pop() as number);
    // The numeric comparator is needed because the default sort compares numbers as strings and
    // would put 100 before 20.
    expect(out).toEqual([...values].sort((a, b) => a - b));
  });
});
