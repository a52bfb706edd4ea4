import type { Afvalstroom, EntityRef, GpsCoords } from './types';

/** The entityId that a payload sends for a reference; a bare id passes unchanged. */
export function refId(ref: EntityRef | null | undefined): string | undefined {
  if (ref == null) return undefined;
  return typeof ref === 'string' ? ref : ref.entityId;
}

/** "52.1,5.2", or null when the position is unknown; 0 is what a device reports without a fix. */
export function positionText(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
): string | null {
  if (!latitude || !longitude) return null;
  return `${latitude},${longitude}`;
}

export function accuracyText(accuracy: number | null | undefined): string | null {
  if (!accuracy) return null;
  return String(accuracy);
}

export function gpsFields(coords: GpsCoords | null | undefined): {
  location: string | null;
  accuracy: string | null;
} {
  return {
    location: positionText(coords?.latitude, coords?.longitude),
    accuracy: accuracyText(coords?.accuracy),
  };
}

/**
 * An amount as a whole number, halves upwards (12.5 → 13). Typed amounts may use a decimal comma.
 * An amount that is no number at all is refused here: sent on, it would arrive as null and the trip
 * would silently lose its amount.
 */
export function roundAmount(amount: number | string): number {
  if (typeof amount === 'string' && amount.trim() === '') throw new RangeError('Amount is empty');
  const value = typeof amount === 'number' ? amount : Number(amount.trim().replace(',', '.'));
  if (!Number.isFinite(value)) throw new RangeError(`Amount is not a number: ${String(amount)}`);
  return Math.round(value);
}

const WASTE_STREAM_REFS = [
  'afzender',
  'bestemming',
  'ontdoener',
  'verwerker',
  'locatie',
  'euralcode',
  'verwerkingsmethode',
] as const;

const WASTE_STREAM_VALUES = [
  'eenheid',
  'afzenderrol',
  'routeinzameling',
  'inzamelaarsregeling',
  'repeterendevracht',
  'product',
  'extrainformatie',
] as const;

/**
 * The fields a trip copies from its waste stream, so that its accompaniment letter still shows
 * the parties and codes of the moment of transport after the stream is changed. A value the
 * stream does not have is left out rather than sent empty.
 */
export function wasteStreamFields(afvalstroom: Afvalstroom, withPapier = false): Record<string, unknown> {
  const fields: Record<string, unknown> = { afvalstroom: afvalstroom.entityId };
  for (const name of WASTE_STREAM_REFS) {
    const id = refId(afvalstroom[name]);
    if (id !== undefined) fields[name] = id;
  }
  const values: readonly string[] = withPapier ? [...WASTE_STREAM_VALUES, 'papier'] : WASTE_STREAM_VALUES;
  for (const name of values) {
    const value = afvalstroom[name];
    if (value != null) fields[name] = value;
  }
  return fields;
}

/** Drops the fields whose value is undefined, so that a payload lists only what it sends. */
export function defined<T extends Record<string, unknown>>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}
