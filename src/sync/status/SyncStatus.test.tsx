/*
 * Tests the status bar on two levels. The first block mounts it under the local database provider
 * and walks the machine through start, success, failure and retry, ending each run by hand. The
 * second calls `syncStatusRow` directly with small hand-made snapshots, in three tables: the state
 * alone, the state with waiting changes, and the state while the server does not answer. A null
 * row means that no bar shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { mkdtempSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { StyleSheet } from 'react-native';
import { fromPromise } from 'xstate';

import { colors } from '../../ui';
import { useLocalDb } from '../LocalDbContext';
import { syncMachine } from '../syncMachine';
import type { SyncMachineEvent, SyncMachineSnapshot } from '../syncMachine';
import type { SyncRunner } from '../SyncRunner';
import { WithLocalDb } from '../WithLocalDb';
import { SyncStatus } from './SyncStatus';
import { syncStatusRow } from './syncStatusRow';

/** Runs that the test ends, one by one, with success or failure. */
function controlledRuns() {
  // Keeps both callbacks of each run, so that a test can also let one fail. The queue belongs to
  // one call of `controlledRuns`, so runs do not leak into another test.
  const pending: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const machine = syncMachine.provide({
    actors: {
      startSync: fromPromise<void, { sync: SyncRunner | undefined }>(
        () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
      ),
    },
  });
  const next = async (outcome: 'ok' | Error) => {
    for (let i = 0; i < 100 && pending.length === 0; i += 1)
      await act(() => new Promise((r) => setTimeout(r, 10)));
    const run = pending.shift();
    // Failing here names the cause; carrying on without a run would only show up as a puzzling
    // assertion later.
    if (!run) throw new Error('no run under way');
    await act(async () => (outcome === 'ok' ? run.resolve() : run.reject(outcome)));
  };
  return { machine, next };
}

let lastSnapshot: SyncMachineSnapshot | undefined;
let send: ((event: SyncMachineEvent) => void) | undefined;
/**
 * Feeds the bar from the context and keeps the snapshot and sender of its latest render for the
 * test. Until the provider supplies a context it renders nothing and leaves both variables as they
 * were.
 */
function Bar() {
  const localDb = useLocalDb();
  if (!localDb) return null;
  lastSnapshot = localDb.syncMachine;
  send = localDb.syncMachineSend;
  return <SyncStatus syncMachine={localDb.syncMachine} syncMachineSend={localDb.syncMachineSend} />;
}

/**
 * Flattening merges the bar's style array, whose later entry holds the colour. The lookup throws
 * when no bar of that kind shows, so each call also checks the kind.
 */
const barColour = (kind: string) =>
  StyleSheet.flatten(screen.getByTestId(`SyncStatus.${kind}`).props.style).backgroundColor;

beforeAll(() => {
  process.env.RITMELD_SQLITE_DIR = mkdtempSync(join(tmpdir(), 'ritmeld-syncstatus-'));
});
afterAll(() => {
  delete process.env.RITMELD_SQLITE_DIR;
});

describe('SyncStatus', () => {
  it('tells of the first start and run, goes away after it, and after a failure offers a run at once', async () => {
    const { machine, next } = controlledRuns();
    const view = render(
      <WithLocalDb baseUrl="http://127.0.0.1:9/api" apiKey="k" machine={machine}>
        <Bar />
      </WithLocalDb>,
    );
    expect(screen.getByText('Synchronisatie initialiseren...')).toBeTruthy();
    expect(barColour('warn')).toBe(colors.orange);

    // Opening the database is asynchronous, hence a waiting query here and a direct one above.
    expect(await screen.findByText('Synchroniseren...')).toBeTruthy();
    expect(barColour('warn')).toBe(colors.orange);
    await next('ok');
    expect(screen.queryByText('Synchroniseren...')).toBeNull();
    // The bar itself is the button, so no button means no bar.
    expect(screen.queryByRole('button')).toBeNull();

    // A later run after a success shows nothing; its failure shows the time of that success.
    act(() => send?.({ type: 'sync' }));
    // Proves that a run is under way; otherwise the missing bar below would say nothing about it.
    expect(lastSnapshot?.value).toBe('syncing');
    expect(screen.queryByRole('button')).toBeNull();
    await next(new Error('network down'));
    // Read after the failure, so the test also breaks if a failing run clears the time.
    const success = lastSnapshot?.context.lastSyncSuccess as Date;
    expect(
      screen.getByText(`Synchronisatiefout. Laatste update: ${format(success, 'H:mm:ss')}`),
    ).toBeTruthy();
    expect(barColour('error')).toBe(colors.red);

    // The tap starts the run at once instead of after the back-off; it shows in the info colour.
    fireEvent.press(screen.getByRole('button'));
    expect(lastSnapshot?.value).toBe('syncing');
    expect(screen.getByText('Synchroniseren...')).toBeTruthy();
    // The text is that of the first run but the colour is not: `syncing` after an error gives
    // `info`, while `syncing` without an error or an earlier success gives `warn`.
    expect(barColour('info')).toBe(colors.blue);
    await next('ok');
    expect(screen.queryByRole('button')).toBeNull();
    view.unmount();
  });
});

