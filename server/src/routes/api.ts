import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sameSecret } from '../auth';
import type { EntityKind, Tenant } from '../config';
import { syncCacheBytes } from '../config';
import type { ServerContext } from '../context';
import type { ReadJob, SyncSummary } from '../entities/reader';
import { notFound } from '../entities/reader';
import type { Principal } from '../entities/service';
import { SYNC_KINDS, VEHICLE_TYPES } from '../entities/schema';
import type { JsonObject, Scope } from '../entities/store';
import type { ScopePart, SqlValue } from '../entities/paging';
import { HttpError, ValidationError } from '../errors';
import type { FieldError } from '../errors';
import { FilterError } from '../filter/parse';
import { pgField } from '../filter/sql';
import { checkDriverProfile, checkDriverRelation, cleanProfileChange, expandProfile } from '../profile';
import { EMPTY_PROFILE, profileRef } from '../users';
import type { User } from '../users';
import { authenticate, requireUser } from './guard';
import { maySeeTrip } from './visibility';
import type { Dialect } from '../storage/types';
import { textProblem, unstorableText } from '../text';
import { SyncCache } from '../sync/cache';
import type { SyncAnswer } from '../sync/cache';

export const DEFAULT_PAGE_SIZE = 50;
/** A VIHB number is a handful of digits and letters; room to spare, but no essays. */
export const MAX_VIHB = 30;
/**
 * Larger requests are lowered, not refused: pageSize=500 is run as 200.
 */
export const MAX_PAGE_SIZE = 200;

/** What every client of the sync protocol asks at most in one fetch, and so the least a server offers. */
export const SYNC_FETCH_LIMIT_MIN = 100;
export const SYNC_FETCH_LIMIT_MAX = 10000;
export const DEFAULT_SYNC_FETCH_LIMIT = 1000;

/**
 * The most records a sync fetch of this server is meant to carry, from RITMELD_SYNC_FETCH_LIMIT.
 * Every summary says it (`fetchLimit`), so that an app filling an empty table asks for ranges of
 * that size instead of the protocol's 100: a tenth of the requests for a new driver's copy. The
 * fetch itself still answers a whole range, however large. A value the server cannot honour
 * stops it at start rather than being bent into another.
 */
export function syncFetchLimit(raw: string | undefined = process.env.RITMELD_SYNC_FETCH_LIMIT): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_SYNC_FETCH_LIMIT;
  const value = Number(raw);
  if (!/^\s*\d+\s*$/.test(raw) || value < SYNC_FETCH_LIMIT_MIN || value > SYNC_FETCH_LIMIT_MAX) {
    throw new Error(
      `RITMELD_SYNC_FETCH_LIMIT must be a whole number from ${SYNC_FETCH_LIMIT_MIN} to ${SYNC_FETCH_LIMIT_MAX}, not ${JSON.stringify(raw)}`,
    );
  }
  return value;
}

type Query = Record<string, string | string[] | undefined>;

/**
 * A parameter that is given twice arrives as an array, and the first value counts: ?join=a&join=b
 * gives 'a'.
 */
function one(q: Query, name: string): string | undefined {
  const v = q[name];
  return Array.isArray(v) ? v[0] : v;
}

function intParam(q: Query, name: string): number | undefined {
  const raw = one(q, name);
  if (raw === undefined || raw === '') return undefined;
  if (!/^-?\d+$/.test(raw)) throw new FilterError(`${name} moet een geheel getal zijn`, name);
  const value = Number(raw);
  if (!Number.isSafeInteger(value)) throw new FilterError(`${name} ligt buiten het toegestane bereik`, name);
  return value;
}

/**
 * The digit test comes before Number because Number('1e1') is 10 and Number(' ') is 0, so loose
 * text could otherwise match a real type.
 */
function kindOf(tenant: Tenant, typeId: string): EntityKind {
  const kind = /^\d+$/.test(typeId) ? tenant.kindByTypeId.get(Number(typeId)) : undefined;
  if (!kind) throw new HttpError(404, [{ fieldName: 'entityTypeId', message: `Onbekend gegevenstype: ${typeId}` }]);
  return kind;
}

/** The registration key may only look up what registration needs: carriers, vehicles and vehicle kinds. */
function mayRead(principal: Principal | undefined, kind: EntityKind): void {
  // A missing principal passes as well, so this may only run after authenticate.
  if (principal?.kind === 'register' && kind !== 'Voertuig' && kind !== 'Relatie') {
    throw new HttpError(403, { error: 'auth.forbidden', message: 'Deze sleutel is alleen geldig voor registratie' });
  }
}

