import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from '../platform/secureStore';
import { discardLocalCopy } from '../sync/localCopy';
import { log } from './log';

export const CURRENT_SESSION = 'CURRENT_SESSION';
export const API_KEYS = 'API_KEYS';
export const NOTIFICATION_PERMISSION_ASKED = 'NOTIFICATION_PERMISSION_ASKED';
export const NOTIFICATION_DEVICE_TOKEN = 'NOTIFICATION_DEVICE_TOKEN';

export type PermissionResult = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited';

export const PERMISSION_ASKED = { NEVER: '0', ONCE: '1', TWICE: '2' } as const;

/** The login answer as the server gave it; only these three fields are relied on. */
export type SessionData = {
  userId: number | string;
  displayName: string;
  applicationRoleId: number | null;
  [field: string]: unknown;
};

export type Session = {
  administrationId: number;
  userId: SessionData['userId'];
  displayName: string;
  role: string;
  applicationRoleId: number | null;
  apiKey: string;
};

export type StoredApiKey = { administrationId: number; key: string };

type StoredSession = {
  administrationId?: number;
  /** Sessions stored by earlier releases name the administration this way. */
  applicationId?: number;
  apiKey: string;
  role: string;
  data?: SessionData;
};

/**
 * Earlier releases kept the session and the keys in the ordinary device storage. A phone that
 * upgrades finds them there, not in the secure store: move them across on the first read, so the
 * driver stays logged in. The secure copy is written before the plain one goes, so a failure in
 * between leaves a copy in both stores, never in none; a failed move is tried again next time.
 */
async function readKeptSecurely(key: string): Promise<string | null> {
  const secure = await secureStore.getItem(key);
  if (secure) return secure;
  const plain = await AsyncStorage.getItem(key);
  if (!plain) return secure;
  try {
    await secureStore.setItem(key, plain);
    await AsyncStorage.removeItem(key);
  } catch (e) {
    log.warn(`Could not move ${key} into the secure store`, (e as Error).message);
  }
  return plain;
}

export async function getCurrentSession(): Promise<Session | null> {
  const raw = await readKeptSecurely(CURRENT_SESSION);
  if (!raw) return null;
  const stored = JSON.parse(raw) as StoredSession;
  if (!stored || typeof stored !== 'object' || !stored.data || typeof stored.data !== 'object') {
    throw new Error('Stored session has no data object');
  }
  return {
    administrationId: stored.administrationId || (stored.applicationId as number),
    userId: stored.data.userId,
    displayName: stored.data.displayName,
    role: stored.role,
    applicationRoleId: stored.data.applicationRoleId,
    apiKey: stored.apiKey,
  };
}

export async function setCurrentSession(
  administrationId: number,
  apiKey: string,
  role: string,
  data: SessionData,
): Promise<void> {
  await secureStore.setItem(CURRENT_SESSION, JSON.stringify({ administrationId, apiKey, role, data }));
}

export async function getApiKeys(): Promise<StoredApiKey[]> {
  const raw = await readKeptSecurely(API_KEYS);
  if (!raw) return [];
  return JSON.parse(raw) as StoredApiKey[];
}

export async function getApiKey(administrationId: number): Promise<string | null> {
  const keys = await getApiKeys();
  return keys.find((k) => k.administrationId === administrationId)?.key ?? null;
}

// setApiKey reads, changes and writes the whole list; two overlapping calls would each write
// their own copy and the later one would drop the key of the earlier. Chain them instead.
let apiKeyWrites: Promise<unknown> = Promise.resolve();

/**
 * The stored list as a base for a change. A list that cannot be understood any more is given up,
 * so the new key still gets stored: keeping it would leave the device with no key to log in with
 * and, the login list reading nothing from it, no way to see that anything is wrong.
 */
async function apiKeysToChange(): Promise<StoredApiKey[]> {
  const raw = await secureStore.getItem(API_KEYS);
  if (!raw) return [];
  try {
    const keys: unknown = JSON.parse(raw);
    if (Array.isArray(keys)) return keys as StoredApiKey[];
  } catch {
    // given up below
  }
  console.warn('Stored API key list was unreadable and is replaced');
  return [];
}

export function setApiKey(administrationId: number, key: string): Promise<void> {
  const write = apiKeyWrites.then(async () => {
    const keys = (await apiKeysToChange()).filter((k) => k.administrationId !== administrationId);
    keys.push({ administrationId, key });
    await secureStore.setItem(API_KEYS, JSON.stringify(keys));
  });
  apiKeyWrites = write.catch(() => undefined);
  return write;
}

async function readAskedCounter(): Promise<string> {
  return (await AsyncStorage.getItem(NOTIFICATION_PERMISSION_ASKED)) ?? PERMISSION_ASKED.NEVER;
}

export async function updateNotificationPermissionAsked(result: PermissionResult | string): Promise<void> {
  const before = await readAskedCounter();
  let after: string | null;
  switch (result) {
    case 'granted':
      after = PERMISSION_ASKED.NEVER;
      break;
    case 'denied':
      after =
        before === PERMISSION_ASKED.NEVER
          ? PERMISSION_ASKED.ONCE
          : before === PERMISSION_ASKED.ONCE
            ? PERMISSION_ASKED.TWICE
            : null;
      break;
    case 'blocked':
      after = PERMISSION_ASKED.TWICE;
      break;
    default:
      after = PERMISSION_ASKED.NEVER;
  }
  if (after !== null) await AsyncStorage.setItem(NOTIFICATION_PERMISSION_ASKED, after);
}

/**
 * Android reports a refused notification permission as denied for ever; the counter tells a
 * refusal that may still be asked again from one that no longer can.
 */
export async function checkNotificationPermissionStorage(
  checkPlatform: () => Promise<PermissionResult>,
): Promise<PermissionResult> {
  const result = await checkPlatform();
  if (result === 'granted') {
    void updateNotificationPermissionAsked('granted');
    return 'granted';
  }
  if (result !== 'denied') return result;
  return (await readAskedCounter()) === PERMISSION_ASKED.TWICE ? 'blocked' : 'denied';
}

export async function getNotificationToken<T = unknown>(): Promise<T | null> {
  const raw = await AsyncStorage.getItem(NOTIFICATION_DEVICE_TOKEN);
  if (!raw) return null;
  return JSON.parse(raw) as T;
}

export async function setNotificationToken(token: unknown): Promise<void> {
  await AsyncStorage.setItem(NOTIFICATION_DEVICE_TOKEN, JSON.stringify(token));
}

/** The driver's changes that wait on this device for the server (the queue of the driver module). */
export const OUTBOX = 'OUTBOX';

/** How many changes on the device the server has not received; a reset would lose them. */
export async function countUnsentChanges(): Promise<number> {
  const raw = await AsyncStorage.getItem(OUTBOX);
  if (!raw) return 0;
  try {
    const queue = JSON.parse(raw) as { items?: unknown };
    return Array.isArray(queue.items) ? queue.items.length : 0;
  } catch {
    return 0;
  }
}

/** Empties device storage and the driver's local copy of the server's data. */
export async function factoryReset(): Promise<void> {
  await discardLocalCopy();
  await AsyncStorage.clear();
  await secureStore.removeItem(CURRENT_SESSION);
  await secureStore.removeItem(API_KEYS);
}