type View = { state: string; error?: unknown; lastSyncSuccess?: Date };
/**
 * Just enough of a snapshot for `syncStatusRow`. `matches` compares the whole state name, and `as
 * never` lets this plain function stand where the machine's typed one is expected. The other
 * context fields are constant, so differences between rows come from the state, the error and the
 * last success.
 */
const view = ({ state, error, lastSyncSuccess }: View) => ({
  matches: ((name: string) => name === state) as never,
  context: { baseUrl: '', apiKey: '', changeToken: 0, successiveFailureCount: 0, error, lastSyncSuccess },
});

describe('syncStatusRow', () => {
  // Month 2 is March, so this is 3 March 2026 in local time, the source of `14:04:02` in the
  // expected texts.
  const success = new Date(2026, 2, 3, 14, 4, 2);
  it.each<[string, View, ReturnType<typeof syncStatusRow>]>([
    ['starting', { state: 'initialize' }, { kind: 'warn', text: 'Synchronisatie initialiseren...' }],
    [
      'a failed start, whose tap starts afresh',
      { state: 'initFailed', error: 'x' },
      { kind: 'error', text: 'Synchronisatie initialiseren mislukt', onPress: { type: 'deleteDb' } },
    ],
    ['deleting the database', { state: 'deletingDb' }, { kind: 'warn', text: 'Synchronisatie resetten...' }],
    [
      'a retry after a failure',
      { state: 'syncing', error: 'x', lastSyncSuccess: success },
      { kind: 'info', text: 'Synchroniseren...' },
    ],
    ['the first run', { state: 'syncing' }, { kind: 'warn', text: 'Synchroniseren...' }],
    ['a later run that goes well so far', { state: 'syncing', lastSyncSuccess: success }, null],
    [
      'a failure after a success',
      { state: 'error', error: 'x', lastSyncSuccess: success },
      { kind: 'error', text: 'Synchronisatiefout. Laatste update: 14:04:02', onPress: { type: 'sync' } },
    ],
    [
      'a failure without any success',
      { state: 'error', error: 'x' },
      { kind: 'error', text: 'Synchronisatiefout', onPress: { type: 'sync' } },
    ],
    ['waiting', { state: 'wait', lastSyncSuccess: success }, null],
    ['clearing for another relation', { state: 'clearSync', lastSyncSuccess: success }, null],
  ])('%s', (_, machine, expected) => {
    // Neither a waiting count nor an offline copy is passed, so these rows pin what the state
    // alone decides.
    expect(syncStatusRow(view(machine))).toEqual(expected);
  });

  // The count picks the wording: 1 gives `1 wijziging wacht`, 3 gives `3 wijzigingen wachten`, and
  // 0 adds nothing. Beside a failure the count follows the failure's own text after a dot.
  it.each<[string, View, number, ReturnType<typeof syncStatusRow>]>([
    [
      'one change waits while all else is well: a tap tries now',
      { state: 'wait', lastSyncSuccess: success },
      1,
      { kind: 'warn', text: '1 wijziging wacht op verzending', onPress: { type: 'sync' } },
    ],
    [
      'changes wait beside a failure, which keeps its colour and tap',
      { state: 'error', error: 'x', lastSyncSuccess: success },
      3,
      {
        kind: 'error',
        text: 'Synchronisatiefout. Laatste update: 14:04:02 · 3 wijzigingen wachten op verzending',
        onPress: { type: 'sync' },
      },
    ],
    ['nothing waits', { state: 'wait', lastSyncSuccess: success }, 0, null],
  ])('%s', (_, machine, waiting, expected) => {
    expect(syncStatusRow(view(machine), waiting)).toEqual(expected);
  });

  // The third value has three meanings: a time is printed as the age of the copy, null says that
  // nothing was synchronised yet, and undefined leaves just `Geen verbinding`. Month 11 is
  // December, so the first row expects `31 december 09:14`.
  it.each<[string, View, number | null | undefined, number, ReturnType<typeof syncStatusRow>]>([
    [
      'no server: the age of the local copy, in place of the failure',
      { state: 'error', error: 'x', lastSyncSuccess: success },
      new Date(2026, 11, 31, 9, 14).getTime(),
      2,
      {
        kind: 'warn',
        text: 'Geen verbinding: gegevens van 31 december 09:14 · 2 wijzigingen wachten op verzending',
        onPress: { type: 'sync' },
      },
    ],
    [
      'no server and a copy never synchronised',
      { state: 'wait' },
      null,
      0,
      {
        kind: 'warn',
        text: 'Geen verbinding: nog geen gegevens gesynchroniseerd',
        onPress: { type: 'sync' },
      },
    ],
    [
      "no server, the copy's time not read yet",
      { state: 'wait' },
      undefined,
      0,
      { kind: 'warn', text: 'Geen verbinding', onPress: { type: 'sync' } },
    ],
    [
      'no server while the copy is opened: the start says more',
      { state: 'initialize' },
      null,
      0,
      { kind: 'warn', text: 'Synchronisatie initialiseren...' },
    ],
  ])('%s', (_, machine, syncedAt, waiting, expected) => {
    // The presence of the object marks the server as not answering, so a row whose `syncedAt` is
    // undefined still expects a bar.
    expect(syncStatusRow(view(machine), waiting, { syncedAt })).toEqual(expected);
  });
});
