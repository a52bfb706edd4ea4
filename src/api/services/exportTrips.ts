import type { Administration } from '../../app/administrations';
import { apiKeyHeaders, http } from '../client';
import { orderByParam } from '../entities/loadEntitiesRaw';
import type { SortDescriptor } from '../entities/types';

/**
 * The trip list as a CSV file, made by the server from every trip of the filter and order, so
 * that it holds more than the pages a screen has loaded. The answer's bytes are passed on as they
 * are: decoding them would lose the byte-order mark that spreadsheets need.
 */
export async function exportTrips(
  administration: Administration,
  apiKey: string | null | undefined,
  filter: string,
  sort: SortDescriptor | null,
): Promise<ArrayBuffer> {
  const params: Record<string, string> = {};
  if (filter) params.filter = filter;
  const orderBy = orderByParam(sort);
  if (orderBy) params.orderBy = orderBy;
  const response = await http.get<ArrayBuffer>(`${administration.baseUrl}/export/transacties.csv`, {
    params,
    headers: apiKeyHeaders(apiKey),
    responseType: 'arraybuffer',
  });
  return response.data;
}
