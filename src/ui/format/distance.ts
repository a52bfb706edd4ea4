const EARTH_RADIUS_KM = 6371;
/** Origins closer than this are offered nearest first; the driver is standing at one of them. */
const NEAR_KM = 0.5;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine on a sphere). */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}

/** A short distance text: 950m, 1.2km, 12km. */
export function formatDistance(metres: number): string {
  if (metres < 1000) return `${Math.round(metres / 50) * 50}m`;
  if (metres <= 5000) return `${(Math.round(metres / 100) / 10).toFixed(1)}km`;
  return `${Math.round(metres / 1000)}km`;
}

export type HerkomstAdres = {
  locatie_van_herkomst?: string | null;
  straatnaam?: string | null;
  huisnummer?: string | number | null;
  postcode?: string | null;
  plaats?: string | null;
  breedtegraad?: string | number | null;
  lengtegraad?: string | number | null;
};

export type Herkomstcode = {
  entityId?: string;
  code?: string | null;
  toelichting?: string | null;
  nabijweg?: string | null;
  gemeente?: string | null;
  adres?: HerkomstAdres | null;
  /** Kilometres from the device, set by `sortHerkomstcodesByDistance`. */
  distance?: number;
  /** Whole metres from the device, set by `sortHerkomstcodesByDistance`. */
  distanceMeters?: number;
};

/** A stored coordinate as a number; none when it is empty or is not a number at all. */
function coordinate(value: string | number | null | undefined): number | undefined {
  if (value == null) return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  const parsed = Number(text.replace(',', '.'));
  return Number.isFinite(parsed) ? parsed : undefined;
}

/**
 * Puts the origins within 500 m first, nearest first, and leaves all others in the order the
 * server gave them: beyond walking distance the server's order (by code) is easier to scan than
 * an order by distance. Codes whose coordinates are missing or unreadable keep no distance.
 */
export function sortHerkomstcodesByDistance<T extends Herkomstcode>(
  codes: T[],
  latitude: number | null | undefined,
  longitude: number | null | undefined,
): T[] {
  if (!latitude || !longitude || !Array.isArray(codes)) return codes;
  const near: T[] = [];
  const rest: T[] = [];
  for (const code of codes) {
    const lat = coordinate(code.adres?.breedtegraad);
    const lon = coordinate(code.adres?.lengtegraad);
    if (lat === undefined || lon === undefined) {
      rest.push(code);
      continue;
    }
    const distance = calculateDistance(latitude, longitude, lat, lon);
    const withDistance = { ...code, distance, distanceMeters: Math.round(distance * 1000) };
    (distance <= NEAR_KM ? near : rest).push(withDistance);
  }
  // Array.prototype.sort is stable, so codes at the same distance keep their incoming order.
  near.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
  return [...near, ...rest];
}
