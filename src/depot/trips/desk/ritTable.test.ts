/** @jest-environment node */
import { loadEntitiesRaw } from '../../../api/entities/loadEntitiesRaw';
import { demoAccounts, startReferenceServer } from '../../../api/testing/referenceServer';
import type { ReferenceServer } from '../../../api/testing/referenceServer';
import type { Administration } from '../../../app/administrations';
import { administrations } from '../../../app/administrations';
import type { Trip } from '../../../ui/widgets';
import { nextSort, nextWaitingTrip, RIT_COLUMNS } from './ritTable';

/**
 * Fills in only the id and the status, the two fields nextWaitingTrip reads.
 */
const trip = (entityId: string, status: string): Trip => ({ entityId, status });

describe('the trip to open after a decision', () => {
  // The two 'geladen' trips stand between decided ones, so a case can tell a trip passed over for
  // its status from one passed over for its id.
  const list = [trip('a', 'geaccepteerd'), trip('b', 'geladen'), trip('c', 'geladen'), trip('d', 'afgerond')];
  it.each([
    ['nothing open yet: the first waiting trip', null, 'b'],
    ['the open one is skipped', 'b', 'c'],
    ['an open trip that is already decided: the first waiting one', 'a', 'b'],
    ['the open one is the last waiting trip: none', 'c', 'b'],
  ])('%s', (_, current, expected) => {
    // The search starts at the top of the list. With 'b' open, 'a' falls out by status and 'b' by
    // id, which leaves 'c'.
    expect(nextWaitingTrip(list, current)?.entityId).toBe(expected);
  });
  it('finds none when no trip waits', () => {
    expect(nextWaitingTrip([trip('a', 'afgerond'), trip('b', 'geweigerd')], null)).toBeUndefined();
  });
});

describe('ordering by a column', () => {
  it.each([
    [
      'another column orders ascending',
      { field: 'createdDate', dir: false },
      'status',
      { field: 'status', dir: true },
    ],
    [
      'the same column turns round',
      { field: 'status', dir: true },
      'status',
      { field: 'status', dir: false },
    ],
    ['and back again', { field: 'status', dir: false }, 'status', { field: 'status', dir: true }],
  ])('%s', (_, current, field, expected) => {
    // Compared by content, because nextSort builds a new descriptor instead of changing the one it
    // gets.
    expect(nextSort(current, field)).toEqual(expected);
  });
});

describe('every sortable column on the reference server', () => {
  let server: ReferenceServer;
  let demo: Administration;
  beforeAll(async () => {
    server = await startReferenceServer();
    demo = server.rebase(
      administrations.find((a) => a.name === demoAccounts.administrationName) as Administration,
    );
  }, 60000);
  // If the start itself failed, server is still unset; the optional call keeps a second error from
  // joining the first.
  afterAll(() => server?.close());

  /** The value a path names in a trip as the server hands it, references as objects. */
  const valueAt = (record: Record<string, unknown>, path: string): unknown =>
    path
      .split('.')
      .reduce<unknown>(
        (v, key) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined),
        record,
      );

  // Taken from RIT_COLUMNS itself, so a column that gains a sortField is tested without a change
  // here. 'Hoeveelheid' has none and drops out.
  const sortable = RIT_COLUMNS.filter((c) => c.sortField !== undefined).map((c) => [
    c.label,
    c.sortField as string,
  ]);

  it.each(sortable)(
    '%s: the server orders the trips by it, both ways',
    async (_, field) => {
      // Holds the first value of each direction, ascending first; the destructuring after the loop
      // relies on that order.
      const firsts: unknown[] = [];
      for (const dir of [true, false]) {
        const page = await loadEntitiesRaw(
          demo.baseUrl,
          demoAccounts.depot.code,
          { field, dir },
          '',
          demo.transactieTypeId,
        );
        // Trips without a value for the field are left out, since null and undefined have no
        // meaningful place in the comparison below.
        const values = page.entities
          .map((e) => valueAt(e, field))
          .filter((v) => v !== null && v !== undefined);
        // An empty or very short list would pass the order check whatever the server did.
        expect(values.length).toBeGreaterThan(10);
        // Strings are compared by code unit and not by locale, so the server is held to that same
        // order.
        const ordered = [...values].sort((a, b) => {
          const [x, y] = [a as string | number, b as string | number];
          return x < y ? -1 : x > y ? 1 : 0;
        });
        // Reversing in place does no harm, as ordered is a copy of values. Equal values are
        // interchangeable here, so ties cannot fail the check.
        expect(values).toEqual(dir ? ordered : ordered.reverse());
        firsts.push(values[0]);
      }
      // The two ways start at different ends: an order the server ignored would not.
      const [low, high] = firsts as (string | number)[];
      expect(low !== undefined && high !== undefined && low < high).toBe(true);
    },
    30000,
  );
});
