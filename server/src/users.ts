import crypto from 'node:crypto';
import { generateCode, hashKey } from './auth';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import type { Json, JsonObject } from './entities/store';

export type UserStatus = 'actief' | 'geblokkeerd' | 'wachtend';

export interface User {
  tenant: number;
  userId: string;
  firstName: string;
  lastName: string;
  displayName: string;
  roleId: number | null;
  status: UserStatus;
  vihbnummer: string | null;
  /** Stored with references as bare entityIds. */
  profile: JsonObject;
  createdDate: number;
}

export interface UserRow {
  tenant: number;
  user_id: string;
  first_name: string;
  last_name: string;
  role_id: number | null;
  status: UserStatus;
  vihbnummer: string | null;
  profile: string;
  created_date: number;
}

export function userFromRow(row: UserRow): User {
  return {
    tenant: row.tenant,
    userId: row.user_id,
    firstName: row.first_name,
    lastName: row.last_name,
    displayName: `${row.first_name} ${row.last_name}`.trim(),
    roleId: row.role_id,
    status: row.status,
    vihbnummer: row.vihbnummer,
    profile: JSON.parse(row.profile) as JsonObject,
    createdDate: row.created_date,
  };
}

export const EMPTY_PROFILE: JsonObject = {
  relatie: null,
  voertuig: null,
  huidigerit: null,
  beschikbareRelaties: [],
  registratieEmail: null,
  registratieTelefoonnummer: null,
};

export interface NewUser {
  firstName: string;
  lastName: string;
  roleId: number | null;
  status: UserStatus;
  vihbnummer?: string | null;
  profile?: JsonObject;
  /** A fixed code (the demo accounts); otherwise a fresh one is drawn. */
  apiKey?: string;
  userId?: string;
  createdDate: number;
}

/** More different keys than a firm has users; past this the kept rows start over. */
const MOST_KEPT = 10_000;

export class UserStore {
  /** Every request looks its key up; prepared once, the look-up is a single index probe. */
  private readonly byKey: Statement<[number, string], UserRow>;
  private readonly byId: Statement<[number, string], UserRow>;
  /** Changes whenever another connection (the admin command, another process) committed to the file. */
  private readonly dataVersion: Statement<[], number>;
  /**
   * The rows that requests were let in with, by `<tenant>:<key digest>`: every change of a user
   * on this connection passes through this store and drops its row, and a commit of any other
   * connection drops them all, so a blocked user or a changed role is seen at the next request.
   * The row is kept, not the user, so that every request gets a user of its own to change.
   */
  private readonly kept = new Map<string, UserRow>();
  /** `<tenant>:<user id>` to the entry of `kept` that holds that user. */
  private readonly keptIds = new Map<string, string>();
  private keptVersion = -1;

  constructor(private readonly db: Db) {
    this.byKey = db.prepare('SELECT * FROM users WHERE tenant = ? AND key_hash = ?');
    this.byId = db.prepare('SELECT * FROM users WHERE tenant = ? AND user_id = ?');
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  private forgetUser(tenant: number, userId: string): void {
    const user = `${tenant}:${userId}`;
    const id = this.keptIds.get(user);
    if (id === undefined) return;
    this.kept.delete(id);
    this.keptIds.delete(user);
  }

  private forgetAll(): void {
    this.kept.clear();
    this.keptIds.clear();
  }

  create(tenant: number, input: NewUser): { user: User; apiKey: string } {
    const apiKey = input.apiKey ?? generateCode();
    const userId = input.userId ?? crypto.randomUUID();
    const profile = { ...EMPTY_PROFILE, ...(input.profile ?? {}) };
    this.db
      .prepare(
        `INSERT INTO users (tenant, user_id, key_hash, first_name, last_name, role_id, status, vihbnummer, profile, created_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        tenant,
        userId,
        hashKey(apiKey),
        input.firstName,
        input.lastName,
        input.roleId,
        input.status,
        input.vihbnummer ?? null,
        JSON.stringify(profile),
        input.createdDate,
      );
    return { user: this.get(tenant, userId) as User, apiKey };
  }

  get(tenant: number, userId: string): User | undefined {
    const row = this.byId.get(tenant, userId);
    return row ? userFromRow(row) : undefined;
  }

  findByKey(tenant: number, key: string): User | undefined {
    const keyHash = hashKey(key);
    const version = this.dataVersion.get() as number;
    if (version !== this.keptVersion) {
      this.forgetAll();
      this.keptVersion = version;
    }
    const id = `${tenant}:${keyHash}`;
    let row = this.kept.get(id);
    if (!row) {
      row = this.byKey.get(tenant, keyHash);
      // Unknown keys are never kept: guessed keys take no memory.
      if (!row) return undefined;
      if (this.kept.size >= MOST_KEPT) this.forgetAll();
      this.kept.set(id, row);
      this.keptIds.set(`${tenant}:${row.user_id}`, id);
    }
    return userFromRow(row);
  }

  list(tenant: number): User[] {
    return (this.db.prepare('SELECT * FROM users WHERE tenant = ? ORDER BY created_date, user_id').all(tenant) as UserRow[]).map(
      userFromRow,
    );
  }

  setStatus(tenant: number, userId: string, status: UserStatus): boolean {
    this.forgetUser(tenant, userId);
    return this.db.prepare('UPDATE users SET status = ? WHERE tenant = ? AND user_id = ?').run(status, tenant, userId).changes > 0;
  }

  setProfile(tenant: number, userId: string, profile: JsonObject): void {
    this.forgetUser(tenant, userId);
    this.db.prepare('UPDATE users SET profile = ? WHERE tenant = ? AND user_id = ?').run(JSON.stringify(profile), tenant, userId);
  }
}

export function profileRef(profile: JsonObject, field: string): string | null {
  const v: Json | undefined = profile[field];
  return typeof v === 'string' ? v : null;
}
