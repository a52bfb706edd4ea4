/*
 * Mounts the screen inside the local database provider and checks its text against the state
 * machine. Each synchronisation run is a promise whose resolver lands in `pending`, so a test
 * decides when a run ends by calling `finishRun`. In the first test `Probe` copies the machine's
 * latest snapshot out of the context, for the assertions and for writing a record through the
 * runner. The tests share `pending`, so a run left open in one would be picked up by the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { mkdtempSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { fromPromise } from 'xstate';

import { useLocalDb } from '../LocalDbContext';
import { syncMachine } from '../syncMachine';
import type { SyncMachineSnapshot } from '../syncMachine';
import type { SyncRunner } from '../SyncRunner';
import { entity } from '../testing/localDb';
import { WithLocalDb } from '../WithLocalDb';
import { PendingChangesContext } from './pendingChanges';
import { SyncInformationScreen } from './SyncInformationScreen';

// The network step is swapped for runs the test ends; the database underneath is real SQLite.
const pending: (() => void)[] = [];
const machine = syncMachine.provide({
  actors: {
    startSync: fromPromise<void, { sync: SyncRunner | undefined }>(
      () => new Promise<void>((resolve) => pending.push(resolve)),
    ),
  },
});

let snapshot: SyncMachineSnapshot | undefined;
function Probe() {
  snapshot = useLocalDb()?.syncMachine;
  return null;
}

/**
 * Polls every 10 ms, 200 times at most, so for about two seconds. It does not throw when the
 * condition never holds; the assertion after it has to fail.
 */
async function settle(until: () => boolean) {
  for (let i = 0; i < 200 && !until(); i += 1) await act(() => new Promise((r) => setTimeout(r, 10)));
}

async function finishRun() {
  // A run adds its resolver only once the machine has started it, so wait for that before taking
  // the oldest one.
  await settle(() => pending.length > 0);
  await act(async () => pending.shift()?.());
}

beforeAll(() => {
  process.env.RITMELD_SQLITE_DIR = mkdtempSync(join(tmpdir(), 'ritmeld-syncinfo-'));
});
afterAll(() => {
  // Assigning undefined would store the string 'undefined', so the variable is deleted.
  delete process.env.RITMELD_SQLITE_DIR;
});

describe('SyncInformationScreen', () => {
  it('shows the figures per type and the machine state, refreshes them after each run and offers the two actions', async () => {
    const view = render(
      <WithLocalDb baseUrl="http://127.0.0.1:9/api" apiKey="k" machine={machine}>
        <Probe />
        <SyncInformationScreen />
      </WithLocalDb>,
    );
    // Before the runner exists the screen is empty.
    expect(screen.queryByText(/Huidige status/)).toBeNull();

    await finishRun();
    // The statistics arrive in a separate read per type, so the fourth zero may come later than
    // the first.
    await settle(() => screen.queryAllByText('aantal: 0').length === 4);
    expect(screen.getAllByText('aantal: 0')).toHaveLength(4);
    for (const type of ['Afvalstroom:', 'Transactie:', 'Voertuig:', 'Herkomstcode:'])
      expect(screen.getByText(type)).toBeTruthy();
    // A type without records has no newest change.
    expect(screen.getAllByText('nieuwste: -')).toHaveLength(4);
    expect(screen.getByText('Huidige status: wait')).toBeTruthy();
    const last = snapshot?.context.lastSyncSuccess as Date;
    expect(screen.getByText(`Laatste sync: ${format(last, 'd-M-yyyy, H:mm:ss')}`)).toBeTruthy();

    // Months count from 0, so this is 5 January 2026, 7:03 local time, which the screen prints as
    // `5-1-2026, 7:03`.
    const edited = new Date(2026, 0, 5, 7, 3).getTime();
    await act(() =>
      (snapshot?.context.sync as SyncRunner).upsertEntity('Voertuig', {
        ...entity('v1', edited),
        editedDate: edited,
      }),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Her-sync' }));
    expect(screen.getByText('Huidige status: syncing')).toBeTruthy();
    // Deleting everything is not honoured while a run is under way.
    fireEvent.press(screen.getByRole('button', { name: 'Alles verwijderen' }));
    expect(snapshot?.value).toBe('syncing');

    await finishRun();
    expect(await screen.findByText('nieuwste: 5-1-2026, 7:03')).toBeTruthy();
    expect(screen.getByText('aantal: 1')).toBeTruthy();

    // In `wait` it is: the database is deleted and started again.
    fireEvent.press(screen.getByRole('button', { name: 'Alles verwijderen' }));
    expect(snapshot?.value).toBe('deletingDb');
    // The fresh start brings a run of its own, which has to be ended like the first one.
    await finishRun();
    await settle(() => screen.queryAllByText('aantal: 0').length === 4);
    expect(screen.getAllByText('aantal: 0')).toHaveLength(4);
    view.unmount();
  });

  it('lists the changes that wait to be sent, or says that none do', async () => {
    // This list hides the module's `pending` inside the test, while `finishRun` still uses the
    // outer one with the resolvers.
    const pending = [
      { key: 'a', text: 'Laden 82092H000001 Schone grond (9:14)', state: 'Nog niet verzonden' },
    ];
    const view = render(
      <WithLocalDb baseUrl="http://127.0.0.1:9/api" apiKey="k" machine={machine}>
        <PendingChangesContext.Provider value={pending}>
          <SyncInformationScreen />
        </PendingChangesContext.Provider>
      </WithLocalDb>,
    );
    await finishRun();
    expect(
      await screen.findByText('Laden 82092H000001 Schone grond (9:14): Nog niet verzonden'),
    ).toBeTruthy();
    // Only the list differs from the first render, so the provider stays mounted and no second run
    // has to be ended.
    view.rerender(
      <WithLocalDb baseUrl="http://127.0.0.1:9/api" apiKey="k" machine={machine}>
        <PendingChangesContext.Provider value={[]}>
          <SyncInformationScreen />
        </PendingChangesContext.Provider>
      </WithLocalDb>,
    );
    expect(screen.getByText('Geen wijzigingen')).toBeTruthy();
    view.unmount();
  });
});
