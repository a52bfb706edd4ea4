import type { AxiosInstance } from 'axios';
import { assign, fromPromise, raise, setup } from 'xstate';
import type { SnapshotFrom } from 'xstate';

import { http } from '../api/client';
import { log } from '../app/log';
import { describeFailure } from './describeFailure';
import { copyOwner, DATABASE_NAME, holdLocalCopy } from './localCopy';
import { deleteDatabase, openDatabase } from './sqlite/openDatabase';
import type { SqlDatabase } from './sqlite/types';
import { SyncRunner } from './SyncRunner';
import type { LocalCopyState } from './SyncRunner';
import { typesToSync } from './typesToSync';

export const REFRESH_TIMEOUT = 60000;

/** Back-off after failures in a row: quick at first, then no more than one attempt per five minutes. */
export function errorTimeout(successiveFailureCount: number): number {
  // Also covers 0, although the error state is entered only after the count has been raised to at
  // least 1.
  if (successiveFailureCount < 2) return 10000;
  if (successiveFailureCount === 2) return 60000;
  if (successiveFailureCount === 3) return 120000;
  if (successiveFailureCount === 4) return 180000;
  return 300000;
}

export { DATABASE_NAME };

/** `owner` names whose data the copy holds (`copyOwner`); without one, the administration's address. */
export type SyncMachineInput = { baseUrl: string; apiKey: string; owner?: string };

export type SyncMachineContext = SyncMachineInput & {
  /**
   * Absent until initialisation succeeds and again once a deletion has ended, whether that
   * succeeded or failed.
   */
  sync?: SyncRunner;
  /**
   * Kept while a retry runs and cleared by the next success, so syncing with an error means a
   * retry.
   */
  error?: unknown;
  /**
   * Goes up by one per successful run and is not set back by a reset; screens can use a change of
   * it as the sign to read again.
   */
  changeToken: number;
  lastSyncSuccess?: Date;
  successiveFailureCount: number;
};

/** Events the rest of the app sends. */
export type SyncRequestEvent =
  { type: 'sync' } | { type: 'clearSync' } | { type: 'reset' } | { type: 'deleteDb' };

/** Events the services report with. */
export type SyncServiceEvent =
  | { type: 'done'; sync: SyncRunner }
  | { type: 'error'; error: unknown }
  | { type: 'syncDone' }
  | { type: 'syncError'; error: unknown }
  | { type: 'clearDone' }
  | { type: 'clearError'; error: unknown };

export type SyncMachineEvent = SyncRequestEvent | SyncServiceEvent;

/** The text of a failure for a screen (never the failure object, which may hold request headers). */
export function syncErrorText(error: unknown): string {
  // Strings pass unchanged, which suits initializeLocalDb: it throws plain text when opening fails
  // at once.
  if (error === undefined || error === null) return '';
  if (typeof error === 'string') return error;
  return describeFailure(error);
}

type InitializeInput = SyncMachineInput;

/** `npm run bench:web` times the runs from the page's clock; no other build keeps the marks. */
function markRunEnded(): void {
  if (process.env.EXPO_PUBLIC_RITMELD_BENCH !== '1') return;
  const marks = globalThis as { ritmeldBenchRunsEnded?: number[] };
  (marks.ritmeldBenchRunsEnded ??= []).push(performance.now());
}

