import type { EntityPage, EntityRecord, SortDescriptor } from '../api/entities/types';
import { FIELD_PATH, filterToWhere } from './filterSql';
import { nextParameterName } from './parameters';
import type { SqlDatabase, SqlExecutor, SqlParams } from './sqlite/types';

/** The local mirror of the server's sync summary of one date range. */
export type LocalSummary = {
  entityCount: number;
  editedDateSum: number;
  fromDate: number | null;
  tillDate: number | null;
};

export type TableStatistics = {
  entityCount?: number;
  maxEditedDate?: number | null;
  maxCreatedDate?: number | null;
};

/** 24 January 2065: the open upper end of a range. */
export const OPEN_TILL_DATE = 3000000000000;

const TYPE_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

/** Type names and sort fields end up in the statement text, so only plain names pass. */
function table(typeName: string): string {
  if (!TYPE_NAME.test(typeName)) throw new Error(`Invalid entity type name: ${JSON.stringify(typeName)}`);
  return `entities_${typeName}`;
}

function orderBy(sort: SortDescriptor | null | undefined): string {
  if (!sort) return 'ORDER BY c.createdDate ASC';
  if (!FIELD_PATH.test(sort.field)) throw new Error(`Invalid sort field: ${JSON.stringify(sort.field)}`);
  return `ORDER BY json_extract(c.data, '$.${sort.field}') ${sort.dir ? 'ASC' : 'DESC'}`;
}

function count(value: number, what: string): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`Invalid ${what}: ${value}`);
  return value;
}

/**
 * JSON fields that the driver's screens filter a large local table on, each with many distinct
 * values: the origin choice reads the origin codes of one waste stream out of thousands.
 */
export const INDEXED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  Herkomstcode: ['afvalstroom.entityId'],
};

/**
 * Every sync message asks a date range and every unsorted page orders by creation, so each table
 * gets an index on `createdDate`. It carries `editedDate` and `entityId` too, so that a range's
 * summary is read from the index alone and not from the rows with their JSON: a start compares
 * every type, and on a copy just opened that would read the whole file; the fields above get one on their extracted value, which
 * SQLite uses for the very expression the filter translation writes.
 */
function tableIndexes(typeName: string): string[] {
  const name = table(typeName);
  return [
    `CREATE INDEX IF NOT EXISTS ${name}_createdDate ON ${name} (createdDate, editedDate, entityId)`,
    ...(INDEXED_FIELDS[typeName] ?? []).map(
      (path) =>
        `CREATE INDEX IF NOT EXISTS ${name}_${path.replace(/\./g, '_')} ON ${name} (json_extract(data, '$.${path}'))`,
    ),
  ];
}

/**
 * The version of the tables' layout (columns, indexes, the owner's table). A file of another
 * version is rebuilt at the next start; raise it with every change to what the tables hold.
 */
export const LOCAL_SCHEMA_VERSION = 1;

/** Whose data the tables hold, so that another user's start does not show it. */
const COPY_TABLE = 'local_copy';

function createTableStatement(typeName: string): string {
  return (
    `CREATE TABLE IF NOT EXISTS ${table(typeName)} ` +
    '(entityId TEXT PRIMARY KEY,createdDate UNSIGNED BIG INT,editedDate UNSIGNED BIG INT,changedLocally INT,data TEXT)'
  );
}

function upsertStatement(typeName: string): string {
  return (
    `REPLACE INTO ${table(typeName)} (entityId, createdDate, editedDate, changedLocally, data) ` +
    'VALUES ($entityId, $createdDate, $editedDate, $upsertedLocally, json($data))'
  );
}

function upsertValues(record: EntityRecord, changedLocally: number | null | undefined): SqlParams {
  return [
    record.entityId,
    record.createdDate,
    record.editedDate,
    changedLocally ?? null,
    JSON.stringify(record),
  ];
}

/**
 * Stores every record of the JSON array bound as $records. `json(value)` normalises each record as
 * `json($data)` does for a single one, so a record reads back the same whichever way it came in.
 * "WHERE true" keeps SQLite from reading ON CONFLICT as a join constraint of the SELECT.
 */
