import type { AxiosResponse } from 'axios';

import type { Administration } from '../../app/administrations';
import { apiKeyHeaders, http } from '../client';
import { voertuigByKenmerkFilter } from '../entities/filters';
import { loadEntitiesRaw } from '../entities/services';
import type { EntityResources } from '../entities/services';
import type { Voertuig } from '../transactie/types';

export type EnumOption = { value: string; [field: string]: unknown };
export type VoertuigTypeOption = { value: string; label: string };

export const VOERTUIG_TYPE_LABELS: Readonly<Record<string, string>> = {
  'landbouw/trek_silagewagen': 'Silagewagen',
  'vrachtwagen/6x4': 'Vrachtwagen, 6x4',
  'vrachtwagen/4x4': 'Vrachtwagen, 4x4',
  'landbouw/trek_meststrooier': 'Meststrooier',
  'landbouw/trek_cärr': 'Cärr',
  'vrachtwagen/bus_met_aanh': 'Bus met aanhanger',
  'vrachtwagen/kleine_wagen': 'Kleine wagen',
  'vrachtwagen/trailler': 'Trailler',
  'vrachtwagen/10x8': 'Vrachtwagen, 10x8',
  'vrachtwagen/8x4': 'Vrachtwagen, 8x4',
  'vrachtwagen/8x8': 'Vrachtwagen, 8x8',
  'vrachtwagen/10x4': 'Vrachtwagen, 10x4',
  'vrachtwagen/6x6': 'Vrachtwagen, 6x6',
  'vrachtwagen/aanhanger': 'Vrachtwagen met aanhanger',
  overige: 'Overige',
  onbekend: 'Onbekend',
  schip: 'Schip',
  'landbouw/trekker_kiper': 'Kiper',
  vrachtwagen: 'Vrachtwagen',
  landbouw: 'Landbouwvoertuig',
};

const labels = new Map(Object.entries(VOERTUIG_TYPE_LABELS));

/** A type the table does not know yet still reads sensibly: "vrachtwagen/12x4" as "vrachtwagen: 12x4". */
export function voertuigTypeLabel(value: string): string {
  return labels.get(value) ?? value.replace('/', ': ');
}

// By character codes, not by locale: the order is the same on every device.
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function toVoertuigTypeOptions(options: readonly EnumOption[]): VoertuigTypeOption[] {
  return options
    .map((o) => ({ value: o.value, label: voertuigTypeLabel(o.value) }))
    .sort((a, b) => byCodeUnits(a.label, b.label));
}

export async function loadEnumOptions(
  baseUrl: string,
  apiKey: string | null | undefined,
  enumTypeId: number | string,
): Promise<EnumOption[]> {
  const response = await http.get<EnumOption[]>(`${baseUrl}/config/data-types/${enumTypeId}/enum-options`, {
    headers: apiKeyHeaders(apiKey),
  });
  return response.data;
}

export async function fetchVoertuigTypes(
  administration: Administration,
  apiKey: string | null | undefined,
): Promise<VoertuigTypeOption[]> {
  return toVoertuigTypeOptions(
    await loadEnumOptions(administration.baseUrl, apiKey, administration.voertuigEnumTypeId),
  );
}

/** During registration the user has no key yet; the administration's registration key reads the types. */
export function fetchVoertuigTypesForRegistration(
  administration: Administration,
): Promise<VoertuigTypeOption[]> {
  return fetchVoertuigTypes(administration, administration.registerApiKey);
}

export type NewVoertuig = Partial<Pick<Voertuig, 'kenmerk' | 'leeggewicht' | 'type'>> & {
  vervoerder?: string;
};

/** A new vehicle is never blocked: it is registered to be chosen right away. */
export function createVoertuig(
  administration: Administration,
  apiKey: string | null | undefined,
  vehicle: NewVoertuig,
): Promise<AxiosResponse<Voertuig>> {
  const body: Record<string, unknown> = {};
  for (const name of ['kenmerk', 'leeggewicht', 'type', 'vervoerder'] as const) {
    if (vehicle[name] !== undefined) body[name] = vehicle[name];
  }
  body.blokkade = false;
  return http.post<Voertuig>(`${administration.baseUrl}/data/${administration.voertuigTypeId}`, body, {
    headers: apiKeyHeaders(apiKey),
  });
}

/**
 * The vehicles whose plate equals the typed one. A "+" would end the filter term and let the
 * typed text add terms of its own; no plate holds one, so such text finds no vehicle and the
 * server is not asked.
 */
export async function fetchVoertuig(
  administration: Administration,
  apiKey: string | null | undefined,
  kenmerk: string,
): Promise<EntityResources<Voertuig>> {
  if (kenmerk.includes('+')) {
    return {
      entityTypeId: administration.voertuigTypeId,
      resources: [],
      fromToken: null,
      continuationToken: null,
      totalCount: 0,
    };
  }
  return loadEntitiesRaw<Voertuig>(
    administration.baseUrl,
    apiKey,
    null,
    // Refuses a plate with "+", which would end the term and start one of the user's own.
    voertuigByKenmerkFilter(kenmerk),
    administration.voertuigTypeId,
  );
}

export function fetchVoertuigForRegistration(
  administration: Administration,
  kenmerk: string,
): Promise<EntityResources<Voertuig>> {
  return fetchVoertuig(administration, administration.registerApiKey, kenmerk);
}
