import crypto from 'node:crypto';
import type { Tenant } from '../config';
import type { ServerContext } from '../context';
import type { JsonObject } from '../entities/json';
import type { Principal } from '../entities/service';
import { LIMITS } from '../entities/service';
import { forbidden, notFound, ValidationError } from '../errors';
import { maySeeTrip } from '../routes/visibility';
import type { EntityAccess, StoredEntity } from '../storage/types';
import { PHOTO_TYPE_MESSAGE, preparePhoto } from './image';

/** At most this many photos a trip: the proof of one transport, not an album. */
export const MAX_PHOTOS_PER_TRIP = 5;
/** A phone's clock runs a little ahead now and then; beyond this, "taken" in the future is a mistake. */
const FUTURE_MARGIN_MS = 5 * 60 * 1000;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

export const SOORTEN = ['weegbon', 'lading'] as const;
export type Soort = (typeof SOORTEN)[number];

/** One photo as the trip's `fotos` list carries it. */
export interface Foto {
  fotoId: string;
  soort: Soort;
  genomenOp: string;
  door: string;
  breedte: number;
  hoogte: number;
}

type UserPrincipal = Extract<Principal, { kind: 'user' }>;

const refuse = (message: string): ValidationError => new ValidationError([{ fieldName: 'foto', message }]);
const unknownTrip = (id: string): Error => notFound(`Onbekende transactie: ${id}`);
const tooMany = (): ValidationError => refuse(`Een rit heeft ten hoogste ${MAX_PHOTOS_PER_TRIP} foto's`);

export function fotosOf(trip: StoredEntity): JsonObject[] {
  const list = trip.body.fotos;
  return Array.isArray(list) ? list.filter((f): f is JsonObject => typeof f === 'object' && f !== null && !Array.isArray(f)) : [];
}

/** The kind of photo; none given is a photo of the load. */
export function parseSoort(raw: unknown): Soort {
  if (raw === undefined || raw === '') return 'lading';
  if (typeof raw === 'string' && (SOORTEN as readonly string[]).includes(raw)) return raw as Soort;
  throw refuse('Soort foto moet weegbon of lading zijn');
}

/** When the photo was taken, as an ISO time; none given is now. */
export function parseGenomenOp(raw: unknown, now: number): string {
  if (raw === undefined || raw === '') return new Date(now).toISOString();
  const ms = typeof raw === 'string' && ISO_TIME.test(raw) ? Date.parse(raw) : NaN;
  if (Number.isNaN(ms) || ms < LIMITS.minTime) throw refuse('Ongeldig tijdstip van de foto');
  if (ms > now + FUTURE_MARGIN_MS) throw refuse('Het tijdstip van de foto ligt in de toekomst');
  return new Date(ms).toISOString();
}

/**
 * Who may add a photo to a trip he can see: a depot manager to any, a driver to the trips of
 * his own loading (as he alone changes those).
 */
async function checkMayAdd(store: EntityAccess, tenant: Tenant, principal: UserPrincipal, tripId: string): Promise<StoredEntity> {
  const trip = await store.get(tenant.id, 'Transactie', tripId);
  // Another carrier's trip is answered as if it did not exist, as its letter is.
  if (!trip || !(await maySeeTrip(store, tenant, principal, trip))) throw unknownTrip(tripId);
  if (principal.role !== 'depot' && trip.createdByUserId !== principal.user.userId) {
    throw forbidden("Je kunt alleen foto's toevoegen aan je eigen rit");
  }
  return trip;
}

/**
 * Adds a photo to a trip: the picture and its thumbnail beside the trip and its entry in the
 * trip's `fotos` list are written in one transaction, which also gives the trip a new editedDate
 * so that synchronisation brings the list to the driver's phone. The picture is checked and
 * encoded before the transaction, which then checks the trip again: nothing is stored on a refusal.
 */
export async function addTripPhoto(
  ctx: ServerContext,
  tenant: Tenant,
  principal: UserPrincipal,
  tripId: string,
  query: { soort?: unknown; genomenOp?: unknown },
  body: unknown,
): Promise<{ foto: Foto; trip: StoredEntity }> {
  const soort = parseSoort(query.soort);
  const genomenOp = parseGenomenOp(query.genomenOp, ctx.clock());
  const before = await checkMayAdd(ctx.storage.entities, tenant, principal, tripId);
  if (fotosOf(before).length >= MAX_PHOTOS_PER_TRIP) throw tooMany();
  if (body === undefined || body === null) throw refuse('Er is geen foto meegestuurd');
  if (!Buffer.isBuffer(body)) throw refuse(PHOTO_TYPE_MESSAGE);
  const prepared = await preparePhoto(body);
  const foto: Foto = {
    fotoId: crypto.randomUUID(),
    soort,
    genomenOp,
    door: principal.user.displayName,
    breedte: prepared.breedte,
    hoogte: prepared.hoogte,
  };
  const trip = await ctx.storage.write(tenant.id, async (tx) => {
    const current = await checkMayAdd(tx, tenant, principal, tripId);
    const fotos = fotosOf(current);
    if (fotos.length >= MAX_PHOTOS_PER_TRIP) throw tooMany();
    await tx.addPhoto(tenant.id, tripId, {
      fotoId: foto.fotoId,
      createdDate: ctx.clock(),
      createdBy: principal.user.userId,
      photo: prepared.photo,
      thumbnail: prepared.thumbnail,
    });
    return tx.replaceBody(tenant.id, 'Transactie', current, { ...current.body, fotos: [...fotos, { ...foto }] });
  });
  return { foto, trip };
}