/**
 * The trips that ran on a carrier's vehicles: as a condition on the entity row `e`, and as a
 * scope part that finds them from the carrier's vehicles and then each one's trips, from the index
 * of trips by vehicle. On the file the vehicle's id is compared without its column's text affinity
 * (`+`): with it the comparison no longer fits the index of the reference, and the planner walks
 * the administration's whole range instead. On PostgreSQL these are the very expressions of the
 * reference indexes, and values compare as JSON.
 */
function carrierTrips(tenant: Tenant, relatie: string | null, dialect: Dialect): { sql: string; params: SqlValue[]; part: ScopePart } {
  if (dialect === 'postgres') {
    const carrier = JSON.stringify(relatie);
    return {
      sql: `${pgField('e', ['voertuig'])} IN (SELECT to_jsonb(v.entity_id) FROM entities v
              WHERE v.tenant = ? AND v.type = 'Voertuig' AND ${pgField('v', ['vervoerder'])} = ?::jsonb)`,
      params: [tenant.id, carrier],
      part: {
        from: `entities v JOIN entities t ON t.tenant = v.tenant AND t.type = 'Transactie' AND ${pgField('t', ['voertuig'])} = to_jsonb(v.entity_id)`,
        where: `v.tenant = ? AND v.type = 'Voertuig' AND ${pgField('v', ['vervoerder'])} = ?::jsonb`,
        params: [tenant.id, carrier],
      },
    };
  }
  return {
    sql: `json_extract(e.body, '$.voertuig') IN (SELECT v.entity_id FROM entities v
            WHERE v.tenant = ? AND v.type = 'Voertuig' AND json_extract(v.body, '$.vervoerder') = ?)`,
    params: [tenant.id, relatie],
    part: {
      from: "entities v CROSS JOIN entities t ON t.tenant = v.tenant AND t.type = 'Transactie' AND json_extract(t.body, '$.voertuig') = +v.entity_id",
      where: "v.tenant = ? AND v.type = 'Voertuig' AND json_extract(v.body, '$.vervoerder') = ?",
      params: [tenant.id, relatie],
    },
  };
}

/** The trips a user created, from the index of trips by creator. */
const createdBy = (tenant: Tenant, userId: string): ScopePart => ({
  from: 'entities t',
  where: "t.tenant = ? AND t.type = 'Transactie' AND t.created_by = ?",
  params: [tenant.id, userId],
});

/**
 * What a driver synchronises follows his profile's relation: the vehicles of his carrier and
 * the trips that he created or that ran on those vehicles. Waste streams and origin codes are
 * the administration's whole list. Depot managers get whole types.
 */
export function syncScope(kind: EntityKind, principal: Principal, tenant: Tenant, dialect: Dialect = 'sqlite'): Scope | undefined {
  if (principal.kind !== 'user' || principal.role !== 'driver') return undefined;
  const relatie = profileRef(principal.user.profile, 'relatie');
  if (kind === 'Voertuig') {
    return dialect === 'postgres'
      ? { sql: `${pgField('e', ['vervoerder'])} = ?::jsonb`, params: [JSON.stringify(relatie)] }
      : { sql: "json_extract(e.body, '$.vervoerder') = ?", params: [relatie] };
  }
  if (kind === 'Transactie') {
    const onCarrier = carrierTrips(tenant, relatie, dialect);
    return {
      sql: `e.created_by = ? OR ${onCarrier.sql}`,
      params: [principal.user.userId, ...onCarrier.params],
      parts: [createdBy(tenant, principal.user.userId), onCarrier.part],
    };
  }
  return undefined;
}

/**
 * A driver's trips for synchronisation as two parts that together are exactly his scope: the trips
 * of his carrier's vehicles, one answer for every driver of that carrier, and the trips he made on
 * other vehicles (or none), his own and mostly empty. The carrier's part is then computed once per
 * carrier instead of once per driver; without it every trip of a carrier sent each of its drivers
 * down the carrier's week on his own. Both depend on which vehicles the carrier has (`reads`).
 */
