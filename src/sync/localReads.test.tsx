/*
 * Tests the two hooks that read entities out of the local database: a list with filter, sort and
 * page size, and a single record by id. Before each test a suite opens a new runner and seeds it,
 * and stops it afterwards. The hooks get that runner from `WithTestLocalDb`, which looks it up
 * again at each render, so a test can start without a database and supply one later. The list
 * suite also wraps the database, so that a test decides when the answers to row reads arrive.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { SqlDatabase, SqlParams } from './sqlite/types';
import type { SyncRunner } from './SyncRunner';
import { entity, openTestRunner, WithTestLocalDb } from './testing/localDb';
import { useLocalEntities } from './useLocalEntities';
import type { UseLocalEntitiesOptions } from './useLocalEntities';
import { useLocalEntityDetail } from './useLocalEntityDetail';

/**
 * Holds back the answers of row reads until the test lets them through, in any order: the
 * database answers in order, and the point is what happens when answers cross.
 */
function heldRowReads(db: SqlDatabase) {
  const held: { filter: string; release: () => void }[] = [];
  let holding = false;
  const wrapped: SqlDatabase = {
    ...db,
    // The query goes to the database at once, held or not; only the delivery of its answer is
    // delayed. Statements that do not start with `SELECT c.data` pass straight through, as does
    // everything before `hold()`, so seeding is not blocked.
    all: <Row,>(sql: string, params?: SqlParams) => {
      const answer = db.all<Row>(sql, params);
      if (!holding || !sql.startsWith('SELECT c.data')) return answer;
      return new Promise<Row[]>((resolve, reject) => {
        // `held` keeps the order in which the reads were sent, so index 0 is the oldest. `release`
        // forwards a rejection as well as a result.
        held.push({ filter: String(params?.[0]), release: () => answer.then(resolve, reject) });
      });
    },
  };
  return { wrapped, held, hold: () => (holding = true) };
}

const vehicles = [
  entity('a', 1, { kenmerk: 'AA-11', status: 'actief' }),
  entity('b', 2, { kenmerk: 'BB-22', status: 'actief' }),
  entity('c', 3, { kenmerk: 'CC-33', status: 'inactief' }),
];

describe('useLocalEntities', () => {
  let runner: SyncRunner;
  let control: ReturnType<typeof heldRowReads>;

  beforeEach(async () => {
    // The callback sets `control` while the runner is being opened, so each test has its own
    // wrapper, with holding off and nothing held.
    runner = await openTestRunner(undefined, (db) => {
      control = heldRowReads(db);
      return control.wrapped;
    });
    await runner.dbApi.upsertRecordsInDb('Voertuig', vehicles);
  });
  afterEach(() => runner.stop());

  // Takes a function instead of a runner, so the value is looked up at each render and a rerender
  // can show a different one.
  const wrapper =
    (shown: () => SyncRunner | undefined) =>
    ({ children }: { children: ReactNode }) => <WithTestLocalDb runner={shown()}>{children}</WithTestLocalDb>;

  it('reads one page of 10 by default, and the page size asked for', async () => {
    // Twelve records on top of the three seeded ones make 15: more than the default page of 10,
    // fewer than the 20 asked for later.
    await runner.dbApi.upsertRecordsInDb(
      'Voertuig',
      Array.from({ length: 12 }, (_, i) => entity(`x${i}`, 100 + i)),
    );
    const { result, rerender } = renderHook((options: UseLocalEntitiesOptions) => useLocalEntities(options), {
      initialProps: { typeName: 'Voertuig' },
      wrapper: wrapper(() => runner),
    });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.entities).toHaveLength(10);
    // With `dir: false` the highest value comes first: x11 was made with 100 + 11 = 111, above all
    // the others.
    rerender({ typeName: 'Voertuig', pageSize: 20, sort: { field: 'createdDate', dir: false } });
    await waitFor(() => expect(result.current.entities).toHaveLength(15));
    expect(result.current.entities?.[0]?.entityId).toBe('x11');
  });

  it.each([
    ['in order', [0, 1]],
    ['crossed', [1, 0]],
  ])('applies only the second of two quick reads when their answers arrive %s', async (_, order) => {
    // Must come before the render, or the first read would be answered at once and there would be
    // nothing to cross.
    control.hold();
    const { result, rerender } = renderHook((options: UseLocalEntitiesOptions) => useLocalEntities(options), {
      initialProps: { typeName: 'Voertuig', filter: 'status[EQ]:inactief' },
      wrapper: wrapper(() => runner),
    });
    rerender({ typeName: 'Voertuig', filter: 'status[EQ]:actief' });
    // Both reads have to be under way before either is released; otherwise the order of release
    // would prove nothing.
    await waitFor(() => expect(control.held).toHaveLength(2));
    for (const index of order) {
      // Each release gets its own `act`, so the hook handles one answer completely before the next
      // arrives. With [1, 0] the outdated answer comes last.
      await act(async () => control.held[index]?.release());
    }
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // Only a and b are `actief`. If the first read's answer were applied last, the list would hold
    // c instead.
    expect(result.current.entities?.map((e) => e.entityId)).toEqual(['a', 'b']);
  });

  it('stays loading without a database and when the filter does not parse', async () => {
    const shown: { runner?: SyncRunner } = {};
    const { result, rerender } = renderHook((options: UseLocalEntitiesOptions) => useLocalEntities(options), {
      initialProps: { typeName: 'Voertuig', filter: 'false' },
      wrapper: wrapper(() => shown.runner),
    });
    // An empty `act` lets effects and promise callbacks that are ready run, so the check covers
    // more than the first render.
    await act(async () => undefined);
    expect(result.current).toEqual({ entities: undefined, isLoading: true });
    shown.runner = runner;
    // The options stay the same and only the runner is new, so from here the filter alone keeps
    // the hook loading.
    rerender({ typeName: 'Voertuig', filter: 'false' });
    await act(async () => undefined);
    expect(result.current).toEqual({ entities: undefined, isLoading: true });
  });
});

