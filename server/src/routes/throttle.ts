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

/** For the parts of the server that answer no requests (the admin command, seeds). */
export const NO_THROTTLE: Throttle = { failed: async () => undefined, succeeded: async () => undefined, registration: async () => undefined };

/**
 * Needs `@fastify/rate-limit` registered on the app. Each limiter keeps one count per address
 * for every route that asks it, so a guesser gains nothing by changing endpoints or administrations.
 */
export function throttle(app: FastifyInstance, limits: Limits): Throttle {
  // Only failures count, so a busy client with a good key never runs into the limit.
  const check = app.createRateLimit({ max: limits.keyFailuresPerMinute, timeWindow: 60_000 });
  const registrations = app.createRateLimit({ max: limits.registrationsPerHour, timeWindow: 60 * 60 * 1000 });
  return {
    async registration(req) {
      const limit = await registrations(req);
      if (!limit.isAllowed && limit.isExceeded) throw tooMany(limit.ttlInSeconds);
    },
    async failed(req) {
      const limit = await check(req);
      if (!limit.isAllowed && limit.isExceeded) throw tooMany(limit.ttlInSeconds);
    },
    async succeeded(req) {
      const limit = await check(req, { increment: false });
      if (!limit.isAllowed && limit.isExceeded) throw tooMany(limit.ttlInSeconds);
    },
  };
}
