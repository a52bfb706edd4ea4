/*
 * Runs the local database's life cycle against real SQLite files in a temporary directory, with
 * only the synchronising step of the state machine replaced by one that resolves at once. The
 * tests first leave a file in a certain state, then start either the provider with its gate or a
 * bare runner, and look at what that start kept, emptied or rebuilt. The file outlives a test, so
 * the order of closing, deleting and reopening matters throughout. Text rendered below the gate
 * tells how far the machine has come.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { existsSync, mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { Text } from 'react-native';
import { fromPromise } from 'xstate';

import { copyOwner, discardLocalCopy } from './localCopy';
import { LocalDbGate } from './LocalDbGate';
import { useLocalDb } from './LocalDbContext';
import { deleteDatabase, openDatabase } from './sqlite/openDatabase';
import { DATABASE_NAME, initializeLocalDb, syncMachine } from './syncMachine';
import { useLocalEntityDetail } from './useLocalEntityDetail';
import type { SyncRunner } from './SyncRunner';
import { WithLocalDb } from './WithLocalDb';

// The network step is the one service swapped here; opening, rebuilding and deleting are real.
const offline = syncMachine.provide({
  actors: { startSync: fromPromise<void, { sync: SyncRunner | undefined }>(async () => undefined) },
});

/**
 * Puts the machine's state, its change token and a read of one record into a single line of text,
 * so one text query checks all of them. The dash stands for a record that was not found.
 */
function Status() {
  const localDb = useLocalDb();
  const detail = useLocalEntityDetail('Voertuig', 'v1');
  return (
    <Text>{`${String(localDb?.syncMachine.value)} token ${localDb?.syncMachine.context.changeToken} loading ${detail.loading} record ${detail.entityDetail?.entityId ?? '-'}`}</Text>
  );
}

const app = () => (
  <WithLocalDb baseUrl="http://127.0.0.1:9/api" apiKey="k" machine={offline}>
    <LocalDbGate>
      <Status />
    </LocalDbGate>
  </WithLocalDb>
);

/**
 * One directory serves all tests, so a database file stays behind for the next test unless
 * something deletes it.
 */
const directory = mkdtempSync(join(tmpdir(), 'ritmeld-withlocaldb-'));
// Set again before each test, because the failed-start test points the variable at a path that
// cannot be opened.
beforeEach(() => {
  process.env.RITMELD_SQLITE_DIR = directory;
});
afterAll(() => {
  delete process.env.RITMELD_SQLITE_DIR;
});

describe('WithLocalDb', () => {
  it('starts on a copy of an earlier layout rebuilt empty, reaches wait, and hands the runner to the local reads', async () => {
    const earlier = await openDatabase(DATABASE_NAME);
    // Plain SQL makes this table, so the file keeps SQLite's default user_version of 0, the value
    // that the earlier-layout case further down sets by hand.
    await earlier.exec(
      'CREATE TABLE IF NOT EXISTS entities_Voertuig (entityId TEXT PRIMARY KEY,createdDate UNSIGNED BIG INT,editedDate UNSIGNED BIG INT,changedLocally INT,data TEXT)',
    );
    await earlier.run('INSERT INTO entities_Voertuig VALUES (?, 1, 1, NULL, ?)', [
      'old',
      '{"entityId":"old"}',
    ]);
    await earlier.close();

    const view = render(app());
    expect(screen.getByText('Data inladen...')).toBeTruthy();
    expect(await screen.findByText('wait token 1 loading 0 record -')).toBeTruthy();

    // The gate was needed to see the start; from here only the runner is, to count the rows: the
    // row 'old' must be gone.
    const { syncRunner } = captureContext(view);
    await expect(syncRunner?.dbApi.getAll('Voertuig')).resolves.toMatchObject({ totalCount: 0 });
    view.unmount();
  });

  it('shows the failed start with its error, and its retry deletes the file and starts again', async () => {
    // A file where the directory should be: the database cannot be opened.
    const blocked = join(directory, 'blocked');
    writeFileSync(blocked, '');
    process.env.RITMELD_SQLITE_DIR = join(blocked, 'db');
    const view = render(app());
    expect(await screen.findByText('Data inladen mislukt')).toBeTruthy();
    expect(screen.getByText(/EEXIST|ENOTDIR/)).toBeTruthy();

    // The path has to be good again before the press, since the retry opens the database with the
    // variable as it then stands.
    process.env.RITMELD_SQLITE_DIR = directory;
    fireEvent.press(screen.getByText('Probeer opnieuw'));
    // The token is still 1 here: the failed start did not raise it.
    expect(await screen.findByText(/^wait token 1/)).toBeTruthy();
    view.unmount();
  });

  it('closes its database when removed, so the file can be deleted', async () => {
    const view = render(app());
    await screen.findByText(/^wait/);
    view.unmount();
    // Unmounting does not wait for the close, and a delete is refused while a handle is open, so
    // the delete is tried until it goes through.
    await waitFor(() => deleteDatabase(DATABASE_NAME));
  });
});

