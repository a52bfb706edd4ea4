export { WithLocalDb } from './WithLocalDb';
export type { WithLocalDbProps } from './WithLocalDb';
export { LocalDbGate } from './LocalDbGate';
export { LocalDbContext, useLocalDb, useLocalDbApi } from './LocalDbContext';
export type { LocalDbContextValue } from './LocalDbContext';
export {
  DATABASE_NAME,
  REFRESH_TIMEOUT,
  errorTimeout,
  initializeLocalDb,
  syncErrorText,
  syncMachine,
} from './syncMachine';
export type {
  SyncMachineContext,
  SyncMachineEvent,
  SyncMachineInput,
  SyncMachineSnapshot,
  SyncRequestEvent,
} from './syncMachine';
export { SyncRunner, queueMessageSorter, MAX_CONSOLIDATE_COUNT } from './SyncRunner';
export type { SyncMessage, SyncDateRangeMessage, ConsolidateDateRangeMessage } from './SyncRunner';
export { SyncDatabase, OPEN_TILL_DATE } from './SyncDatabase';
export type { LocalSummary, TableStatistics } from './SyncDatabase';
export { KaloaApi, SyncRequestError, SYNC_REQUEST_TIMEOUT } from './KaloaApi';
export type { SyncSummary } from './KaloaApi';
export { typesToSync, transactieFromDate } from './typesToSync';
export type { TypesToSync, SyncTypeEntry } from './typesToSync';
export { FilterParseError, filterToWhere, LIST_FIELDS } from './filterSql';
export { LocalEntitiesProvider } from './LocalEntitiesProvider';
export type { LocalEntitiesProviderProps } from './LocalEntitiesProvider';
export { loadLocalEntitiesRaw, LOCAL_PAGE_SIZE } from './localReads';
export { useLocalEntities } from './useLocalEntities';
export type { LocalEntitiesState, UseLocalEntitiesOptions } from './useLocalEntities';
export { useLocalEntityDetail, LOADING_DETAIL, LOADED_DETAIL } from './useLocalEntityDetail';
export type { LocalDetail, LocalDetailState } from './useLocalEntityDetail';
export { describeFailure } from './describeFailure';
export type { SqlDatabase, SqlExecutor, SqlValue, SqlParams, DatabaseAdapter } from './sqlite/types';
