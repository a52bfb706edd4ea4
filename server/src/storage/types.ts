import type { EntityKind } from '../config';
import type { JsonObject } from '../entities/json';
import type { ListOptions, Scope } from '../entities/paging';
import type { Reads } from '../read/pool';
import type { NewUser, User, UserStatus } from '../users';

/** The SQL family a storage speaks; the filter compiler writes its expressions for it. */
export type Dialect = 'sqlite' | 'postgres';

/** An entity as stored: envelope columns plus the body, whose references are bare entityIds. */
export interface StoredEntity {
  entityId: string;
  createdDate: number;
  editedDate: number;
  createdByUserId: string | null;
  body: JsonObject;
}

export interface ListPage {
  entities: StoredEntity[];
  continuation: string | null;
  totalCount: number;
}

/** Parsed entities for the server's own checks; the API answers through the readers. */
export interface EntityAccess {
  get(tenant: number, kind: EntityKind, entityId: string): Promise<StoredEntity | undefined>;
  list(tenant: number, kind: EntityKind, opts: ListOptions, scope?: Scope): Promise<ListPage>;
}

/** What the entity routes read on the primary: a record as the API answers it. */
export interface EntityReads extends EntityAccess {
  recordText(tenant: number, kind: EntityKind, entityId: string): Promise<string | undefined>;
  record(tenant: number, kind: EntityKind, entityId: string): Promise<JsonObject | undefined>;
}

export interface InsertOptions {
  entityId?: string;
  createdDate?: number;
  editedDate?: number;
}

/**
 * One write of one administration, inside its transaction. Its checks see what the writes before
 * it committed and nothing of those after: on the file the administration's writes follow each
 * other; on PostgreSQL a write waits for those that share a record or a check with it.
 */
export interface EntityTx extends EntityAccess {
  /** A strictly increasing editedDate of the administration. */
  nextStamp(tenant: number): Promise<number>;
  nextTransactionNumber(tenant: number): Promise<number>;
  insert(tenant: number, kind: EntityKind, body: JsonObject, createdBy: string | null, opts?: InsertOptions): Promise<StoredEntity>;
  replaceBody(tenant: number, kind: EntityKind, current: StoredEntity, body: JsonObject): Promise<StoredEntity>;
  /** Deletes records; those that referenced them are answered differently and so count as changed. */
  remove(tenant: number, kind: EntityKind, entityIds: readonly string[]): Promise<number>;
  /**
   * Reads these records ahead in one go, for the `get`s of the checks that follow; a storage
   * whose reads cost no round trip does without.
   */
  prefetch?(tenant: number, wanted: readonly { kind: EntityKind; entityId: string }[]): Promise<void>;
  /** Stores a photo beside its trip; the trip's `fotos` list is the caller's to write in the same transaction. */
  addPhoto(tenant: number, tripId: string, photo: StoredPhoto): Promise<void>;
}

/** A photo of a trip as kept beside it: the re-encoded picture and its thumbnail, both JPEG. */
export interface StoredPhoto {
  fotoId: string;
  createdDate: number;
  createdBy: string;
  photo: Buffer;
  thumbnail: Buffer;
}

export type PhotoSize = 'groot' | 'klein';

/** The photos of trips; they go when their trip goes (a trigger of each storage's schema). */
export interface TripPhotos {
  read(tenant: number, tripId: string, fotoId: string, size: PhotoSize): Promise<Buffer | undefined>;
}

export interface Users {
  create(tenant: number, input: NewUser): Promise<{ user: User; apiKey: string }>;
  get(tenant: number, userId: string): Promise<User | undefined>;
  findByKey(tenant: number, key: string): Promise<User | undefined>;
  list(tenant: number): Promise<User[]>;
  setStatus(tenant: number, userId: string, status: UserStatus): Promise<boolean>;
  setProfile(tenant: number, userId: string, profile: JsonObject): Promise<void>;
  /**
   * Changes a profile in one write: `change` gets the profile as stored at that moment and
   * answers the new one (or throws, which changes nothing), so two changes at once both last.
   * Answers the stored profile, or undefined for an unknown user.
   */
  updateProfile(tenant: number, userId: string, change: (current: JsonObject) => Promise<JsonObject>): Promise<JsonObject | undefined>;
}

export interface InstallationRow {
  installation_id: string;
  user_id: string;
  platform: string;
  push_channel: string;
}

