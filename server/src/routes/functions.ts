import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Tenant } from '../config';
import type { ServerContext } from '../context';
import { HttpError, ValidationError } from '../errors';
import type { FieldError } from '../errors';
import { profileRef } from '../users';
import { authenticate, requireUser } from './guard';
import { maySeeTrip } from './visibility';
import { textProblem, unstorableText } from '../text';
import { MAX_EMAIL } from '../profile';

const MIN_CHANNEL_LENGTH = 16;
/** A user's phones and browsers; announcing one more forgets the one he announced longest ago. */
export const MAX_INSTALLATIONS_PER_USER = 20;
/**
 * Cut off by its length to get the trip id: the tag "entityId:42" asks about trip "42".
 */
const TRIP_TAG = 'entityId:';
/**
 * A comment frame at this interval keeps bytes moving on a stream that has no events.
 */
const HEARTBEAT_MS = 25_000;

/**
 * A repeated parameter arrives as an array and the first value wins: "?entityId=a&entityId=b"
 * yields "a". A missing, empty or blank value ends in a 400, so callers get a trimmed, non-empty
 * id.
 */
function entityIdParam(req: FastifyRequest): string {
  const v = (req.query as Record<string, unknown>).entityId;
  const id = Array.isArray(v) ? v[0] : v;
  if (typeof id !== 'string' || id.trim() === '') {
    throw new HttpError(400, [{ fieldName: 'entityId', message: 'entityId ontbreekt' }]);
  }
  return id.trim();
}

function sendPdf(reply: FastifyReply, name: string, pdf: Buffer): FastifyReply {
  return reply
    .header('content-type', 'application/pdf')
    .header('content-disposition', `inline; filename="${name}.pdf"`)
    .header('cache-control', 'private, max-age=60')
    .send(pdf);
}

