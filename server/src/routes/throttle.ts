import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors';

/**
 * Limits on guessing: failed key look-ups and registrations per client address. The counts live
 * in this server process's memory, so each process of a firm that runs several keeps its own and
 * a guesser who reaches them all gets their sum. Behind a proxy the client's address comes from
 * the proxy's X-Forwarded-For, which the server trusts only from the proxies `RITMELD_TRUST_PROXY`
 * names.
 */
export interface Limits {
  /** Failed key look-ups per address per minute; once used up, every look-up is 429 until the minute is over. */
  keyFailuresPerMinute: number;
  /** Registrations and registration mails per address per hour. */
  registrationsPerHour: number;
}

export const DEFAULT_LIMITS: Limits = { keyFailuresPerMinute: 20, registrationsPerHour: 30 };

function positive(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, not ${raw}`);
  return n;
}

export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Limits {
  return {
    keyFailuresPerMinute: positive(env.RITMELD_KEY_FAILURES_PER_MINUTE, DEFAULT_LIMITS.keyFailuresPerMinute, 'RITMELD_KEY_FAILURES_PER_MINUTE'),
    registrationsPerHour: positive(env.RITMELD_REGISTRATIONS_PER_HOUR, DEFAULT_LIMITS.registrationsPerHour, 'RITMELD_REGISTRATIONS_PER_HOUR'),
  };
}

/** Fastify's `trustProxy` from `RITMELD_TRUST_PROXY`: the proxies' addresses and ranges, comma-separated, or "true" for any. */
export function trustProxyFromEnv(raw: string | undefined = process.env.RITMELD_TRUST_PROXY): boolean | string[] {
  if (raw === undefined || raw.trim() === '' || raw.trim() === 'false') return false;
  if (raw.trim() === 'true') return true;
  return raw.split(',').map((s) => s.trim()).filter(Boolean);
}

export function tooMany(seconds: number): HttpError {
  return new HttpError(429, {
    error: 'auth.toomanyattempts',
    message: `Te veel pogingen vanaf dit adres; probeer het over ${Math.max(1, seconds)} seconden opnieuw`,
  });
}

/** Counts the failed key look-ups and the registrations of a client address. */
export interface Throttle {
  /** After a failed look-up: counts it, and refuses (429) once the address has failed too often. */
  failed(req: FastifyRequest): Promise<void>;
  /**
   * After a successful look-up: refuses (429) while the address is refused, so that a guess
   * beyond the limit cannot tell a valid key from an invalid one.
   */
  succeeded(req: FastifyRequest): Promise<void>;
  /** Before a registration or a registration mail: counts it, and refuses (429) beyond the limit. */
  registration(req: FastifyRequest): Promise<void>;
}

/**
 * The key limiter's window. An address whose last failure is older than this cannot be refused,
 * so its successful look-ups need not ask the limiter.
 */
const KEY_WINDOW_MS = 60_000;

/** More addresses with a recent failure than a firm's clients; past this the fast path is off for a minute. */
const MOST_FAILING = 10_000;

/** For the parts of the server that answer no requests (the admin command, seeds). */
export const NO_THROTTLE: Throttle = { failed: async () => undefined, succeeded: async () => undefined, registration: async () => undefined };

/**
 * Needs `@fastify/rate-limit` registered on the app. Each limiter keeps one count per address
 * for every route that asks it, so a guesser gains nothing by changing endpoints or administrations.
 */
export function throttle(app: FastifyInstance, limits: Limits, now: () => number = Date.now): Throttle {
  // Only failures count, so a busy client with a good key never runs into the limit.
  const check = app.createRateLimit({ max: limits.keyFailuresPerMinute, timeWindow: KEY_WINDOW_MS });
  const registrations = app.createRateLimit({ max: limits.registrationsPerHour, timeWindow: 60 * 60 * 1000 });
  // The addresses that failed a look-up within the last minute, with when that minute ends: only
  // they can be refused, so a successful look-up of any other address skips the limiter's count.
  // Past MOST_FAILING addresses every successful look-up asks the limiter again for a minute.
  const failing = new Map<string, number>();
  let askAllUntil = 0;
  const noteFailure = (address: string): void => {
    const t = now();
    failing.delete(address);
    failing.set(address, t + KEY_WINDOW_MS);
    if (failing.size <= MOST_FAILING) return;
    for (const [a, until] of failing) if (until <= t) failing.delete(a);
    if (failing.size > MOST_FAILING) {
      failing.clear();
      askAllUntil = t + KEY_WINDOW_MS;
    }
  };
  const mayBeRefused = (address: string): boolean => {
    const t = now();
    if (askAllUntil > t) return true;
    const until = failing.get(address);
    if (until === undefined) return false;
    if (until > t) return true;
    failing.delete(address);
    return false;
  };
  return {
    async registration(req) {
      const limit = await registrations(req);
      if (!limit.isAllowed && limit.isExceeded) throw tooMany(limit.ttlInSeconds);
    },
    async failed(req) {
      noteFailure(req.ip);
      const limit = await check(req);
      if (!limit.isAllowed && limit.isExceeded) throw tooMany(limit.ttlInSeconds);
    },
    async succeeded(req) {
      if (!mayBeRefused(req.ip)) return;
      const limit = await check(req, { increment: false });
      if (!limit.isAllowed && limit.isExceeded) throw tooMany(limit.ttlInSeconds);
    },
  };
}
