import type { EntityId, ProfileChange, ProfileEntity } from '../../api/userAccess';
import type { ProfileState } from '../../app/ProfileContext';

/** A trip that has not reached one of these still binds the driver to his relation and vehicle. */
const ENDED_STATUSES = new Set(['afgerond', 'geweigerd']);

/**
 * While a trip runs, the relation and vehicle it was loaded for must stay: a switch would empty
 * the vehicle and the trip under the driver's feet, and the depot would see a trip of nobody's.
 */
export function hasActiveTrip(profile: Pick<ProfileState, 'huidigerit'>): boolean {
  const trip = profile.huidigerit;
  if (!trip || trip.entityId == null || trip.entityId === '') return false;
  return !ENDED_STATUSES.has(String(trip.status ?? ''));
}

/** Ids arrive as numbers or as text (after a browser reload the route gives text); compare as text. */
export const sameId = (a: EntityId | null | undefined, b: EntityId | null | undefined) =>
  a != null && b != null && String(a) === String(b);

export const isCurrentRelation = (profile: Pick<ProfileState, 'relatie'>, relatieId: EntityId) =>
  sameId(profile.relatie?.entityId, relatieId);

const availableIds = (profile: Pick<ProfileState, 'beschikbareRelaties'>): EntityId[] =>
  (profile.beschikbareRelaties ?? []).map((r: ProfileEntity) => r.entityId);

/** The available relations without the removed one, as the profile stores them: ids in list order. */
export function withoutRelation(
  profile: Pick<ProfileState, 'beschikbareRelaties'>,
  relatieId: EntityId,
): EntityId[] {
  return availableIds(profile).filter((id) => !sameId(id, relatieId));
}

/** The available relations with the new one at the end, once. */
export function withRelation(
  profile: Pick<ProfileState, 'beschikbareRelaties'>,
  relatieId: EntityId,
): EntityId[] {
  const ids = availableIds(profile);
  return ids.some((id) => sameId(id, relatieId)) ? ids : [...ids, relatieId];
}

/** Switching empties vehicle and trip: both belonged to the relation he leaves. */
export const switchChange = (relatieId: EntityId): ProfileChange => ({
  relatie: relatieId,
  voertuig: null,
  huidigerit: null,
});

/**
 * Adding makes the relation the current one, with the vehicle he drives for it (none when he
 * gave no plate). The trip is left alone: there is none while adding is allowed.
 */
export const addChange = (
  profile: Pick<ProfileState, 'beschikbareRelaties'>,
  relatieId: EntityId,
  voertuigId: EntityId | null,
): ProfileChange => ({
  beschikbareRelaties: withRelation(profile, relatieId),
  relatie: relatieId,
  voertuig: voertuigId,
});
