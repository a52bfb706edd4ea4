/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { SyncRunner } from '../../sync/SyncRunner';
import { openTestRunner, WithTestLocalDb } from '../../sync/testing/localDb';
import { startReferenceServer } from '../../sync/testing/referenceServer';
import type { Fixture, ReferenceServer } from '../../sync/testing/referenceServer';
import { GenericEntityList } from './GenericEntityList';

/*
 * The list's paging is the same over the server and over the driver's local database, so both
 * sources run one table: lists of 120 and of exact multiples of the page size, where the last
 * full page must end the list without a "Laad meer" that leads nowhere.
 */

const VOERTUIG = 411;
/**
 * With 50 to a page, 120 ends on a part page of 20, 100 and 50 end on a full page, and 3 never
 * fills one.
 */
const SIZES = [120, 100, 50, 3];

/**
 * Each list has its own lijst value, so a filter picks one out of the 273 records. Padded ids and
 * dates both rise with i, which is the order the tests expect, and the 10,000 ms step per unit of
 * size keeps the lists' dates from overlapping.
 */
const fixtures: Fixture[] = SIZES.flatMap((size) =>
  Array.from({ length: size }, (_, i) => ({
    entityId: `l${size}-${String(i).padStart(3, '0')}`,
    createdDate: 1_700_000_000_000 + size * 10_000 + i,
    editedDate: 1_700_000_000_000 + size * 10_000 + i,
    body: { kenmerk: `K-${i}`, lijst: `n${size}`, blokkade: false },
  })),
);

let server: ReferenceServer;
let runner: SyncRunner;

beforeAll(async () => {
  server = await startReferenceServer();
  server.insert('Voertuig', fixtures);
  runner = await openTestRunner();
  // The local database takes the body fields flat beside the id and dates, while the server
  // fixture keeps them nested under body.
  await runner.dbApi.upsertRecordsInDb(
    'Voertuig',
    fixtures.map((f) => ({
      entityId: f.entityId,
      createdDate: f.createdDate,
      editedDate: f.editedDate,
      ...f.body,
    })),
  );
});
afterAll(async () => {
  await runner.stop();
  await server.close();
});

const kenmerk = ({ data }: { data: Record<string, unknown> }) => <Text>{String(data.kenmerk)}</Text>;

/**
 * Functions rather than ready elements: describe.each reads this table before beforeAll has set
 * server and runner.
 */
const SOURCES = {
  server: (filter: string) => (
    <GenericEntityList
      entityTypeId={VOERTUIG}
      baseUrl={server.baseUrl}
      apiKey={server.apiKey}
      filter={filter}
      renderRecord={kenmerk}
    />
  ),
  'local database': (filter: string) => (
    <WithTestLocalDb runner={runner}>
      <GenericEntityList dataSource="sql" typeName="Voertuig" filter={filter} renderRecord={kenmerk} />
    </WithTestLocalDb>
  ),
};

const shown = () => screen.queryAllByText(/^K-/).map((t) => String(t.props.children));
/**
 * Gives late answers 50 ms to be drawn, so that a surplus page or button would show up before the
 * checks that rule it out.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

describe.each(Object.entries(SOURCES))('GenericEntityList over the %s', (_source, list) => {
  it.each(SIZES)('shows %i records 50 at a time, until no "Laad meer" is left', async (size) => {
    render(list(`lijst[EQ]:n${size}`));
    await screen.findByText(size === 1 ? 'K-0' : `${size} resultaten`);
    expect(shown()).toHaveLength(Math.min(size, 50));
    // For 120 this runs for pages 2 and 3, waiting for K-99 and then K-119; for 50 and 3 it does
    // not run. getByText throws if the button is missing while records remain.
    for (let page = 2; page <= Math.ceil(size / 50); page++) {
      fireEvent.press(screen.getByText('Laad meer'));
      await screen.findByText(`K-${Math.min(size, page * 50) - 1}`);
    }
    await settle();
    // Comparing the whole sequence catches a repeated, skipped or misplaced record, which a count
    // could miss.
    expect(shown()).toEqual(Array.from({ length: size }, (_, i) => `K-${i}`));
    expect(screen.queryByText('Laad meer')).toBeNull();
  });

  it('appends the next page once when "Laad meer" is tapped twice', async () => {
    render(list('lijst[EQ]:n120'));
    await screen.findByText('K-49');
    // Two taps within one frame, before the list has drawn its busy state.
    const { onPress } = screen.UNSAFE_getByProps({ label: 'Laad meer' }).props as { onPress: () => void };
    // Both calls use the handler taken from the same render, so the second tap cannot rely on a
    // redrawn, disabled button to stop it.
    act(() => {
      onPress();
      onPress();
    });
    await screen.findByText('K-99');
    await settle();
    // A second read of the same page would repeat K-50 to K-99, and a read of the page after it
    // would add K-100 and up; either breaks this equality.
    expect(shown()).toEqual(Array.from({ length: 100 }, (_, i) => `K-${i}`));
  });
});
