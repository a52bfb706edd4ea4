import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { Tenant } from '../config';
import type { ServerContext } from '../context';
import { HttpError, ValidationError } from '../errors';
import { authenticate, requireUser } from '../routes/guard';
import { maySeeTrip } from '../routes/visibility';
import { MAX_PHOTO_BYTES, PHOTO_SIZE_MESSAGE } from './image';
import { addTripPhoto } from './service';

/** Room above the largest photo, so that one of exactly the limit and a little over is told apart by the route itself. */
const BODY_MARGIN = 64 * 1024;

function param(req: FastifyRequest, name: string): unknown {
  const v = (req.query as Record<string, unknown>)[name];
  return Array.isArray(v) ? v[0] : v;
}

function required(req: FastifyRequest, name: string): string {
  const v = param(req, name);
  if (typeof v !== 'string' || v.trim() === '') throw new HttpError(400, [{ fieldName: name, message: `${name} ontbreekt` }]);
  return v.trim();
}

/**
 * The photos of trips, below the administration's functions: uploads as the image's raw bytes,
 * and the photo or its thumbnail back as JPEG for anyone who may read the trip. Registered in a
 * scope of its own, so that the raw body and its larger limit hold for these routes alone.
 */
export async function registerPhotoRoutes(app: FastifyInstance, ctx: ServerContext, tenant: Tenant): Promise<void> {
  const auth = authenticate(ctx, tenant);
  const limit = MAX_PHOTO_BYTES + BODY_MARGIN;
  // Whatever the request calls its body (image/*, JSON, text or nothing), it arrives as its bytes,
  // and the bytes decide what it is.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(/^image\//, { parseAs: 'buffer', bodyLimit: limit }, (_req, body, done) => done(null, body));
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: limit }, (_req, body, done) => done(null, body));
  app.setErrorHandler((err: FastifyError) => {
    // Fastify's refusal of a body beyond the limit, in the words the app shows.
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw new ValidationError([{ fieldName: 'foto', message: PHOTO_SIZE_MESSAGE }]);
    // Anything else goes on to the server's own handler.
    throw err;
  });

  // The key is checked before the body is read: a stranger's megabytes are not even taken in.
  app.post('/transactie-foto', { onRequest: auth, bodyLimit: limit }, async (req, reply) => {
    const principal = requireUser(req);
    const tripId = required(req, 'entityId');
    const { foto, trip } = await addTripPhoto(ctx, tenant, principal, tripId, { soort: param(req, 'soort'), genomenOp: param(req, 'genomenOp') }, req.body);
    const record = (await ctx.storage.entities.recordText(tenant.id, 'Transactie', trip.entityId)) ?? 'null';
    return reply.code(201).type('application/json; charset=utf-8').send(`{"foto":${JSON.stringify(foto)},"transactie":${record}}`);
  });

  app.get('/transactie-foto', { preHandler: auth }, async (req, reply) => {
    const principal = requireUser(req);
    const tripId = required(req, 'entityId');
    const fotoId = required(req, 'fotoId');
    const formaat = param(req, 'formaat');
    if (formaat !== undefined && formaat !== 'klein') {
      throw new HttpError(400, [{ fieldName: 'formaat', message: 'formaat is klein of ontbreekt' }]);
    }
    const gone = new HttpError(404, [{ fieldName: 'fotoId', message: `Onbekende foto: ${fotoId}` }]);
    const trip = await ctx.storage.entities.get(tenant.id, 'Transactie', tripId);
    if (!trip || !(await maySeeTrip(ctx.storage.entities, tenant, principal, trip))) throw gone;
    const bytes = await ctx.storage.photos.read(tenant.id, tripId, fotoId, formaat === 'klein' ? 'klein' : 'groot');
    if (!bytes) throw gone;
    // A photo never changes under its id, so a device keeps it for good; only its own user sees it.
    return reply.type('image/jpeg').header('cache-control', 'private, max-age=31536000, immutable').send(bytes);
  });
}