/** Opens the database and readies its copy for `owner`; what it opened is closed again when that fails. */
async function openLocalCopy(
  { baseUrl, apiKey }: InitializeInput,
  owner: string,
  client: AxiosInstance,
): Promise<{ runner: SyncRunner; state: LocalCopyState }> {
  let opening: Promise<SqlDatabase>;
  try {
    opening = openDatabase(DATABASE_NAME);
  } catch (error) {
    log.error('opening sqlite database threw exception', describeFailure(error));
    throw error instanceof Error ? error.message : String(error);
  }
  let database: SqlDatabase;
  try {
    database = await opening;
  } catch (error) {
    log.error('opening sqlite database failed', describeFailure(error));
    throw error;
  }
  log.info('opening sqlite database succeeded');
  const runner = new SyncRunner(baseUrl, apiKey, database, client);
  try {
    return { runner, state: await runner.openCopy(typesToSync, owner) };
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Opens the database and builds the runner on the copy that an earlier start left, so that a run
 * only fetches what changed since. A copy that does not open or cannot be read is deleted and
 * started anew, once; a second failure is the start's. A stopped actor (the provider was removed
 * meanwhile) closes what it opened, or its handle would keep the file from being deleted later.
 */
export async function initializeLocalDb(
  input: InitializeInput,
  signal?: AbortSignal,
  client: AxiosInstance = http,
): Promise<SyncRunner> {
  const owner = input.owner ?? copyOwner(input.baseUrl, undefined);
  let opened: { runner: SyncRunner; state: LocalCopyState };
  try {
    opened = await openLocalCopy(input, owner, client);
  } catch (error) {
    log.warn('local database unreadable, starting on a new file', describeFailure(error));
    await deleteDatabase(DATABASE_NAME).catch(() => undefined);
    opened = await openLocalCopy(input, owner, client);
  }
  const { runner, state } = opened;
  log.info(`local database ${state}`);
  if (signal?.aborted) {
    await runner.stop().catch(() => undefined);
    throw new Error('initialisation stopped');
  }
  holdLocalCopy({ discard: () => runner.discardCopy(typesToSync) });
  return runner;
}

export const syncMachine = setup({
  types: {
    context: {} as SyncMachineContext,
    events: {} as SyncMachineEvent,
    input: {} as SyncMachineInput,
  },
  actors: {
    initialize: fromPromise<SyncRunner, InitializeInput>(({ input, signal }) =>
      initializeLocalDb(input, signal),
    ),
    startSync: fromPromise<void, { sync: SyncRunner | undefined }>(async ({ input }) => {
      log.info('startSync');
      try {
        if (!input.sync) throw new Error('no sync runner');
        await input.sync.run(typesToSync);
        // Kept with the copy, so that a start without connection can say how old its data is.
        await input.sync.dbApi.markSynced(Date.now());
        log.info('startSync done');
        markRunEnded();
      } catch (error) {
        log.warn('syncError, error = ', describeFailure(error));
        throw error;
      }
    }),
    startClearSync: fromPromise<void, { sync: SyncRunner | undefined }>(async ({ input }) => {
      log.info('startClearSync');
      try {
        if (!input.sync) throw new Error('no sync runner');
        await input.sync.clearData(typesToSync);
      } catch (error) {
        log.warn('clearSyncError, error = ', describeFailure(error));
        throw error;
      }
    }),
    deleteDb: fromPromise<void, { sync: SyncRunner | undefined }>(async ({ input }) => {
      log.info('deleteDb');
      // The platform refuses to delete a database that is still open.
      await input.sync?.stop().catch(() => undefined);
      await deleteDatabase(DATABASE_NAME);
    }),
  },
  delays: {
    REFRESH_TIMEOUT,
    ERROR_TIMEOUT: ({ context }) => errorTimeout(context.successiveFailureCount),
  },
}).createMachine({
  id: 'sync',
  initial: 'initialize',
  context: ({ input }) => ({
    baseUrl: input.baseUrl,
    apiKey: input.apiKey,
    owner: input.owner,
    changeToken: 0,
    successiveFailureCount: 0,
  }),
  states: {
    initialize: {
      invoke: {
        src: 'initialize',
        input: ({ context }) => ({ baseUrl: context.baseUrl, apiKey: context.apiKey, owner: context.owner }),
        onDone: { actions: raise(({ event }) => ({ type: 'done' as const, sync: event.output })) },
        onError: { actions: raise(({ event }) => ({ type: 'error' as const, error: event.error })) },
      },
      on: {
        done: {
          target: 'syncing',
          actions: assign({ sync: ({ event }) => event.sync, error: undefined, lastSyncSuccess: undefined }),
        },
        error: { target: 'initFailed', actions: assign({ error: ({ event }) => event.error }) },
      },
    },
    initFailed: {
      on: { deleteDb: 'deletingDb' },
    },
    deletingDb: {
      invoke: {
        src: 'deleteDb',
        input: ({ context }) => ({ sync: context.sync }),
        // The old runner's database is closed now; screens wait for the new one.
        onDone: { target: 'initialize', actions: assign({ sync: undefined }) },
        onError: { target: 'initFailed', actions: assign({ sync: undefined }) },
      },
    },
    syncing: {
      invoke: {
        src: 'startSync',
        input: ({ context }) => ({ sync: context.sync }),
        onDone: { actions: raise({ type: 'syncDone' as const }) },
        onError: { actions: raise(({ event }) => ({ type: 'syncError' as const, error: event.error })) },
      },
      on: {
        syncDone: {
          target: 'wait',
          actions: assign({
            error: undefined,
            changeToken: ({ context }) => context.changeToken + 1,
            lastSyncSuccess: () => new Date(),
            successiveFailureCount: 0,
          }),
        },
        syncError: {
          target: 'error',
          actions: assign({
            error: ({ event }) => event.error,
            successiveFailureCount: ({ context }) => context.successiveFailureCount + 1,
          }),
        },
        clearSync: 'clearSync',
      },
    },
    clearSync: {
      invoke: {
        src: 'startClearSync',
        input: ({ context }) => ({ sync: context.sync }),
        onDone: { actions: raise({ type: 'clearDone' as const }) },
        onError: { actions: raise(({ event }) => ({ type: 'clearError' as const, error: event.error })) },
      },
      on: {
        clearDone: 'syncing',
        clearError: {
          target: 'error',
          actions: assign({
            error: ({ event }) => event.error,
            successiveFailureCount: ({ context }) => context.successiveFailureCount + 1,
          }),
        },
        sync: 'syncing',
      },
    },
    wait: {
      after: { REFRESH_TIMEOUT: 'syncing' },
      on: { sync: 'syncing', clearSync: 'clearSync', reset: 'deletingDb' },
    },
    error: {
      after: { ERROR_TIMEOUT: 'syncing' },
      on: { sync: 'syncing', clearSync: 'clearSync', reset: 'deletingDb' },
    },
  },
});

export type SyncMachineSnapshot = SnapshotFrom<typeof syncMachine>;
