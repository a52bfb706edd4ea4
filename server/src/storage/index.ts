import { PgStorage } from './postgres';
import { SqliteStorage } from './sqlite';
import type { Storage } from './types';

export type { Storage } from './types';

export interface StorageOptions {
  /** Directory of the SQLite file; created when missing. */
  dataDir: string;
  /** A postgres:// address chooses PostgreSQL instead of the file. */
  databaseUrl?: string;
  /** A postgres:// address of a read replica of that database, for lists and documents. */
  replicaUrl?: string;
  clock: () => number;
}

/** Opens the storage the settings choose and brings its schema up to date. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  const url = options.databaseUrl;
  if (url) {
    if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// address');
    return PgStorage.open(url, options.clock, options.replicaUrl);
  }
  return SqliteStorage.open(options.dataDir, options.clock);
}