export function registerFunctionRoutes(app: FastifyInstance, ctx: ServerContext, tenant: Tenant): void {
  const auth = authenticate(ctx, tenant);
  const store = ctx.storage.entities;

  const document = async (req: FastifyRequest, reply: FastifyReply, kind: 'Afvalstroom' | 'Transactie'): Promise<FastifyReply> => {
    const principal = requireUser(req);
    const id = entityIdParam(req);
    const stored = await store.get(tenant.id, kind, id);
    // Another carrier's trip is answered as if it did not exist, so that its number stays unknown.
    if (!stored || (kind === 'Transactie' && !(await maySeeTrip(store, tenant, principal, stored)))) {
      throw new HttpError(404, [{ fieldName: 'entityId', message: `Onbekende ${kind === 'Afvalstroom' ? 'afvalstroom' : 'transactie'}: ${id}` }]);
    }
    const pdf = await ctx.documents.run({ op: 'document', tenant: tenant.id, kind, entityId: id, admin: tenant.config, now: ctx.clock() });
    const name =
      kind === 'Afvalstroom' ? `bgb-${String(stored.body.afvalstroomnummer ?? id)}` : `bgb-rit-${String(stored.body.transactienummer ?? id)}`;
    return sendPdf(reply, name, pdf);
  };

  app.get('/as-ebgb', { preHandler: auth }, async (req, reply) => document(req, reply, 'Afvalstroom'));
  app.get('/transactie-ebgb', { preHandler: auth }, async (req, reply) => document(req, reply, 'Transactie'));

  /**
   * A correction in one request: the corrected trip, its counter-booking and the replacing trip
   * are written together or not at all. A repeat with the same key answers the same records.
   */
  app.post('/transactie-correctie', { preHandler: auth }, async (req, reply) => {
    const { result } = await ctx.service.correct(tenant, req.body, requireUser(req));
    const text = async (id: string): Promise<string> => (await store.recordText(tenant.id, 'Transactie', id)) ?? 'null';
    const [gecorrigeerd, tegenboeking, vervanging] = await Promise.all(
      [result.gecorrigeerd, result.tegenboeking, result.vervanging].map((e) => text(e.entityId)),
    );
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"gecorrigeerd":${gecorrigeerd as string},"tegenboeking":${tegenboeking as string},"vervanging":${vervanging as string}}`);
  });

  const maySee = async (principal: ReturnType<typeof requireUser>, tripId: string): Promise<boolean> => {
    const trip = await store.get(tenant.id, 'Transactie', tripId);
    return trip !== undefined && maySeeTrip(store, tenant, principal, trip);
  };

  app.put('/notifications/installations', { preHandler: auth }, async (req) => {
    const principal = requireUser(req);
    const { user } = principal;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const errors: FieldError[] = [];
    const { installationId, platform, pushChannel, tags } = body;
    if (typeof installationId !== 'string' || installationId.trim() === '' || installationId.length > 200) {
      errors.push({ fieldName: 'installationId', message: 'installationId ontbreekt' });
    }
    if (platform !== 'fcm' && platform !== 'apns') {
      errors.push({ fieldName: 'platform', message: 'platform moet "fcm" of "apns" zijn' });
    }
    if (typeof pushChannel !== 'string' || pushChannel.trim() === '' || pushChannel.length > 4096) {
      errors.push({ fieldName: 'pushChannel', message: 'pushChannel ontbreekt' });
    }
    if (!Array.isArray(tags) || tags.length > 20 || !tags.every((t) => typeof t === 'string' && t.length <= 200)) {
      errors.push({ fieldName: 'tags', message: 'tags moet een lijst van teksten zijn' });
    }
    for (const [field, value] of Object.entries({ installationId, pushChannel, tags })) {
      const texts = Array.isArray(value) ? value : [value];
      if (texts.some((t) => typeof t === 'string' && unstorableText(t))) errors.push({ fieldName: field, message: 'Tekst bevat een ongeldig teken' });
    }
    if (errors.length === 0) {
      let foreign: string | undefined;
      for (const t of tags as string[]) {
        if (t.startsWith(TRIP_TAG) && !(await maySee(principal, t.slice(TRIP_TAG.length)))) {
          foreign = t;
          break;
        }
      }
      if (foreign) errors.push({ fieldName: 'tags', message: `Onbekende rit in tags: ${foreign}` });
    }
    if (errors.length > 0) throw new ValidationError(errors);
    // Each user of a phone has an installation of his own on it; another user's key never changes it.
    await ctx.storage.push.upsertInstallation({
      tenant: tenant.id,
      installationId: installationId as string,
      userId: user.userId,
      platform: platform as string,
      pushChannel: pushChannel as string,
      tags: tags as string[],
      updatedDate: ctx.clock(),
    }, MAX_INSTALLATIONS_PER_USER);
    return { installationId, platform, tags };
  });

  /**
   * The web app's push channel. Browsers cannot set headers on an EventSource, so the device
   * token itself is the credential: it is long, random and known only to that browser.
   */
  app.get('/notifications/stream', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const raw = q.pushChannel ?? req.headers['x-push-channel'];
    const channel = Array.isArray(raw) ? raw[0] : raw;
    if (typeof channel !== 'string' || channel.length < MIN_CHANNEL_LENGTH || channel.length > 4096) {
      throw new HttpError(400, [
        { fieldName: 'pushChannel', message: `pushChannel moet minstens ${MIN_CHANNEL_LENGTH} tekens lang zijn` },
      ]);
    }
    const lastHeader = req.headers['last-event-id'] ?? (q.lastEventId as string | undefined);
    const last = Number(Array.isArray(lastHeader) ? lastHeader[0] : lastHeader);

    reply.hijack();
    const res = reply.raw;
    const origin = req.headers.origin;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      ...(origin && isAllowedOrigin(origin, req.headers.host) ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
    });
    const write = (event: string, data: unknown, id?: number): void => {
      res.write(`${id !== undefined ? `id: ${id}\n` : ''}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    };
    res.write('retry: 5000\n\n');
    write('ready', { administrationId: tenant.id });
    if (Number.isInteger(last) && last >= 0) {
      for (const missed of await ctx.notifier.missed(tenant.id, channel, last)) write('notification', missed.data, missed.seq);
    }
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    let unsubscribe = (): void => undefined;
    const end = (): void => {
      clearInterval(heartbeat);
      unsubscribe();
      if (!res.writableEnded) res.end();
    };
    unsubscribe = ctx.hub.subscribe(tenant.id, channel, (event) => write('notification', event.data, event.seq), end);
    req.raw.on('close', end);
  });

  /**
   * Answers alike for a valid and an invalid key, and for an address that is not the account's:
   * the answer must not tell a guesser which codes exist. Only a mail to the account's own
   * address is queued; failed keys count towards the address's limit like any other look-up.
   */
  app.post('/emails/registration', async (req, reply) => {
    await ctx.throttle.registration(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { apiKey, email, displayName } = body;
    const errors: FieldError[] = [];
    if (typeof apiKey !== 'string' || apiKey.trim() === '') errors.push({ fieldName: 'apiKey', message: 'Registratiecode ontbreekt' });
    if (email !== undefined && email !== null && (typeof email !== 'string' || textProblem(email, MAX_EMAIL))) {
      errors.push({ fieldName: 'email', message: 'Ongeldig e-mailadres' });
    }
    if (displayName !== undefined && displayName !== null && (typeof displayName !== 'string' || textProblem(displayName, 200))) {
      errors.push({ fieldName: 'displayName', message: 'Ongeldige naam' });
    }
    if (errors.length > 0) throw new ValidationError(errors);
    // Without an address the user chose to go on without one: there is nothing to send.
    if (typeof email !== 'string' || email.trim() === '') return reply.code(204).send();
    const user = await ctx.users.findByKey(tenant.id, apiKey as string);
    if (!user) {
      await ctx.throttle.failed(req);
      return reply.code(202).send({});
    }
    await ctx.throttle.succeeded(req);
    const stored = profileRef(user.profile, 'registratieEmail');
    // The code is a key to the account, so it only goes to the address the account itself holds.
    if (stored && stored.toLowerCase() === email.trim().toLowerCase()) {
      await ctx.mailer.registration(
        tenant,
        stored,
        typeof displayName === 'string' && displayName.trim() ? displayName.trim() : user.displayName,
        apiKey as string,
      );
    }
    return reply.code(202).send({});
  });
}

export const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** The Expo dev server's origins and the server's own. */
export function isAllowedOrigin(origin: string, host: string | undefined): boolean {
  if (DEV_ORIGINS.includes(origin)) return true;
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}
