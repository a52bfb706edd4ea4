import type { Administration } from '../../app/administrations';
import { apiKeyHeaders, http } from '../client';
import type { Afvalstroom } from '../transactie/types';

/** Sends the complete new list of outsourced carriers: the server replaces the list as a whole. */
export async function updateUitbesteedVervoerders(
  administration: Administration,
  apiKey: string | null | undefined,
  entityId: string,
  uitbesteedvervoerders: string[],
): Promise<Afvalstroom> {
  const response = await http.patch<Afvalstroom>(
    `${administration.baseUrl}/data/${administration.afvalstroomTypeId}/${encodeURIComponent(entityId)}`,
    { uitbesteedvervoerders },
    { headers: apiKeyHeaders(apiKey) },
  );
  return response.data;
}
