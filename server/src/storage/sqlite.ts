/*
 * Puts one database connection behind the storage interface, as groups of closures built once in
 * the constructor. Reads in these groups run directly on the connection, while their changes queue
 * on a single lock. Entity changes go through write(), which holds a transaction open across the
 * caller's awaited steps; seed() loads a whole batch in one synchronous transaction. startReads()
 * hands out readers for other work, and kindVersion() gives a text to compare for telling whether
 * rows of some kinds have changed.
 */
import type { Statement } from 'better-sqlite3';
import type { EntityKind } from '../config';
import type { Db } from '../db';
import { openDatabase, refreshStatistics } from '../db';
import type { JsonObject } from '../entities/json';
import type { ListOptions, Scope } from '../entities/paging';
import { EntityStore } from '../entities/store';
import { sqlitePhotos } from '../photos/sqlitePhotos';
import { inlineReads, ReadPool } from '../read/pool';
import type { Reads } from '../read/pool';
import { UserStore } from '../users';
import type { NewUser, UserStatus } from '../users';
import { WriteLock } from './lock';
import { sqliteReports } from './sqliteReceipts';
import type {
  EntityReads,
  EntityTx,
  Installation,
  InsertOptions,
  NotificationRecord,
  Outbox,
  Push,
  Reports,
  SeedBatch,
  StoredEntity,
  Storage,
  TenantRows,
  TripPhotos,
  Users,
} from './types';

/**
 * The storage of one SQLite file: better-sqlite3's synchronous calls behind the asynchronous
 * interface, and reader threads with read-only connections of their own. Every write runs
 * under one lock, as SQLite has one writer anyway; the awaits inside a write resolve at once,
 * so a write holds the connection for no longer than its statements take.
 */
export class SqliteStorage implements Storage {
  readonly dialect = 'sqlite' as const;
  readonly location: string;
  readonly store: EntityStore;
  /** The synchronous user store of the file, for test helpers that write fixtures directly. */
  readonly userStore: UserStore;
  private readonly lock = new WriteLock();
  private readonly versionOf: Statement;
  readonly entities: EntityReads;
  readonly users: Users;
  readonly photos: TripPhotos;
  /**
   * Holds the adding side as well. The public photos object exposes only read, so a photo is added
   * through the tx of write() and commits or rolls back with the entity changes made there.
   */
  private readonly photoRows: ReturnType<typeof sqlitePhotos>;
  readonly push: Push;
  readonly outbox: Outbox;
  readonly tenants: TenantRows;
  readonly reports: Reports;

