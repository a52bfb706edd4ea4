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

export class UserStore {
  /** Every request looks its key up; prepared once, the look-up is a single index probe. */
  private readonly byKey: Statement<[number, string], UserRow>;
  private readonly byId: Statement<[number, string], UserRow>;

  constructor(private readonly db: Db) {
    this.byKey = db.prepare('SELECT * FROM users WHERE tenant = ? AND key_hash = ?');
    this.byId = db.prepare('SELECT * FROM users WHERE tenant = ? AND user_id = ?');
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
    const row = this.byKey.get(tenant, hashKey(key));
    return row ? userFromRow(row) : undefined;
  }

  list(tenant: number): User[] {
    return (this.db.prepare('SELECT * FROM users WHERE tenant = ? ORDER BY created_date, user_id').all(tenant) as UserRow[]).map(
      userFromRow,
    );
  }

  setStatus(tenant: number, userId: string, status: UserStatus): boolean {
    return this.db.prepare('UPDATE users SET status = ? WHERE tenant = ? AND user_id = ?').run(status, tenant, userId).changes > 0;
  }

  setProfile(tenant: number, userId: string, profile: JsonObject): void {
    this.db.prepare('UPDATE users SET profile = ? WHERE tenant = ? AND user_id = ?').run(JSON.stringify(profile), tenant, userId);
  }
}

export function profileRef(profile: JsonObject, field: string): string | null {
  const v: Json | undefined = profile[field];
  return typeof v === 'string' ? v : null;
}