describe('useLocalEntityDetail', () => {
  let runner: SyncRunner;
  beforeEach(async () => {
    runner = await openTestRunner();
    await runner.dbApi.upsertRecordsInDb('Transactie', [entity('t1', 1, { status: 'geladen' })]);
  });
  afterEach(() => runner.stop());

  // `provide` only changes the variable that the wrapper reads; the hook sees the new runner at
  // the next `rerender`.
  function renderDetail(entityId: string | undefined, initial: SyncRunner | undefined) {
    let shown = initial;
    const view = renderHook((id: string | undefined) => useLocalEntityDetail('Transactie', id), {
      initialProps: entityId,
      wrapper: ({ children }) => <WithTestLocalDb runner={shown}>{children}</WithTestLocalDb>,
    });
    return { ...view, provide: (r: SyncRunner) => (shown = r) };
  }

  it('waits with loading none until the database exists, then reads the record', async () => {
    const view = renderDetail('t1', undefined);
    await act(async () => undefined);
    expect(view.result.current).toMatchObject({ loading: undefined, entityDetail: undefined });
    view.provide(runner);
    view.rerender('t1');
    await waitFor(() => expect(view.result.current.loading).toBe(0));
    expect(view.result.current.entityDetail).toMatchObject({ entityId: 't1', status: 'geladen' });
  });

  it('ends with loading 0 and no record without an entityId, and reload then gives nothing', async () => {
    const view = renderDetail(undefined, runner);
    await waitFor(() => expect(view.result.current.loading).toBe(0));
    expect(view.result.current.entityDetail).toBeUndefined();
    await expect(view.result.current.reload()).resolves.toBeUndefined();
  });

  it('reads again on a new id and on reload, which returns the record it read', async () => {
    // An id without a record ends just like no id at all: loading 0 and no detail.
    const view = renderDetail('missing', runner);
    await waitFor(() => expect(view.result.current.loading).toBe(0));
    expect(view.result.current.entityDetail).toBeUndefined();
    view.rerender('t1');
    await waitFor(() => expect(view.result.current.entityDetail?.entityId).toBe('t1'));
    await runner.upsertEntity('Transactie', entity('t1', 1, { status: 'afgerond', editedDate: 9 }));
    let reloaded: unknown;
    await act(async () => {
      // The result is kept in an outer variable because `reload` also updates the hook's state and
      // so has to run inside `act`.
      reloaded = await view.result.current.reload();
    });
    expect(reloaded).toMatchObject({ status: 'afgerond' });
    expect(view.result.current).toMatchObject({ loading: 0, entityDetail: { status: 'afgerond' } });
  });

  it('keeps loading at 1 when the read fails, and reload hands the failure on', async () => {
    const view = renderDetail('t1', runner);
    // The first read has to succeed before the table is dropped, so that the failure belongs to
    // `reload` and loading is seen to go from 0 to 1.
    await waitFor(() => expect(view.result.current.loading).toBe(0));
    await runner.dbApi.dropTable('Transactie');
    await act(async () => {
      await expect(view.result.current.reload()).rejects.toThrow(/no such table/);
    });
    expect(view.result.current.loading).toBe(1);
  });
});