describe('the copy that an earlier start left', () => {
  const driver = {
    baseUrl: 'http://127.0.0.1:9/api',
    apiKey: 'k',
    owner: copyOwner('http://127.0.0.1:9/api', 7),
  };
  const vehicle = { entityId: 'v1', createdDate: 1, editedDate: 2 };

  /** A file as the last start of `owner` left it, holding one vehicle. */
  async function leftBy(owner: string) {
    // Starting from no file keeps a case independent of what the one before it stored.
    await deleteDatabase(DATABASE_NAME);
    const runner = await initializeLocalDb({ ...driver, owner });
    await runner.upsertEntity('Voertuig', vehicle);
    // The stop closes the file, so the next start finds it as an ended session leaves it.
    await runner.stop();
  }
  const vehicles = async (runner: SyncRunner) => (await runner.dbApi.getAll('Voertuig')).entities;

  // Each row gives the title, the step that prepares the file, and the vehicles expected right
  // after the start, before anything new is written.
  it.each<[string, () => Promise<void>, unknown[]]>([
    ['of the same driver is kept', () => leftBy(driver.owner), [vehicle]],
    ['of another driver is emptied', () => leftBy(copyOwner(driver.baseUrl, 8)), []],
    ['of the same user at another administration is emptied', () => leftBy(copyOwner('http://x/api', 7)), []],
    [
      'of an earlier layout is rebuilt',
      async () => {
        await leftBy(driver.owner);
        const file = await openDatabase(DATABASE_NAME);
        // Owner and vehicle stay as they were, so the layout number alone must cause the emptying.
        await file.exec('PRAGMA user_version = 0');
        await file.close();
      },
      [],
    ],
    [
      'that cannot be read is replaced by a new file',
      async () => {
        await deleteDatabase(DATABASE_NAME);
        // 34 characters times 200 make 6800 bytes, well past SQLite's 100-byte header. An empty
        // file would not do, as SQLite takes that for a new database.
        writeFileSync(join(directory, DATABASE_NAME), 'this is not a database file at all'.repeat(200));
      },
      [],
    ],
  ])('%s', async (_, arrange, expected) => {
    await arrange();
    const runner = await initializeLocalDb(driver);
    await expect(vehicles(runner)).resolves.toEqual(expected);
    // Whatever was found, the copy is the driver's now and survives the next start.
    await runner.upsertEntity('Voertuig', vehicle);
    await runner.stop();
    const next = await initializeLocalDb(driver);
    await expect(vehicles(next)).resolves.toEqual([vehicle]);
    await next.stop();
  });

  it('is emptied by a factory reset, open or closed, and left to nobody', async () => {
    await leftBy(driver.owner);
    const runner = await initializeLocalDb(driver);
    // The runner still holds the file open, so the copy is emptied in place and the same runner
    // can go on reading and writing.
    await discardLocalCopy();
    await expect(vehicles(runner)).resolves.toEqual([]);
    await runner.upsertEntity('Voertuig', vehicle);
    await runner.stop();

    // Written after the reset by a run still under way: the next start does not keep it.
    const next = await initializeLocalDb(driver);
    await expect(vehicles(next)).resolves.toEqual([]);
    await next.upsertEntity('Voertuig', vehicle);
    await next.stop();
    // Nothing holds the file open any more, so this time the reset removes the file itself.
    await discardLocalCopy();
    expect(existsSync(join(directory, DATABASE_NAME))).toBe(false);
  });
});

describe('opening and deleting the local database', () => {
  it('closes what an initialisation opened when it is stopped before it is done', async () => {
    const stop = new AbortController();
    // Not awaited, so that the abort comes while the opening is still under way.
    const starting = initializeLocalDb({ baseUrl: 'http://127.0.0.1:9/api', apiKey: 'k' }, stop.signal);
    stop.abort();
    await expect(starting).rejects.toThrow('initialisation stopped');
    // Deleting refuses while any handle of the file is open.
    await expect(deleteDatabase(DATABASE_NAME)).resolves.toBeUndefined();
  });

  it('leaves no open handle when the provider is removed during its start', async () => {
    const view = render(app());
    // Unmounted without waiting for any text, so the start has not yet reached its end.
    view.unmount();
    await waitFor(() => deleteDatabase(DATABASE_NAME));
  });

  it('deletes the file on "reset" only after the runner has closed it, then starts on a new runner', async () => {
    const view = render(app());
    await screen.findByText(/^wait token 1/);
    const first = captureContext(view);
    // Capturing the context replaced the gate and the status text; this puts them back under the
    // same provider, whose machine runs on.
    view.rerender(app());
    await act(async () => first.send?.({ type: 'reset' }));
    // A delete sent before the close had finished would be refused, ending in the failed start.
    expect(await screen.findByText(/^wait token 2/)).toBeTruthy();
    expect(screen.queryByText('Data inladen mislukt')).toBeNull();
    // The old runner's database is closed, so its read must fail; had the reset reused that
    // runner, the read would succeed.
    await expect(first.syncRunner?.dbApi.getAll('Voertuig')).rejects.toThrow();
    view.unmount();
  });
});

/** The context value as a screen below the provider sees it. */
function captureContext(view: ReturnType<typeof render>) {
  let captured: ReturnType<typeof useLocalDb>;
  function Capture() {
    captured = useLocalDb();
    return null;
  }
  // The provider has the same type and place in the tree, so React keeps its state and swaps only
  // the children. The render is synchronous, so the value is captured before the return, as a
  // snapshot of that moment.
  view.rerender(
    <WithLocalDb baseUrl="http://127.0.0.1:9/api" apiKey="k" machine={offline}>
      <Capture />
    </WithLocalDb>,
  );
  return { syncRunner: captured?.syncRunner, send: captured?.syncMachineSend };
}
