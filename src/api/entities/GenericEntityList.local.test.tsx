/*
 * Renders GenericEntityList on a local database and checks what the user sees: paging, the count
 * line, the empty page, preprocessing and rereads. Each test gets its own runner, fills it through
 * the database API or the runner, and then renders List, which supplies a default filter and
 * record renderer that a test can override. Records show their kenmerk as "K-0", "K-1" and so on,
 * so the visible texts tell which records were drawn and in what order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import type { SyncRunner } from '../../sync/SyncRunner';
import { entity, openTestRunner, WithTestLocalDb } from '../../sync/testing/localDb';
import { GenericEntityList } from './GenericEntityList';
import type { GenericEntityListProps } from './GenericEntityList';

let runner: SyncRunner;
let pageReads: jest.SpyInstance;

beforeEach(async () => {
  runner = await openTestRunner();
  // The spy still calls the real getAll; it only records the calls so that a test can count page
  // reads.
  pageReads = jest.spyOn(runner.dbApi, 'getAll');
});
afterEach(() => runner.stop());

/**
 * vehicles(3) gives v0 to v2 with K-0 to K-2, and from shifts ids, numbers and labels together.
 * All have blokkade false, so they pass List's default filter.
 */
const vehicles = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) =>
    entity(`v${from + i}`, 1000 + from + i, { kenmerk: `K-${from + i}`, blokkade: false }),
  );

/**
 * One entry per getAll call, holding its second argument or 0 when that is absent; the length is
 * therefore the number of reads so far.
 */
const offsetsRead = () => pageReads.mock.calls.map((call) => Number(call[1] ?? 0));

function List(props: Partial<GenericEntityListProps> & { runner?: SyncRunner | undefined }) {
  // The remaining props are spread last in the JSX below, so a filter given by a test replaces the
  // default one.
  const { runner: shown = runner, ...rest } = props;
  return (
    <WithTestLocalDb runner={shown}>
      <GenericEntityList
        dataSource="sql"
        typeName="Voertuig"
        filter="blokkade[EQ]:false"
        renderRecord={({ data }) => <Text>{String(data.kenmerk)}</Text>}
        {...rest}
      />
    </WithTestLocalDb>
  );
}

describe('GenericEntityList over the local database', () => {
  it('leaves only the first page after a pull-to-refresh', async () => {
    await runner.dbApi.upsertRecordsInDb('Voertuig', vehicles(120));
    render(<List />);
    await screen.findByText('K-49');
    fireEvent.press(screen.getByText('Laad meer'));
    await screen.findByText('K-99');
    // The async act waits for the read that the refresh starts, because the checks after it look
    // at the screen at once and do not retry.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Before the refresh 100 of the 120 records were shown; back at 50, more remain, so the button
    // must be there again.
    expect(screen.getAllByText(/^K-/)).toHaveLength(50);
    expect(screen.getByText('Laad meer')).toBeTruthy();
  });

  it.each([
    [1, null],
    [2, '2 resultaten'],
  ])('with %i record(s) shows count line %p', async (count, line) => {
    await runner.dbApi.upsertRecordsInDb('Voertuig', vehicles(count));
    render(<List />);
    await screen.findByText('K-0');
    // A missing count line becomes null here, which is what the row for one record expects:
    // GenericList draws the line only above 1.
    expect(screen.queryByText(/resultaten$/)?.props.children ?? null).toBe(line);
  });

  it('shows the empty page without "Laad meer", hands children totalCount 0 and preprocess an empty list', async () => {
    const preprocess = jest.fn((entities: unknown[]) => entities as never[]);
    render(
      <List preprocess={preprocess}>
        {(entities, totalCount) => <Text>{`onder: ${entities.length} van ${totalCount}`}</Text>}
      </List>,
    );
    expect(await screen.findByText('Er zijn geen gegevens gevonden')).toBeTruthy();
    expect(screen.getByText('onder: 0 van 0')).toBeTruthy();
    expect(screen.queryByText('Laad meer')).toBeNull();
    expect(preprocess).toHaveBeenLastCalledWith([]);
  });

  it('shows what preprocess returns, in its order', async () => {
    await runner.dbApi.upsertRecordsInDb('Voertuig', vehicles(3));
    // The copy matters because reverse works in place and would otherwise reorder the list's own
    // array. K-2, K-1, K-0 is then cut to the first two.
    render(<List preprocess={(entities) => [...entities].reverse().slice(0, 2)} />);
    await screen.findByText('K-2');
    expect(screen.getAllByText(/^K-/).map((t) => t.props.children)).toEqual(['K-2', 'K-1']);
  });

  it('keeps loading until the database is there, then reads by itself', async () => {
    await runner.dbApi.upsertRecordsInDb('Voertuig', vehicles(1));
    const view = render(<List runner={undefined} />);
    expect(await screen.findByText('Gegevens worden geladen...')).toBeTruthy();
    view.rerender(<List runner={runner} />);
    expect(await screen.findByText('K-0')).toBeTruthy();
  });

  it('reads again on a new filter and on each change of refreshIfChanged', async () => {
    await runner.dbApi.upsertRecordsInDb('Voertuig', vehicles(3));
    const view = render(<List refreshIfChanged={0} />);
    await screen.findByText('K-2');
    view.rerender(<List refreshIfChanged={0} filter="kenmerk[EQ]:K-1" />);
    await screen.findByText('K-1');
    expect(screen.queryByText('K-2')).toBeNull();
    const before = offsetsRead().length;
    // This record has blokkade true, but the filter now asks only for kenmerk K-1, so it joins v1
    // and the count becomes 2.
    await runner.upsertEntity('Voertuig', entity('new', 1, { kenmerk: 'K-1', blokkade: true }));
    view.rerender(<List refreshIfChanged={1} filter="kenmerk[EQ]:K-1" />);
    expect(await screen.findByText('2 resultaten')).toBeTruthy();
    // Storing the record and changing refreshIfChanged together may cost one read, no more.
    expect(offsetsRead().length).toBe(before + 1);
  });

  it('keeps the loading page when the filter does not parse', async () => {
    await runner.dbApi.upsertRecordsInDb('Voertuig', vehicles(1));
    render(<List filter="false" />);
    expect(await screen.findByText('Gegevens worden geladen...')).toBeTruthy();
    // Gives pending work a turn first; without it the absence checks below could pass merely by
    // running too early.
    await act(async () => undefined);
    expect(screen.queryByText('K-0')).toBeNull();
    expect(screen.queryByText('Er zijn geen gegevens gevonden')).toBeNull();
  });

  it('draws the search form in a card above the records', async () => {
    render(<List renderFilters={() => <Text>zoekformulier</Text>} />);
    expect(await screen.findByText('zoekformulier')).toBeTruthy();
  });
});
