import type { HerkomstAdres, Herkomstcode } from './distance';

const filled = (value: string | number | null | undefined): string =>
  value == null ? '' : String(value).trim();

/** One address line "Straat 12, 1234 AB, Plaats"; none when no part of it is known. */
export function formatAddress(adres: HerkomstAdres | null | undefined): string | undefined {
  if (!adres) return undefined;
  let text = filled(adres.straatnaam);
  const huisnummer = filled(adres.huisnummer);
  if (huisnummer) text = `${text} ${huisnummer}`.trim();
  for (const part of [filled(adres.postcode), filled(adres.plaats)]) {
    if (!part) continue;
    text = (text ? `${text}, ${part}` : part).trim();
  }
  return text || undefined;
}

/**
 * Where an origin lies. Origins along a road are known by road and municipality; those carry
 * no useful street address, so it is then not shown at all.
 */
export function getAddress(code: Herkomstcode | null | undefined): string | undefined {
  if (!code) return undefined;
  const road = [filled(code.nabijweg), filled(code.gemeente)].filter(Boolean);
  if (road.length > 0) return road.join(', ');
  if (!code.adres) return undefined;
  const lines = [filled(code.adres.locatie_van_herkomst), formatAddress(code.adres) ?? ''].filter(Boolean);
  return lines.length > 0 ? lines.join('\n') : undefined;
}