export function syncTripParts(principal: Principal, tenant: Tenant, dialect: Dialect = 'sqlite'): { carrier: Scope; own: Scope } | undefined {
  if (principal.kind !== 'user' || principal.role !== 'driver') return undefined;
  const relatie = profileRef(principal.user.profile, 'relatie');
  const userId = principal.user.userId;
  const onCarrier = carrierTrips(tenant, relatie, dialect);
  const carrierValue = dialect === 'postgres' ? JSON.stringify(relatie) : relatie;
  const notOnCarrier = (t: string): string =>
    dialect === 'postgres'
      ? `NOT EXISTS (SELECT 1 FROM entities v WHERE v.tenant = ${t}.tenant AND v.type = 'Voertuig'
           AND v.entity_id = (${pgField(t, ['voertuig'])} #>> '{}') AND ${pgField('v', ['vervoerder'])} = ?::jsonb)`
      : `NOT EXISTS (SELECT 1 FROM entities v WHERE v.tenant = ${t}.tenant AND v.type = 'Voertuig'
           AND v.entity_id = json_extract(${t}.body, '$.voertuig') AND json_extract(v.body, '$.vervoerder') = ?)`;
  const mine = createdBy(tenant, userId);
  return {
    carrier: { sql: onCarrier.sql, params: onCarrier.params, parts: [onCarrier.part], reads: ['Voertuig'] },
    own: {
      sql: `e.created_by = ? AND ${notOnCarrier('e')}`,
      params: [userId, carrierValue],
      parts: [{ ...mine, where: `${mine.where} AND ${notOnCarrier('t')}`, params: [...mine.params, carrierValue] }],
      reads: ['Voertuig'],
    },
  };
}

/** Records of a fetch in the order of one fetch: by creation, ties by entityId. */
function byCreation(a: JsonObject, b: JsonObject): number {
  const d = (a.createdDate as number) - (b.createdDate as number);
  if (d !== 0) return d;
  const x = String(a.entityId);
  const y = String(b.entityId);
  return x < y ? -1 : x > y ? 1 : 0;
}

function syncKind(raw: string | undefined, tenant: Tenant): EntityKind {
  // Takes the name of a type or its numeric id. The check against SYNC_KINDS below matters for
  // ids, because the tenant's table can also yield a type that is not synchronised.
  const kind =
    SYNC_KINDS.find((k) => k === raw) ?? (raw && /^\d+$/.test(raw) ? tenant.kindByTypeId.get(Number(raw)) : undefined);
  if (!kind || !SYNC_KINDS.includes(kind)) {
    throw new FilterError(`Onbekend type voor synchronisatie: ${raw ?? '(leeg)'}`, 'entityType');
  }
  return kind;
}

const syncCaches = new WeakMap<ServerContext, SyncCache>();

/** The server's one cache of sync answers, over all its administrations (RITMELD_SYNC_CACHE_MB). */
export function syncCacheOf(ctx: ServerContext): SyncCache {
  let cache = syncCaches.get(ctx);
  if (!cache) {
    cache = new SyncCache(syncCacheBytes());
    syncCaches.set(ctx, cache);
  }
  return cache;
}

/**
 * Picks the fields by name, so that the rest of the user, such as profile and status, stays out of
 * the answer.
 */
export function loginAnswer(user: User): JsonObject {
  return { userId: user.userId, displayName: user.displayName, applicationRoleId: user.roleId };
}