  constructor(
    readonly db: Db,
    clock: () => number,
  ) {
    this.location = db.name;
    this.versionOf = db.prepare(
      'SELECT n, edited_high AS high, edited_low AS low, changes FROM entity_kind_sums WHERE tenant = ? AND type = ?',
    );
    const store = new EntityStore(db, clock);
    this.store = store;
    const users = new UserStore(db);
    this.userStore = users;
    // The lock matters even for a single statement: all writes share this connection, so one that
    // ran while write() awaits would join its open transaction and vanish if that rolled back.
    const locked = <T>(fn: () => T): Promise<T> => this.lock.run(fn);
    // These reads skip the lock. Being async functions, they turn an exception from a synchronous
    // store call into a rejected promise.
    this.entities = {
      get: async (tenant, kind, id) => store.get(tenant, kind, id),
      list: async (tenant, kind, opts, scope) => store.list(tenant, kind, opts, scope),
      recordText: async (tenant, kind, id) => store.reader.recordText(tenant, kind, id),
      record: async (tenant, kind, id) => store.reader.record(tenant, kind, id),
    };
    const photos = sqlitePhotos(db);
    this.photoRows = photos;
    this.photos = { read: async (tenant, tripId, fotoId, size) => photos.read(tenant, tripId, fotoId, size) };
    this.users = {
      create: (tenant, input: NewUser) => locked(() => users.create(tenant, input)),
      get: async (tenant, id) => users.get(tenant, id),
      findByKey: async (tenant, key) => users.findByKey(tenant, key),
      list: async (tenant) => users.list(tenant),
      setStatus: (tenant, id, status: UserStatus) => locked(() => users.setStatus(tenant, id, status)),
      setProfile: (tenant, id, profile: JsonObject) => locked(() => users.setProfile(tenant, id, profile)),
      // Under the write lock nothing else writes between the read and the write.
      updateProfile: (tenant, id, change) =>
        this.lock.run(async () => {
          const current = users.get(tenant, id);
          // An unknown user ends here, before change is called.
          if (!current) return undefined;
          // The lock stays held while change is awaited, so a slow one delays the other writes. If
          // it rejects, nothing has been written and the profile stays as it was.
          const next = await change(current.profile);
          users.setProfile(tenant, id, next);
          return next;
        }),
    };
    // A repeated registration overwrites its row instead of adding one. ON CONFLICT needs a unique
    // index on exactly these three columns.
    const upsert = db.prepare(
      `INSERT INTO installations (tenant, user_id, installation_id, platform, push_channel, tags, updated_date)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (tenant, user_id, installation_id) DO UPDATE SET
         platform = excluded.platform, push_channel = excluded.push_channel,
         tags = excluded.tags, updated_date = excluded.updated_date`,
    );
    const dropTags = db.prepare('DELETE FROM installation_tags WHERE tenant = ? AND user_id = ? AND installation_id = ?');
    const addTag = db.prepare('INSERT OR IGNORE INTO installation_tags (tenant, tag, user_id, installation_id) VALUES (?, ?, ?, ?)');
    // Lists a user's surplus installations: all but the newest ones skipped by OFFSET, with equal
    // dates ordered by id. SQLite accepts OFFSET only after a LIMIT, and -1 means no limit. The
    // installation just stored is excluded, so it survives even if its date is the oldest.
    const oldest = db.prepare(
      `SELECT installation_id FROM installations WHERE tenant = ? AND user_id = ? AND installation_id <> ?
       ORDER BY updated_date DESC, installation_id LIMIT -1 OFFSET ?`,
    );
    const dropInstallation = db.prepare('DELETE FROM installations WHERE tenant = ? AND user_id = ? AND installation_id = ?');
    // The row, its tags and the removal of surplus installations commit together, so a failure
    // halfway leaves the earlier registration intact.
    const storeInstallation = db.transaction((i: Installation, keep: number) => {
      upsert.run(i.tenant, i.userId, i.installationId, i.platform, i.pushChannel, JSON.stringify(i.tags), i.updatedDate);
      // Clearing first makes the new list replace the old one; otherwise tags no longer sent would
      // stay and keep matching.
      dropTags.run(i.tenant, i.userId, i.installationId);
      for (const tag of new Set(i.tags)) addTag.run(i.tenant, tag, i.userId, i.installationId);
      // The new installation takes one of the keep places, hence the minus one. With keep 3 and
      // five others, the two newest are skipped and three are dropped; keep 1 or 0 drops all the
      // others. pluck() makes each result the bare id instead of a row object.
      for (const old of oldest.pluck().all(i.tenant, i.userId, i.installationId, Math.max(0, keep - 1)) as string[]) {
        dropInstallation.run(i.tenant, i.userId, old);
        dropTags.run(i.tenant, i.userId, old);
      }
    });
    const tagged = db.prepare(
      `SELECT i.installation_id, i.user_id, i.platform, i.push_channel FROM installation_tags t
       JOIN installations i ON i.tenant = t.tenant AND i.user_id = t.user_id AND i.installation_id = t.installation_id
       WHERE t.tenant = ? AND t.tag = ?`,
    );
    const addNotification = db.prepare(
      `INSERT INTO notifications (tenant, created_date, kind, entity_id, installation_id, platform, push_channel, payload, delivery)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.push = {
      upsertInstallation: (i: Installation, keep: number) => locked(() => storeInstallation(i, keep)),
      // The cast to never satisfies whatever row type the interface declares, so the compiler does
      // not compare it with the selected columns; keep the two in step by hand.
      installationsTagged: async (tenant, tag) => tagged.all(tenant, tag) as never,
      // lastInsertRowid is typed as number or bigint, so Number() settles on one type for the
      // caller.
      addNotification: (n: NotificationRecord) =>
        locked(() =>
          Number(
            addNotification.run(
              n.tenant,
              n.createdDate,
              n.kind,
              n.entityId,
              n.installationId,
              n.platform,
              n.pushChannel,
              JSON.stringify(n.payload),
              n.delivery,
            ).lastInsertRowid,
          ),
        ),
      // Pages by id: the caller passes the last id it received to get the next rows. With 250
      // waiting, three calls return 100, 100 and 50.
      notificationsAfter: async (tenant, channel, afterSeq) =>
        db
          .prepare(
            'SELECT id, kind, entity_id, payload FROM notifications WHERE tenant = ? AND push_channel = ? AND id > ? ORDER BY id LIMIT 100',
          )
          .all(tenant, channel, afterSeq) as never,
      // The tenant is bound twice: null makes the first test true and lists the rows of every
      // tenant, while a number leaves the second test to filter.
      listNotifications: async (tenant) =>
        db
          .prepare(
            'SELECT id, tenant, created_date, kind, entity_id, installation_id, platform, delivery, payload FROM notifications WHERE ? IS NULL OR tenant = ? ORDER BY id',
          )
          .all(tenant, tenant) as Record<string, unknown>[],
    };
    this.outbox = {
      add: (m) =>
        locked(() =>
          Number(
            db
              .prepare('INSERT INTO mails (tenant, created_date, to_address, subject, body, status) VALUES (?, ?, ?, ?, ?, ?)')
              .run(m.tenant, m.createdDate, m.to, m.subject, m.body, m.status).lastInsertRowid,
          ),
        ),
      setStatus: (id, status, error) =>
        locked(() => {
          // better-sqlite3 refuses to bind undefined, so a missing error becomes null, and
          // coalesce then keeps the error text already stored.
          db.prepare('UPDATE mails SET status = ?, error = coalesce(?, error) WHERE id = ?').run(status, error ?? null, id);
        }),
      list: async (tenant) =>
        db
          .prepare('SELECT id, tenant, created_date, to_address, subject, body, status, error FROM mails WHERE ? IS NULL OR tenant = ? ORDER BY id')
          .all(tenant, tenant) as Record<string, unknown>[],
    };
    this.reports = sqliteReports(db);
    this.tenants = {
      ensure: (id) =>
        locked(() => {
          // Repeating this for an existing tenant leaves its row, with counters and seeding date,
          // untouched.
          db.prepare('INSERT OR IGNORE INTO tenants (id) VALUES (?)').run(id);
        }),
      // Null covers both a tenant without a row and one whose seeded_at is still empty.
      seededAt: async (id) =>
        (db.prepare('SELECT seeded_at FROM tenants WHERE id = ?').get(id) as { seeded_at: number | null } | undefined)?.seeded_at ?? null,
      transactionSeq: async (id) =>
        (db.prepare('SELECT transaction_seq FROM tenants WHERE id = ?').get(id) as { transaction_seq: number } | undefined)?.transaction_seq ?? 0,
    };
  }

  /** The SQLite storage of a server, for test helpers that write fixtures straight into the file. */
  static of(ctx: { storage: Storage }): SqliteStorage {
    if (!(ctx.storage instanceof SqliteStorage)) throw new Error('This helper needs the server on its SQLite file');
    return ctx.storage;
  }

  /**
   * The database is opened first because the constructor prepares statements, which fails when
   * their tables do not exist.
   */
  static open(dataDir: string, clock: () => number): SqliteStorage {
    return new SqliteStorage(openDatabase(dataDir), clock);
  }

  /**
   * The tenant is not used: one lock serves the whole file, so writes of different tenants wait
   * for each other too. The result reaches the caller only after COMMIT.
   */
  write<T>(_tenant: number, fn: (tx: EntityTx) => Promise<T>): Promise<T> {
    const store = this.store;
    // These calls use the connection that holds the transaction, so fn sees its own earlier
    // changes. Use tx only until fn settles; a later call would run outside the transaction.
    const tx: EntityTx = {
      get: async (tenant, kind, id) => store.get(tenant, kind, id),
      list: async (tenant, kind, opts: ListOptions, scope?: Scope) => store.list(tenant, kind, opts, scope),
      nextStamp: async (tenant) => store.nextStamp(tenant),
      nextTransactionNumber: async (tenant) => store.nextTransactionNumber(tenant),
      insert: async (tenant, kind: EntityKind, body, createdBy, opts?: InsertOptions) => store.insert(tenant, kind, body, createdBy, opts),
      replaceBody: async (tenant, kind, current: StoredEntity, body) => store.replaceBody(tenant, kind, current, body),
      remove: async (tenant, kind, ids) => store.remove(tenant, kind, ids),
      addPhoto: async (tenant, tripId, photo) => this.photoRows.add(tenant, tripId, photo),
    };
    return this.lock.run(async () => {
      // IMMEDIATE takes the file's write lock first, so a second process (the admin command) waits
      // instead of failing halfway through.
      this.db.exec('BEGIN IMMEDIATE');
      // BEGIN stays outside the try: if it fails, there is nothing to roll back. The statements
      // are issued by hand because better-sqlite3's transaction() takes only synchronous functions
      // and fn is asynchronous.
      try {
        const result = await fn(tx);
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        // SQLite ends the transaction itself after some errors, such as a full disk. A second
        // ROLLBACK would then throw and hide the original error.
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    });
  }

  seed(batch: SeedBatch): Promise<void> {
    return this.lock.run(() => {
      // The callback must stay synchronous; an await in it would break the transaction.
      this.db.transaction(() => {
        const t = batch.tenant;
        for (const e of batch.entities) {
          this.store.insert(t, e.kind, e.body, e.createdBy, { entityId: e.entityId, createdDate: e.createdDate, editedDate: e.editedDate });
        }
        for (const u of batch.users) this.userStore.create(t, u);
        // Counters only move up: a stored 40 stays 40 against a batch value of 25 and becomes 60
        // against 60. Absent values leave the columns as they are. The UPDATE needs an existing
        // tenant row, which tenants.ensure() creates.
        this.db
          .prepare(
            'UPDATE tenants SET transaction_seq = max(transaction_seq, ?), last_stamp = max(last_stamp, ?), seeded_at = coalesce(?, seeded_at) WHERE id = ?',
          )
          .run(batch.transactionSeqAtLeast ?? 0, batch.stampAtLeast ?? 0, batch.seededAt ?? null, t);
      })();
    });
  }

  async startReads(workers: number, onError: (err: Error) => void): Promise<{ reads: Reads; documents: Reads }> {
    // Without workers both readers run inline on the main connection.
    if (workers <= 0) return { reads: inlineReads(this.store.reader), documents: inlineReads(this.store.reader) };
    const reads = await ReadPool.start(this.db.name, workers, onError);
    try {
      // A separate pool of one or two workers, so jobs here do not occupy those of the first pool.
      const documents = await ReadPool.start(this.db.name, Math.min(2, workers), onError);
      return { reads, documents };
    } catch (e) {
      // The caller never receives the first pool when the second fails to start, so it has to be
      // closed here.
      await reads.close();
      throw e;
    }
  }

  /**
   * The kept rows of the kinds (KIND_SUMS_V9 in db.ts), read on the main connection: the last
   * commit of any connection. A write of this connection awaits its own steps between BEGIN and
   * COMMIT, so another request can get here inside it; what it has written is not committed and
   * no reader thread's snapshot holds it, so the version is read once it has committed.
   */
  kindVersion(tenant: number, kinds: readonly EntityKind[]): Promise<string> {
    // Only write() can be seen mid-transaction here, as the other transactions run without an
    // await.
    if (this.db.inTransaction) return this.lock.run(() => this.committedVersion(tenant, kinds));
    return Promise.resolve(this.committedVersion(tenant, kinds));
  }

  /**
   * Joins one part per kind in the order given, so compare only versions asked for with the same
   * order. Changes 7, n 3, high 0 and low 12 give '7:3:0:12'; a second kind without a row makes it
   * '7:3:0:12/0'.
   */
  private committedVersion(tenant: number, kinds: readonly EntityKind[]): string {
    return kinds
      .map((kind) => {
        const row = this.versionOf.get(tenant, kind) as { n: number; high: number; low: number; changes: number } | undefined;
        return row ? `${row.changes}:${row.n}:${row.high}:${row.low}` : '0';
      })
      .join('/');
  }

  async refreshStatistics(): Promise<void> {
    // The bare name is the function imported from db, not this method.
    refreshStatistics(this.db);
  }

  async optimize(): Promise<void> {
    this.db.pragma('optimize');
  }

  query(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
    const stmt = this.db.prepare(sql);
    // reader is true for a statement that returns rows. Others take the lock and answer with an
    // empty list.
    if (stmt.reader) return Promise.resolve(stmt.all(...params) as Record<string, unknown>[]);
    return this.lock.run(() => {
      stmt.run(...params);
      return [];
    });
  }

  /**
   * Pools from startReads() are not kept here, so whoever received them closes them. A repeated
   * call finds the connection closed and leaves it alone.
   */
  async close(): Promise<void> {
    // Writes still queued finish first; the connection then closes.
    await this.lock.run(() => undefined);
    if (this.db.open) this.db.close();
  }
}
