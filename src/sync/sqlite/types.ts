/**
 * The one database contract of the app. Phones and the browser run it on expo-sqlite, Node (tests
 * and benchmarks) on better-sqlite3; both speak SQLite with its JSON functions.
 *
 * Parameters are always a positional list. Named placeholders ("$v1", "$entityId") are bound in the
 * order of their first appearance in the statement, which is how SQLite numbers them.
 */
export type SqlValue = string | number | boolean | null;
export type SqlParams = readonly SqlValue[];

export type SqlRunResult = { changes: number };

export interface SqlExecutor {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  all<Row>(sql: string, params?: SqlParams): Promise<Row[]>;
  /** The first row, or undefined when the statement yields none. */
  get<Row>(sql: string, params?: SqlParams): Promise<Row | undefined>;
  /** Runs one statement once per parameter list, prepared once. */
  runBatch(sql: string, paramsList: readonly SqlParams[]): Promise<void>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /**
   * Runs `work` alone on the handle: statements sent outside it wait until it commits or rolls
   * back, so an await inside a transaction never lets another caller's write slip into it.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Closes the handle; closing twice is harmless. */
  close(): Promise<void>;
}

export type OpenDatabase = (name: string) => Promise<SqlDatabase>;
/** Deletes the database file. Refuses while a handle of that name is open; a missing file is fine. */
export type DeleteDatabase = (name: string) => Promise<void>;

export type DatabaseAdapter = { openDatabase: OpenDatabase; deleteDatabase: DeleteDatabase };