export interface Installation {
  tenant: number;
  installationId: string;
  userId: string;
  platform: string;
  pushChannel: string;
  tags: string[];
  updatedDate: number;
}

export interface NotificationRecord {
  tenant: number;
  createdDate: number;
  kind: string;
  entityId: string;
  installationId: string;
  platform: string;
  pushChannel: string;
  payload: unknown;
  delivery: string;
}

export interface Outbox {
  add(mail: { tenant: number; createdDate: number; to: string; subject: string; body: string; status: string }): Promise<number>;
  setStatus(id: number, status: string, error?: string): Promise<void>;
  list(tenant: number | null): Promise<Record<string, unknown>[]>;
}

export interface Push {
  /**
   * Stores the user's installation of a device (replacing his earlier one of that device) and
   * keeps only his `keep` most recent ones, this one among them.
   */
  upsertInstallation(i: Installation, keep: number): Promise<void>;
  installationsTagged(tenant: number, tag: string): Promise<InstallationRow[]>;
  /** Stores a notification; answers its sequence number. */
  addNotification(n: NotificationRecord): Promise<number>;
  notificationsAfter(tenant: number, channel: string, afterSeq: number): Promise<{ id: number; kind: string; entity_id: string; payload: string }[]>;
  listNotifications(tenant: number | null): Promise<Record<string, unknown>[]>;
}

/** A user made by a seed: the id and the key are chosen by the seed. */
export interface SeedUser extends NewUser {
  userId: string;
  apiKey: string;
}

export interface SeedEntity {
  kind: EntityKind;
  entityId: string;
  createdDate: number;
  editedDate: number;
  createdBy: string | null;
  body: JsonObject;
}

/** Everything a seed writes, in one transaction. */
export interface SeedBatch {
  tenant: number;
  entities: SeedEntity[];
  users: SeedUser[];
  /** The sequences end at least here, so later writes are numbered and stamped after the seed. */
  transactionSeqAtLeast?: number;
  stampAtLeast?: number;
  seededAt?: number;
}

export interface TenantRows {
  ensure(id: number): Promise<void>;
  seededAt(id: number): Promise<number | null>;
  transactionSeq(id: number): Promise<number>;
}

/** What one waste stream received in a period: its finished trips, the amounts apart per unit. */
export interface ReceiptRow {
  afvalstroom: string;
  afvalstroomnummer: string | null;
  product: string | null;
  herkomstomschrijving: string | null;
  vrachten: number;
  kg: number;
  m3: number;
}

export interface Reports {
  /**
   * Per waste stream, the finished trips of an administration unloaded from `from` up to and
   * including `to` (milliseconds): the unloading time decides, the acceptance time where a trip
   * has none. Ordered by stream number.
   */
  receipts(tenant: number, from: number, to: number): Promise<ReceiptRow[]>;
}

export interface Storage {
  readonly dialect: Dialect;
  /** Where the data lives, for messages: a file path or the database's name. */
  readonly location: string;
  readonly entities: EntityReads;
  /**
   * Runs one write transaction of an administration. `fn` keeps its effects inside `tx`: a storage
   * may run it again from the start when the database rolled it back for a deadlock.
   */
  write<T>(tenant: number, fn: (tx: EntityTx) => Promise<T>): Promise<T>;
  readonly users: Users;
  readonly photos: TripPhotos;
  readonly push: Push;
  readonly outbox: Outbox;
  readonly tenants: TenantRows;
  readonly reports: Reports;
  seed(batch: SeedBatch): Promise<void>;
  /** The readers of lists, details and sync reads, and those that build documents. */
  startReads(workers: number, onError: (err: Error) => void): Promise<{ reads: Reads; documents: Reads }>;
  /**
   * What the records of these kinds of an administration are now, as far as their committed
   * inserts, updates and deletes go: a text that every committed write of one of those kinds
   * changes, by whichever connection or process, and that never comes back once it changed.
   * Cheap (a row per kind), so a sync request reads it before looking for an answer computed
   * earlier (`server/src/sync/cache.ts`).
   */
  kindVersion(tenant: number, kinds: readonly EntityKind[]): Promise<string>;
  /** Brings the planner's statistics up to date after the data grew. */
  refreshStatistics(): Promise<void>;
  /** Periodic upkeep while the server runs. */
  optimize(): Promise<void>;
  /** Raw SQL with `?` placeholders, for the administrator's command and tests. */
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}
