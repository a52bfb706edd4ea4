import type { SqlDatabase, SqlExecutor, SqlParams } from '../sqlite/types';

export type RecordedStatement = { sql: string; params: SqlParams; inTransaction: boolean };

/**
 * A real database that also notes every statement it was sent, so tests can see the values bound
 * and whether a statement ran in a transaction, while the rows themselves come from SQLite.
 */
export function recordingDatabase(db: SqlDatabase): { db: SqlDatabase; statements: RecordedStatement[] } {
  const statements: RecordedStatement[] = [];
  const wrap = (inner: SqlExecutor, inTransaction: boolean): SqlExecutor => ({
    exec: (sql) => {
      statements.push({ sql, params: [], inTransaction });
      return inner.exec(sql);
    },
    run: (sql, params) => {
      statements.push({ sql, params: params ?? [], inTransaction });
      return inner.run(sql, params);
    },
    all: <Row>(sql: string, params?: SqlParams) => {
      statements.push({ sql, params: params ?? [], inTransaction });
      return inner.all<Row>(sql, params);
    },
    get: <Row>(sql: string, params?: SqlParams) => {
      statements.push({ sql, params: params ?? [], inTransaction });
      return inner.get<Row>(sql, params);
    },
    runBatch: (sql, paramsList) => {
      for (const params of paramsList) statements.push({ sql, params, inTransaction });
      return inner.runBatch(sql, paramsList);
    },
  });
  const outer = wrap(db, false);
  return {
    statements,
    db: {
      ...outer,
      name: db.name,
      transaction: (work) => db.transaction((tx) => work(wrap(tx, true))),
      close: () => db.close(),
    },
  };
}