function pageUpsertStatement(typeName: string): string {
  const name = table(typeName);
  return (
    `INSERT INTO ${name} (entityId, createdDate, editedDate, changedLocally, data) ` +
    "SELECT json_extract(value, '$.entityId'), json_extract(value, '$.createdDate'), " +
    "json_extract(value, '$.editedDate'), NULL, json(value) FROM json_each($records) WHERE true " +
    'ON CONFLICT (entityId) DO UPDATE SET createdDate = excluded.createdDate, ' +
    'editedDate = excluded.editedDate, changedLocally = excluded.changedLocally, data = excluded.data ' +
    `WHERE excluded.editedDate > ${name}.editedDate`
  );
}

/** Deletes the rows whose entityIds the JSON array bound as $entityIds lists. */
function pageDeleteStatement(typeName: string): string {
  return `DELETE FROM ${table(typeName)} WHERE entityId IN (SELECT value FROM json_each($entityIds))`;
}

/** The one class that touches the local tables; it is handed an open handle and holds it until `close`. */
type PendingPage = {
  remove: string | null;
  upsert: string | null;
  deleteIds: string;
  records: string;
  /** Rows the page deletes or stores, for the backlog. */
  rows: number;
  resolve: () => void;
  reject: (error: unknown) => void;
};

export class SyncDatabase {
  private pendingPages: PendingPage[] = [];
  private writing: Promise<void> | null = null;
  /** Rows of the pages handed to `writePage` that are not yet committed (or failed). */
  private backlog = 0;
  private backlogWaiters: (() => void)[] = [];

  constructor(private readonly db: SqlDatabase) {}

  close(): Promise<void> {
    return this.db.close();
  }

  /**
   * Creates the type's table when missing, without its indexes: a first synchronisation fills
   * an empty table faster when no index has to follow every page (in a fresh browser profile
   * three times faster), and building them once afterwards costs one pass (`ensureIndexes`).
   */
  async ensureTableExists(typeName: string): Promise<void> {
    const sql = createTableStatement(typeName);
    await this.db.transaction((tx) => tx.run(sql));
  }

  /** Creates the type's indexes that are missing; a run ends with it. */
  async ensureIndexes(typeName: string): Promise<void> {
    const statements = tableIndexes(typeName);
    await this.db.transaction(async (tx) => {
      for (const sql of statements) await tx.run(sql);
    });
  }

  async dropTable(typeName: string): Promise<void> {
    const sql = `DROP TABLE IF EXISTS ${table(typeName)}`;
    await this.db.transaction((tx) => tx.run(sql));
  }

