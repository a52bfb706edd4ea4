/** @jest-environment node */
import { isAxiosError } from 'axios';

import { createHttpClient } from '../api/client';
import { KaloaApi } from './KaloaApi';
import { startReferenceServer } from './testing/referenceServer';
import type { ReferenceServer } from './testing/referenceServer';
import { testClient } from './testing/testClient';

/**
 * One server serves all tests here, and inserted records stay. The counts of two vehicles hold
 * only while the test that inserts 200 more runs last.
 */
let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
  // The edited dates differ from the created ones, so the expected sum 1500 + 2100 = 3600 cannot
  // come from the wrong field.
  server.insert('Voertuig', [
    { entityId: 'v1', createdDate: 1000, editedDate: 1500 },
    { entityId: 'v2', createdDate: 2000, editedDate: 2100 },
  ]);
});
afterAll(() => server.close());

let errors: jest.SpyInstance;
beforeEach(() => {
  // Keeps the expected failures out of the test output and records them, so that tests can check
  // what was logged.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

describe('KaloaApi', () => {
  it('summarises a range, its bounds sent only when present, with the key and a 15 s time-out', async () => {
    const { client, sent } = testClient();
    const api = new KaloaApi(server.baseUrl, server.apiKey, client);
    await expect(api.summaryFetch('Voertuig')).resolves.toEqual({
      entityCount: 2,
      editedDateSum: 3600,
      fromDate: 1000,
      tillDate: 2000,
      fetchLimit: 1000,
    });
    // v1 was created exactly at 1000 and the lower bound is excluded, which leaves v2.
    await expect(api.summaryFetch('Voertuig', 1000)).resolves.toMatchObject({
      entityCount: 1,
      fromDate: 2000,
    });
    // An empty range is a normal answer with zero sums and null dates, not a failure.
    await expect(api.summaryFetch('Voertuig', 0, 999)).resolves.toEqual({
      entityCount: 0,
      editedDateSum: 0,
      fromDate: null,
      tillDate: null,
      fetchLimit: 1000,
    });
    // The last request must carry its bound 0: a check on truthiness instead of on null would drop
    // it and widen the range.
    expect(
      sent.map(({ fromDate, tillDate, timeout, authorization }) => ({
        fromDate,
        tillDate,
        timeout,
        authorization,
      })),
    ).toEqual([
      { fromDate: undefined, tillDate: undefined, timeout: 15000, authorization: `ApiKey ${server.apiKey}` },
      { fromDate: 1000, tillDate: undefined, timeout: 15000, authorization: `ApiKey ${server.apiKey}` },
      { fromDate: 0, tillDate: 999, timeout: 15000, authorization: `ApiKey ${server.apiKey}` },
    ]);
  });

  it('fetches the records of a range, lower bound excluded and upper included', async () => {
    const api = new KaloaApi(server.baseUrl, server.apiKey, testClient().client);
    // Both bounds equal a created date: v1 at 1000 falls out and v2 at 2000 stays in, so
    // neighbouring ranges can share a bound without fetching a record twice.
    const records = await api.healFetch('Voertuig', 1000, 2000);
    expect(records).toEqual([
      expect.objectContaining({ entityId: 'v2', createdDate: 2000, editedDate: 2100 }),
    ]);
  });

  // The refusal names the entity type, and no fetch limit is passed, so healFetch must treat it as
  // a plain bad request and not as a range to cut.
  it.each([
    ['summaryFetch', 'bad request in summaryFetch'],
    ['healFetch', 'bad request in healFetch'],
  ] as const)('%s fails a 400 with its text and logs the body', async (operation, text) => {
    const api = new KaloaApi(server.baseUrl, server.apiKey, testClient().client);
    await expect(api[operation]('Onbekend')).rejects.toThrow(text);
    expect(errors).toHaveBeenCalledWith(
      text,
      expect.arrayContaining([expect.objectContaining({ fieldName: 'entityType' })]),
    );
  });

  // The 204 rows show that a success status other than 200 also counts as a failure.
  it.each([
    ['summaryFetch', 204, 'unknown error in summaryFetch'],
    ['healFetch', 204, 'unknown error in healFetch: 204'],
    ['healFetch', 500, 'unknown error in healFetch: 500'],
  ] as const)('%s fails a %i with "%s"', async (operation, status, text) => {
    const { client } = testClient();
    // Overwrites the server's good answer with the status under test and an empty body before
    // KaloaApi judges it.
    client.interceptors.response.use((response) => ({ ...response, status, data: '' }));
    const api = new KaloaApi(server.baseUrl, server.apiKey, client);
    const failure = await api[operation]('Voertuig').catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: text, status });
    // The failure text of healFetch ends in the status, but the log gets the status as a separate
    // argument, so ": 204" is cut off before comparing.
    expect(errors).toHaveBeenCalledWith(text.replace(/: \d+$/, ''), status, '');
  });

  it('leaves a 401 to the shared client, and takes a new key for later requests', async () => {
    const { client, sent } = testClient();
    const api = new KaloaApi(server.baseUrl, 'wrong', client);
    const failure = await api.summaryFetch('Voertuig').catch((e: unknown) => e);
    // A 401 is rejected by axios itself and arrives as its error rather than a SyncRequestError,
    // because the status check of KaloaApi leaves that one status out.
    expect(isAxiosError(failure) && failure.response?.status).toBe(401);
    api.setApiKey(server.apiKey);
    expect(api.getApiKey()).toBe(server.apiKey);
    await expect(api.summaryFetch('Voertuig')).resolves.toMatchObject({ entityCount: 2 });
    // The header is built from the current key at each request, so the same instance goes on with
    // the new one.
    expect(sent.at(-1)?.authorization).toBe(`ApiKey ${server.apiKey}`);
  });

  it('fails with the client failure when the request times out', async () => {
    const { client } = testClient(() => 'timeout');
    const api = new KaloaApi(server.baseUrl, server.apiKey, client);
    // There is no status to judge, so the axios failure passes through unchanged; its message
    // shows the default time-out in use.
    await expect(api.healFetch('Voertuig')).rejects.toMatchObject({
      code: 'ECONNABORTED',
      message: 'timeout of 15000ms exceeded',
    });
  });
});

describe('KaloaApi over the app client', () => {
  it('asks for a compressed answer and hands back the records unpacked', async () => {
    // Created dates run from 10000 to 10199. The bounds 9999, excluded, and 10199, included, take
    // in exactly these 200 and leave v1 and v2 out.
    const many = Array.from({ length: 200 }, (_, i) => ({
      entityId: `c${i}`,
      createdDate: 10_000 + i,
      editedDate: 10_000 + i,
      body: { kenmerk: `KM-${i}`, omschrijving: 'een voertuig met een lange omschrijving' },
    }));
    server.insert('Voertuig', many);
    const client = createHttpClient({ OS: 'android', Version: 34 });
    const asked: unknown[] = [];
    client.interceptors.response.use((response) => {
      // Reads the header from Node's own request object, which also holds what the adapter added
      // after the client's configuration.
      asked.push((response.request as { getHeader: (name: string) => unknown }).getHeader('accept-encoding'));
      return response;
    });
    const records = await new KaloaApi(server.baseUrl, server.apiKey, client).healFetch(
      'Voertuig',
      9_999,
      10_199,
    );
    expect(records.map((r) => r.entityId)).toEqual(many.map((m) => m.entityId));
    // The server compresses what is asked for (its own tests); Node's adapter asks and unpacks,
    // as phones and browsers do in their own network stack.
    expect(asked).toEqual([expect.stringMatching(/gzip/)]);
  });
});
