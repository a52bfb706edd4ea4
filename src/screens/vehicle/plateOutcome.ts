import type { Voertuig } from '../../api/transactie/types';

export const OTHER_CARRIER = 'Voertuig geregistreerd bij andere vervoerder';
export const VEHICLE_BLOCKED = 'Voertuig is geblokkeerd';

/**
 * What the plate look-up means for a driver who drives for `relatieId`:
 * - `create`: nobody uses the plate (a blocked vehicle of another carrier does not count), so
 *   the vehicle is registered anew;
 * - `refused`: the plate cannot be his, with the text to show under the field;
 * - `own`: his carrier's usable vehicle, the first one found.
 */
export type PlateOutcome =
  { kind: 'create' } | { kind: 'refused'; message: string } | { kind: 'own'; vehicle: Voertuig };

/** The carrier's id whether the reference arrived as a record or as a bare id. */
function carrierId(vehicle: Voertuig): string | null {
  const ref: unknown = vehicle.vervoerder;
  if (ref == null) return null;
  if (typeof ref === 'object') {
    const id = (ref as { entityId?: unknown }).entityId;
    return id == null ? null : String(id);
  }
  return String(ref);
}

export function plateOutcome(vehicles: readonly Voertuig[], relatieId: string): PlateOutcome {
  // A vehicle without a carrier counts as another carrier's: nobody may take it over.
  const own = vehicles.filter((v) => carrierId(v) === String(relatieId));
  const others = vehicles.filter((v) => carrierId(v) !== String(relatieId));
  if (vehicles.length === 0) return { kind: 'create' };
  if (others.some((v) => !v.blokkade)) return { kind: 'refused', message: OTHER_CARRIER };
  if (own.some((v) => v.blokkade)) return { kind: 'refused', message: VEHICLE_BLOCKED };
  const usable = own.find((v) => !v.blokkade);
  if (usable) return { kind: 'own', vehicle: usable };
  return { kind: 'create' };
}

/** Plates are kept in capitals; what the user typed around them does not count. */
export const normalisePlate = (typed: string | null | undefined) => (typed ?? '').trim().toUpperCase();
