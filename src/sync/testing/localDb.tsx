import type { ReactNode } from 'react';
import { createActor, fromPromise } from 'xstate';

import { http } from '../../api/client';
import type { EntityRecord } from '../../api/entities/types';
import { LocalDbContext } from '../LocalDbContext';
import type { LocalDbContextValue } from '../LocalDbContext';
import { openDatabase } from '../sqlite/openDatabase';
import type { SqlDatabase } from '../sqlite/types';
import { syncMachine } from '../syncMachine';
import type { SyncMachineInput } from '../syncMachine';
import { SyncRunner } from '../SyncRunner';
import { typesToSync } from '../typesToSync';
import { recordingDatabase } from './recordingDatabase';
import type { RecordedStatement } from './recordingDatabase';

/** A runner over a fresh in-memory database with the four tables, as after a start. */
export async function openTestRunner(
  baseUrl = 'http://127.0.0.1:9/api',
  wrap: (db: SqlDatabase) => SqlDatabase = (db) => db,
): Promise<SyncRunner> {
  const runner = new SyncRunner(baseUrl, 'test-key', wrap(await openDatabase(':memory:')), http);
  await runner.clearDb(typesToSync);
  return runner;
}

/** A test runner whose database records every statement it is given, for checks of the SQL sent. */
export async function openRecordingTestRunner(): Promise<{
  runner: SyncRunner;
  statements: RecordedStatement[];
}> {
  let statements: RecordedStatement[] = [];
  const runner = await openTestRunner(undefined, (db) => {
    const recorded = recordingDatabase(db);
    statements = recorded.statements;
    return recorded.db;
  });
  return { runner, statements };
}

/** A snapshot of a machine that stays in `initialize`; screens only look at it. */
const idleSnapshot = createActor(
  syncMachine.provide({
    actors: {
      initialize: fromPromise<SyncRunner, SyncMachineInput>(() => new Promise<SyncRunner>(() => undefined)),
    },
  }),
  { input: { baseUrl: '', apiKey: '' } },
).getSnapshot();

export function localDbValue(runner: SyncRunner | undefined): LocalDbContextValue {
  return { syncMachine: idleSnapshot, syncMachineSend: () => undefined, syncRunner: runner };
}

export function WithTestLocalDb({
  runner,
  children,
}: {
  runner: SyncRunner | undefined;
  children: ReactNode;
}) {
  return <LocalDbContext.Provider value={localDbValue(runner)}>{children}</LocalDbContext.Provider>;
}

export const entity = (
  entityId: string,
  createdDate: number,
  fields: Record<string, unknown> = {},
): EntityRecord => ({
  entityId,
  createdDate,
  editedDate: createdDate,
  ...fields,
});