export function registerApiRoutes(app: FastifyInstance, ctx: ServerContext, tenant: Tenant): void {
  const auth = authenticate(ctx, tenant);
  const { service, users, reads } = ctx;
  const store = ctx.storage.entities;

  /** Read-only answers come as JSON text from the readers; key, tenant and type are checked here first. */
  const answer = async (reply: FastifyReply, job: ReadJob): Promise<FastifyReply> =>
    reply.type('application/json; charset=utf-8').send(await reads.run(job));

  app.get('/data/:typeId', { preHandler: auth }, async (req, reply) => {
    const { typeId } = req.params as { typeId: string };
    const kind = kindOf(tenant, typeId);
    mayRead(req.principal, kind);
    const q = req.query as Query;
    const pageSize = intParam(q, 'pageSize') ?? DEFAULT_PAGE_SIZE;
    if (pageSize < 1) throw new FilterError('pageSize moet minstens 1 zijn', 'pageSize');
    const header = req.headers['x-continuationtoken'];
    const token = (Array.isArray(header) ? header[0] : header) || one(q, 'continuationToken') || undefined;
    const list = {
      filter: one(q, 'filter'),
      orderBy: one(q, 'orderBy'),
      pageSize: Math.min(pageSize, MAX_PAGE_SIZE),
      continuationToken: token,
    };
    // A driver's list of trips holds what his synchronisation holds.
    const scope = kind === 'Transactie' && req.principal ? syncScope(kind, req.principal, tenant, ctx.storage.dialect) : undefined;
    return answer(reply, { op: 'list', tenant: tenant.id, kind, list, join: one(q, 'join'), scope });
  });

  app.get('/data/:typeId/:entityId', { preHandler: auth }, async (req, reply) => {
    const { typeId, entityId } = req.params as { typeId: string; entityId: string };
    const kind = kindOf(tenant, typeId);
    mayRead(req.principal, kind);
    if (kind === 'Transactie' && req.principal?.kind === 'user' && req.principal.role === 'driver') {
      const trip = await store.get(tenant.id, kind, entityId);
      if (trip && !(await maySeeTrip(store, tenant, req.principal, trip))) throw notFound(entityId);
    }
    const q = req.query as Query;
    return answer(reply, { op: 'get', tenant: tenant.id, kind, entityId, join: one(q, 'join'), project: one(q, 'project') });
  });

  app.post('/data/:typeId', { preHandler: auth }, async (req, reply) => {
    const { typeId } = req.params as { typeId: string };
    const kind = kindOf(tenant, typeId);
    // An app that may send a creation again names it with a key of its own: a repeat answers
    // the trip made the first time, with 200 instead of 201.
    const key = one(req.query as Query, 'sleutel');
    const { entity: created, repeated } =
      key === undefined
        ? { entity: await service.create(tenant, kind, req.body, requireUser(req)), repeated: false }
        : await service.createOnce(tenant, kind, req.body, requireUser(req), key);
    // Committed by now, so the answer is the record exactly as every later read gives it.
    return reply.code(repeated ? 200 : 201).type('application/json; charset=utf-8').send(await store.recordText(tenant.id, kind, created.entityId));
  });

  app.patch('/data/:typeId/:entityId', { preHandler: auth }, async (req, reply) => {
    const { typeId, entityId } = req.params as { typeId: string; entityId: string };
    const kind = kindOf(tenant, typeId);
    const updated = await service.patch(tenant, kind, entityId, req.body, requireUser(req));
    return reply.type('application/json; charset=utf-8').send(await store.recordText(tenant.id, kind, updated.entityId));
  });

  app.get('/config/data-types/:enumTypeId/enum-options', { preHandler: auth }, async (req) => {
    const { enumTypeId } = req.params as { enumTypeId: string };
    if (enumTypeId !== String(tenant.config.voertuigEnumTypeId)) {
      throw new HttpError(404, [{ fieldName: 'enumTypeId', message: `Onbekend datatype: ${enumTypeId}` }]);
    }
    return VEHICLE_TYPES.map((value) => ({ value }));
  });

  interface SyncParams {
    kind: EntityKind;
    from?: number;
    till?: number;
    scope?: Scope;
    /** A driver's trips, asked as two parts (see syncTripParts). */
    trips?: { carrier: Scope; own: Scope };
  }
  const syncParams = (req: FastifyRequest): SyncParams => {
    const principal = requireUser(req);
    const q = req.query as Query;
    const kind = syncKind(one(q, 'entityType'), tenant);
    const range = { kind, from: intParam(q, 'fromDate'), till: intParam(q, 'tillDate') };
    const trips = kind === 'Transactie' ? syncTripParts(principal, tenant, ctx.storage.dialect) : undefined;
    return trips ? { ...range, trips } : { ...range, scope: syncScope(kind, principal, tenant, ctx.storage.dialect) };
  };

  const fetchLimit = syncFetchLimit();
  const cache = syncCacheOf(ctx);
  const JSON_TYPE = 'application/json; charset=utf-8';
  /**
   * A sync answer as the reader gives it for exactly this question, computed once for every driver
   * who asks it while his kinds stay as they are. The principal shapes the answer only through the
   * scope (his user id and his carrier are its values), which is part of the key.
   */
  const scopedAnswer = async (op: 'summary' | 'fetch', params: SyncParams, scope: Scope | undefined, known?: string): Promise<SyncAnswer> => {
    const kinds = [params.kind, ...(scope?.reads ?? [])];
    // Without a cache (RITMELD_SYNC_CACHE_MB=0) there is nothing to look up, so no version to read.
    const version = known ?? (cache.maxBytes > 0 ? await ctx.storage.kindVersion(tenant.id, kinds) : '');
    const key = JSON.stringify([op, params.from ?? null, params.till ?? null, scope ?? null]);
    return cache.answer(`${tenant.id}\u0001${kinds.join('+')}`, version, key, async () => {
      const bytes = await reads.run({ op, tenant: tenant.id, kind: params.kind, from: params.from, till: params.till, scope });
      if (op === 'fetch') return { body: bytes };
      // A summary is a few numbers: read back once and written again with the limit beside them.
      const summary = JSON.parse(bytes.toString('utf8')) as SyncSummary;
      return { body: Buffer.from(JSON.stringify({ ...summary, fetchLimit })), count: summary.entityCount, summary };
    });
  };
  const syncAnswer = async (op: 'summary' | 'fetch', params: SyncParams): Promise<SyncAnswer> => {
    if (!params.trips) return scopedAnswer(op, params, params.scope);
    // One version for both parts, so that both are kept as of the same moment.
    const { carrier, own } = params.trips;
    const version = cache.maxBytes > 0 ? await ctx.storage.kindVersion(tenant.id, [params.kind, 'Voertuig']) : '';
    const [shared, mine] = await Promise.all([scopedAnswer(op, params, carrier, version), scopedAnswer(op, params, own, version)]);
    if (op === 'summary') {
      const a = shared.summary as SyncSummary;
      const b = mine.summary as SyncSummary;
      // Mostly he made no trips on other carriers' vehicles: the carrier's answer goes out as it was kept.
      if (b.entityCount === 0) return shared;
      const ends = (pick: (x: number, y: number) => number, x: number | null, y: number | null): number | null =>
        x === null ? y : y === null ? x : pick(x, y);
      const summary: SyncSummary = {
        entityCount: a.entityCount + b.entityCount,
        editedDateSum: a.editedDateSum + b.editedDateSum,
        fromDate: ends(Math.min, a.fromDate, b.fromDate),
        tillDate: ends(Math.max, a.tillDate, b.tillDate),
      };
      return { body: Buffer.from(JSON.stringify({ ...summary, fetchLimit })), count: summary.entityCount, summary };
    }
    if (mine.body.length <= 2) return shared;
    const records = [...(JSON.parse(shared.body.toString('utf8')) as JsonObject[]), ...(JSON.parse(mine.body.toString('utf8')) as JsonObject[])];
    return { body: Buffer.from(JSON.stringify(records.sort(byCreation))) };
  };

  app.get('/sync/summarise', { preHandler: auth }, async (req, reply) => {
    const { body } = await syncAnswer('summary', syncParams(req));
    return reply.type(JSON_TYPE).send(body);
  });

  app.get('/sync/fetch', { preHandler: auth }, async (req, reply) => {
    const params = syncParams(req);
    // An app that asks `fetchLimit` would rather cut a range than carry more than that at once:
    // it is counted first (the range's summary) and refused when it holds more. A write between
    // the count and the fetch may add a record or two; the bound is about memory, not exactness.
    const most = intParam(req.query as Query, 'fetchLimit');
    if (most !== undefined) {
      const { count = 0 } = await syncAnswer('summary', params);
      if (count > most) throw new FilterError(`Dit bereik bevat ${count} records, meer dan ${most}`, 'fetchLimit');
    }
    const { body } = await syncAnswer('fetch', params);
    return reply.type(JSON_TYPE).send(body);
  });

  app.post('/user-access/authenticate-key', async (req, reply) => {
    const key = (req.body as { key?: unknown } | null)?.key;
    const user = typeof key === 'string' && key.trim() ? await users.findByKey(tenant.id, key) : undefined;
    if (!user) {
      await ctx.throttle.failed(req);
      return reply.code(401).send({ error: 'auth.usernotexist' });
    }
    await ctx.throttle.succeeded(req);
    if (user.status === 'geblokkeerd') return reply.code(403).send({ error: 'auth.userblocked' });
    if (user.status === 'wachtend') return reply.code(403).send({ error: 'auth.userpending' });
    return loginAnswer(user);
  });

  app.post('/user-access/register/:token', async (req) => {
    await ctx.throttle.registration(req);
    const { token } = req.params as { token: string };
    const body = (req.body ?? {}) as Record<string, unknown>;
    const bodyToken = body.registerToken;
    if (!sameSecret(token, tenant.config.registerToken) || (bodyToken !== undefined && bodyToken !== token)) {
      await ctx.throttle.failed(req);
      throw new HttpError(401, { error: 'auth.invalidtoken', message: 'Ongeldige registratietoken' });
    }
    const errors: FieldError[] = [];
    const name = (field: 'firstName' | 'lastName'): string => {
      const v = body[field];
      if (typeof v !== 'string' || v.trim() === '') {
        errors.push({ fieldName: field, message: 'Verplicht veld' });
        return '';
      }
      if (v.length > 100) errors.push({ fieldName: field, message: 'Maximaal 100 tekens' });
      else if (unstorableText(v)) errors.push({ fieldName: field, message: 'Tekst bevat een ongeldig teken' });
      return v.trim();
    };
    const firstName = name('firstName');
    const lastName = name('lastName');
    const roleId = body.applicationRoleId;
    const { chauffeurRoleId, depotRoleId } = tenant.config;
    const isDriver = roleId === chauffeurRoleId;
    if (!isDriver && (depotRoleId === null || roleId !== depotRoleId)) {
      errors.push({ fieldName: 'applicationRoleId', message: 'Onbekende rol' });
    }
    let profile: JsonObject = {};
    try {
      profile = await cleanProfileChange(store, tenant, body.profile ?? {});
    } catch (e) {
      if (e instanceof ValidationError) errors.push(...e.errors);
      else throw e;
    }
    const vihb = body.vihbnummer;
    if (vihb !== undefined && vihb !== null && typeof vihb !== 'string') {
      errors.push({ fieldName: 'vihbnummer', message: 'Verwacht tekst' });
    } else if (typeof vihb === 'string') {
      const problem = textProblem(vihb.trim(), MAX_VIHB);
      if (problem) errors.push({ fieldName: 'vihbnummer', message: problem });
    }
    if (errors.length === 0 && isDriver) {
      try {
        await checkDriverProfile(store, tenant, null, { ...EMPTY_PROFILE, ...profile });
      } catch (e) {
        if (e instanceof ValidationError) errors.push(...e.errors);
        else throw e;
      }
    }
    if (errors.length > 0) throw new ValidationError(errors);
    const { user, apiKey } = await users.create(tenant.id, {
      firstName,
      lastName,
      roleId: roleId as number,
      // Depot managers see every trip of the administration, so an administrator approves them first.
      status: isDriver ? 'actief' : 'wachtend',
      vihbnummer: typeof vihb === 'string' ? vihb.trim().toUpperCase() : null,
      profile: { ...EMPTY_PROFILE, ...profile },
      createdDate: ctx.clock(),
    });
    return { apiKey, userId: user.userId };
  });

  const profileOf = (req: FastifyRequest): User => requireUser(req).user;

  app.get('/user-access/users/me/profile', { preHandler: auth }, async (req) => {
    return expandProfile(store, tenant, profileOf(req).profile);
  });

  const changeProfile = async (req: FastifyRequest, replace: boolean): Promise<{ profile: JsonObject }> => {
    const { user, role } = requireUser(req);
    const body = req.body as Record<string, unknown> | null;
    const sent = body && typeof body.profile === 'object' && body.profile !== null ? body.profile : body;
    const change = await cleanProfileChange(store, tenant, sent);
    // Who loaded a trip never changes, so a new current trip is checked before the write; the
    // write itself reads nothing but the profile it changes.
    if (role === 'driver' && typeof change.huidigerit === 'string') {
      await checkDriverProfile(store, tenant, user.userId, { huidigerit: change.huidigerit });
    }
    // The change merges into the profile as stored when it is written, not as it was when this
    // request's key was checked: a change that another request made meanwhile stays.
    const next = await users.updateProfile(tenant.id, user.userId, async (current) => {
      const base = replace
        ? {
            ...EMPTY_PROFILE,
            registratieTelefoonnummer: current.registratieTelefoonnummer ?? null,
            ...(current.locaties ? { locaties: current.locaties } : {}),
          }
        : current;
      const merged = { ...base, ...change };
      if (role === 'driver') checkDriverRelation(merged);
      return merged;
    });
    if (!next) throw new HttpError(401, { error: 'auth.usernotexist', message: 'Onbekende API-sleutel' });
    return { profile: await expandProfile(store, tenant, next) };
  };

  app.post('/user-access/users/me/profile', { preHandler: auth }, async (req) => changeProfile(req, true));
  app.patch('/user-access/users/me/profile', { preHandler: auth }, async (req) => changeProfile(req, false));

}