  /** The schema version that the file's tables were built with; 0 for a file that has none. */
  async schemaVersion(): Promise<number> {
    const row = await this.db.get<{ user_version: number }>('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }

  /** Whose copy the tables hold: the owner that the last `resetCopy` wrote, or nothing. */
  async copyOwner(): Promise<string | undefined> {
    const row = await this.db.get<{ value: string }>(`SELECT value FROM ${COPY_TABLE} WHERE key = 'owner'`);
    return row?.value;
  }

  /** When a run last completed on this copy; none before its first. */
  async syncedAt(): Promise<number | undefined> {
    const row = await this.db.get<{ value: string }>(
      `SELECT value FROM ${COPY_TABLE} WHERE key = 'syncedAt'`,
    );
    const at = Number(row?.value);
    return row && Number.isFinite(at) ? at : undefined;
  }

  async markSynced(at: number): Promise<void> {
    await this.db.run(`REPLACE INTO ${COPY_TABLE} (key, value) VALUES ('syncedAt', $at)`, [String(at)]);
  }

  /**
   * Empties the tables of `typeNames` for `owner`, all in one transaction, so that a copy is never
   * left half emptied under its new owner. With `rebuild` every table (and the owner's) is dropped
   * and created anew and the file takes `LOCAL_SCHEMA_VERSION`.
   */
  async resetCopy(typeNames: readonly string[], owner: string, rebuild: boolean): Promise<void> {
    await this.db.transaction(async (tx) => {
      if (rebuild) {
        await tx.run(`DROP TABLE IF EXISTS ${COPY_TABLE}`);
        await tx.run(`CREATE TABLE ${COPY_TABLE} (key TEXT PRIMARY KEY, value TEXT)`);
      }
      for (const typeName of typeNames) {
        if (rebuild) {
          await tx.run(`DROP TABLE IF EXISTS ${table(typeName)}`);
          await tx.run(createTableStatement(typeName));
        } else {
          await tx.run(`DELETE FROM ${table(typeName)}`);
        }
      }
      // An emptied copy holds nothing of the run that filled it.
      await tx.run(`DELETE FROM ${COPY_TABLE} WHERE key = 'syncedAt'`);
      await tx.run(`REPLACE INTO ${COPY_TABLE} (key, value) VALUES ('owner', $owner)`, [owner]);
      if (rebuild) await tx.exec(`PRAGMA user_version = ${LOCAL_SCHEMA_VERSION}`);
    });
  }

  async clearAllRecordsFromTable(typeName: string): Promise<void> {
    await this.db.run(`DELETE FROM ${table(typeName)}`);
  }

  async deleteRecordsFromDb(typeName: string, entityIds: readonly string[]): Promise<void> {
    if (entityIds.length === 0) return;
    const marks = entityIds.map(() => '?').join(',');
    await this.db.run(`DELETE FROM ${table(typeName)} WHERE entityId IN (${marks})`, entityIds);
  }

  /** Deletes the rows created at or before `fromDate` or after `tillDate`: those outside a type's window. */
  async deleteOutsideRange(
    typeName: string,
    fromDate?: number | null,
    tillDate?: number | null,
  ): Promise<void> {
    if (!fromDate && tillDate == null) return;
    const from = nextParameterName();
    const till = nextParameterName();
    await this.db.run(
      `DELETE FROM ${table(typeName)} WHERE createdDate <= ${from} OR createdDate > ${till}`,
      [fromDate || 0, tillDate ?? OPEN_TILL_DATE],
    );
  }

  async upsertRecordInDb(
    typeName: string,
    record: EntityRecord,
    changedLocally?: number | null,
  ): Promise<void> {
    const sql = upsertStatement(typeName);
    await this.db.transaction((tx) => tx.run(sql, upsertValues(record, changedLocally)));
  }

  /**
   * What a reconciliation writes: the rows to delete and the records to store. The records travel
   * as one JSON array and are unpacked by SQLite itself, so a page costs one statement, prepared
   * once per type, whatever its size. Pages that arrive while an earlier write is under way wait
   * and go together in the next transaction: the database then commits once for several pages
   * instead of once for each. Resolves when the page is committed; a failed transaction fails
   * every page in it. A row whose stored copy is newer (a higher editedDate, as a screen stores
   * the server's answer to its own change) stays: the fetched copy was read before that change.
   */
  writePage(typeName: string, deleteIds: readonly string[], records: readonly EntityRecord[]): Promise<void> {
    if (deleteIds.length === 0 && records.length === 0) return Promise.resolve();
    let statements: Pick<PendingPage, 'remove' | 'upsert'>;
    try {
      // Checked now, so that a bad name fails its own page and not the others of its transaction.
      statements = {
        remove: deleteIds.length > 0 ? pageDeleteStatement(typeName) : null,
        upsert: records.length > 0 ? pageUpsertStatement(typeName) : null,
      };
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<void>((resolve, reject) => {
      this.pendingPages.push({
        ...statements,
        deleteIds: JSON.stringify(deleteIds),
        records: JSON.stringify(records),
        rows: deleteIds.length + records.length,
        resolve,
        reject,
      });
      this.backlog += deleteIds.length + records.length;
      if (!this.writing) this.writing = this.writePending();
    });
  }

  /** Settles once every page handed to `writePage` so far has been committed or has failed. */
  async pagesWritten(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private async writePending(): Promise<void> {
    while (this.pendingPages.length > 0) {
      const pages = this.pendingPages.splice(0);
      const run = async (db: SqlExecutor) => {
        for (const page of pages) {
          if (page.remove) await db.runBatch(page.remove, [[page.deleteIds]]);
          if (page.upsert) await db.runBatch(page.upsert, [[page.records]]);
        }
      };
      const only = pages.length === 1 ? pages[0] : undefined;
      try {
        // One statement is a transaction of its own.
        if (only && !(only.remove && only.upsert)) await run(this.db);
        else await this.db.transaction(run);
        pages.forEach((page) => page.resolve());
      } catch (error) {
        pages.forEach((page) => page.reject(error));
      }
      this.backlog -= pages.reduce((rows, page) => rows + page.rows, 0);
      this.backlogWaiters.splice(0).forEach((wake) => wake());
    }
    this.writing = null;
  }

  /**
   * Settles once fewer than `rows` rows wait for their write, so that a fetch that would only
   * queue behind them waits instead of holding its records in memory meanwhile.
   */
  async writeBacklogBelow(rows: number): Promise<void> {
    while (this.backlog >= rows) await new Promise<void>((wake) => this.backlogWaiters.push(wake));
  }

  /** The records of one page, stored as `writePage` stores them. */
  upsertRecordsInDb(typeName: string, records: readonly EntityRecord[]): Promise<void> {
    return this.writePage(typeName, [], records);
  }

  async healQueryDb(
    typeName: string,
    fromDate?: number | null,
    tillDate?: number | null,
  ): Promise<EntityRecord[]> {
    const from = nextParameterName();
    const till = nextParameterName();
    const rows = await this.db.all<{ entityId: string; createdDate: number; data: string }>(
      `SELECT entityId, createdDate, data FROM ${table(typeName)} ` +
        `WHERE createdDate > ${from} AND createdDate <= ${till} ORDER BY createdDate`,
      [fromDate || 0, tillDate ?? OPEN_TILL_DATE],
    );
    return rows.map((row) => JSON.parse(row.data) as EntityRecord);
  }

  async summaryQueryDb(
    typeName: string,
    fromDate?: number | null,
    tillDate?: number | null,
  ): Promise<LocalSummary | undefined> {
    const from = nextParameterName();
    const till = nextParameterName();
    return this.db.get<LocalSummary>(
      'SELECT count(entityId) as entityCount, total(editedDate) as editedDateSum, ' +
        `min(createdDate) as fromDate, max(createdDate) as tillDate FROM ${table(typeName)} ` +
        `WHERE createdDate > ${from} AND createdDate <= ${till}`,
      [fromDate || 0, tillDate ?? OPEN_TILL_DATE],
    );
  }

  async getStatistics(typeName: string): Promise<TableStatistics> {
    const sql =
      'SELECT     count(entityId) as entityCount,     max(editedDate) as maxEditedDate,     ' +
      `max(createdDate) as maxCreatedDate FROM ${table(typeName)}`;
    const row = await this.db.transaction((tx) => tx.get<TableStatistics>(sql));
    return row ?? {};
  }

  async getAll(
    typeName: string,
    offset = 0,
    sort?: SortDescriptor | null,
    filter?: string | null,
    pageSize = 10,
  ): Promise<EntityPage<EntityRecord, number>> {
    const name = table(typeName);
    const where = filterToWhere(typeName, filter);
    const whereSql = where.sql ? ' ' + where.sql : '';
    const limit = `LIMIT ${count(pageSize, 'page size')} OFFSET ${count(offset, 'offset')}`;
    const [rows, counted] = await Promise.all([
      this.db.all<{ data: string }>(
        `SELECT c.data FROM ${name} as c${whereSql} ${orderBy(sort)} ${limit}`,
        where.values,
      ),
      this.db.get<{ count: number }>(
        `SELECT COUNT(entityId) as count FROM ${name} as c${whereSql}`,
        where.values,
      ),
    ]);
    const totalCount = counted?.count ?? 0;
    return {
      entities: rows.map((row) => JSON.parse(row.data) as EntityRecord),
      continuation: totalCount > offset + pageSize ? offset + pageSize : null,
      totalCount,
    };
  }

  async getOne(typeName: string, entityId: string): Promise<EntityRecord | undefined> {
    const id = nextParameterName();
    const row = await this.db.get<{ data: string }>(
      `SELECT data FROM ${table(typeName)} WHERE entityId = ${id}`,
      [entityId],
    );
    return row ? (JSON.parse(row.data) as EntityRecord) : undefined;
  }
}
