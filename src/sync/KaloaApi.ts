import type { AxiosInstance } from 'axios';

import { log } from '../app/log';
import type { EntityRecord } from '../api/entities/types';

/** The server's summary of the entities of one type created in a date range. */
export type SyncSummary = {
  entityCount: number;
  editedDateSum: number;
  fromDate?: number | null;
  tillDate?: number | null;
  /**
   * The most records that this server means one fetch to carry, where it says so; a server of the
   * plain protocol does not, and is asked at most 100 at a time.
   */
  fetchLimit?: number;
};

export const SYNC_REQUEST_TIMEOUT = 15000;

/** A sync answer other than 200: the status and body stay with the failure for whoever looks. */
export class SyncRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(message);
    this.name = 'SyncRequestError';
  }
}

/**
 * A fetch asked with `fetchLimit` whose range holds more than that: the server counted it and
 * sent nothing, so the range is to be cut, not tried again.
 */
export class RangeTooLargeError extends Error {
  constructor(readonly fetchLimit: number) {
    super(`range holds more than ${fetchLimit} records`);
    this.name = 'RangeTooLargeError';
  }
}

const refusedForLimit = (body: unknown) =>
  Array.isArray(body) && body.some((e) => (e as { fieldName?: unknown } | null)?.fieldName === 'fetchLimit');

// Only 401 stays a failure of the client itself, so its handler still logs the driver out;
// every other status is judged here and gets its own text.
const judgedHere = (status: number) => status !== 401;

/**
 * Client of the two sync endpoints. It is handed the app's one HTTP client (so the response
 * handler sees every request) rather than importing it, which keeps it usable from Node.
 */
export class KaloaApi {
  constructor(
    private readonly baseUrl: string,
    private apiKey: string,
    private readonly client: AxiosInstance,
    private readonly timeout: number = SYNC_REQUEST_TIMEOUT,
  ) {}

  setApiKey(apiKey: string): void {
    this.apiKey = apiKey;
  }

  getApiKey(): string {
    return this.apiKey;
  }

  private get(
    path: string,
    entityType: string,
    fromDate?: number | null,
    tillDate?: number | null,
    fetchLimit?: number,
  ) {
    return this.client.get<unknown>(`${this.baseUrl}${path}`, {
      params: { entityType, fromDate: fromDate ?? undefined, tillDate: tillDate ?? undefined, fetchLimit },
      headers: { Authorization: `ApiKey ${this.apiKey}` },
      timeout: this.timeout,
      validateStatus: judgedHere,
    });
  }

  async summaryFetch(
    entityType: string,
    fromDate?: number | null,
    tillDate?: number | null,
  ): Promise<SyncSummary> {
    const response = await this.get('/sync/summarise', entityType, fromDate, tillDate);
    if (response.status === 200) return response.data as SyncSummary;
    if (response.status === 400) {
      log.error('bad request in summaryFetch', response.data);
      throw new SyncRequestError('bad request in summaryFetch', response.status, response.data);
    }
    log.error('unknown error in summaryFetch', response.status, response.data);
    throw new SyncRequestError('unknown error in summaryFetch', response.status, response.data);
  }

  /**
   * `fetchLimit`, sent only to a server whose summary named one, asks it to refuse the range when
   * it holds more records than that; the refusal fails with `RangeTooLargeError`.
   */
  async healFetch(
    entityType: string,
    fromDate?: number | null,
    tillDate?: number | null,
    fetchLimit?: number,
  ): Promise<EntityRecord[]> {
    const response = await this.get('/sync/fetch', entityType, fromDate, tillDate, fetchLimit);
    if (response.status === 200) return response.data as EntityRecord[];
    if (response.status === 400 && fetchLimit !== undefined && refusedForLimit(response.data)) {
      log.log('range too large for one fetch, cutting it: ', entityType, fromDate, tillDate);
      throw new RangeTooLargeError(fetchLimit);
    }
    if (response.status === 400) {
      log.error('bad request in healFetch', response.data);
      throw new SyncRequestError('bad request in healFetch', response.status, response.data);
    }
    log.error('unknown error in healFetch', response.status, response.data);
    throw new SyncRequestError(
      `unknown error in healFetch: ${response.status}`,
      response.status,
      response.data,
    );
  }
}
