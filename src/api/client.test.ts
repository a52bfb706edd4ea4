/** @jest-environment node */
import http from 'http';
import type { AddressInfo } from 'net';
import type { AxiosError } from 'axios';

import {
  createHttpClient,
  installResponseHandler,
  strictParamsSerializer,
  usesStrictQueryEncoding,
} from './client';

// A real HTTP peer that answers with the status named in the path and echoes the raw query.
let server: http.Server;
/**
 * Filled in by beforeAll, so read it inside a test body; the it.each tables are built earlier,
 * when it is still undefined.
 */
let origin: string;
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // For "/500/user-access/register/x" the split gives "", "500", "user-access" and so on, so
    // index 1 is the status. A segment that is no number gives NaN and falls back to 200.
    const status = Number(url.pathname.split('/')[1]) || 200;
    res.writeHead(status, { 'content-type': 'application/json' });
    // rawQuery is cut from the undecoded request line and filter comes from the decoded
    // parameters, so a test can check the encoding and its meaning apart.
    res.end(
      JSON.stringify({
        rawQuery: (req.url ?? '').split('?')[1] ?? '',
        filter: url.searchParams.get('filter'),
      }),
    );
  });
  // Port 0 lets the system pick a free port, which address() only knows once listening has begun;
  // hence the await before origin is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('response handler', () => {
  const logs: string[] = [];
  beforeEach(() => {
    // Emptied in place because the spies and the tests share this one array; each test then sees
    // only its own lines.
    logs.length = 0;
    for (const level of ['info', 'log', 'warn', 'error'] as const) {
      jest
        .spyOn(console, level)
        .mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
    }
  });
  afterEach(() => jest.restoreAllMocks());

  // Only 401 ends the login. 403 is a refusal too, but must leave the user logged in.
  it.each([
    { status: 200, loggedOut: false, line: 'Successfully requested: ' },
    { status: 401, loggedOut: true, line: 'Failed request: ' },
    { status: 403, loggedOut: false, line: 'Failed request: ' },
    { status: 404, loggedOut: false, line: 'Failed request: ' },
    { status: 500, loggedOut: false, line: 'Failed request: ' },
  ])(
    'status $status: logout $loggedOut, caller gets the original outcome',
    async ({ status, loggedOut, line }) => {
      const client = createHttpClient({ OS: 'web', Version: '' });
      const onUnauthorized = jest.fn();
      installResponseHandler(client, onUnauthorized);
      // The key is sent on purpose: without it in the headers, the last check below could not
      // notice a leak into the log.
      const request = client.get(`${origin}/${status}`, {
        headers: { Authorization: 'ApiKey secret-key-123' },
      });

      if (status < 400) {
        expect((await request).status).toBe(status);
      } else {
        // axios rejects on these statuses, and the catch turns the rejection into a value. Had the
        // handler swallowed the failure, the value would have no matching response status and the
        // next check would fail.
        const error = (await request.catch((e: AxiosError) => e)) as AxiosError;
        expect(error.response?.status).toBe(status);
      }
      expect(onUnauthorized).toHaveBeenCalledTimes(loggedOut ? 1 : 0);
      expect(logs.some((l) => l.startsWith(line) && l.includes(`${origin}/${status}`))).toBe(true);
      expect(logs.join('\n')).not.toContain('secret-key-123');
    },
  );

  it.each([200, 500])('keeps the registration token out of the log line (status %i)', async (status) => {
    const client = createHttpClient({ OS: 'web', Version: '' });
    installResponseHandler(client, jest.fn());
    // Status 500 rejects and 200 resolves; the outcome is dropped here because only the log line
    // matters, and both handler branches write one.
    await client
      .post(`${origin}/${status}/user-access/register/v2.public.secret-token`)
      .catch(() => undefined);
    const line = logs.find((l) => l.includes('/user-access/register/'));
    expect(line).toContain('/user-access/register/***');
    expect(logs.join('\n')).not.toContain('secret-token');
  });

  it('passes a failure without response on and leaves the login alone', async () => {
    const client = createHttpClient({ OS: 'web', Version: '' });
    const onUnauthorized = jest.fn();
    installResponseHandler(client, onUnauthorized);
    const closed = http.createServer();
    // Listening and closing again yields a port that was just free, so the request below is
    // refused at connection level and never gets a status.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const error = (await client.get(`http://127.0.0.1:${port}/`).catch((e: AxiosError) => e)) as AxiosError;
    expect(error.response).toBeUndefined();
    expect(error.code).toBe('ECONNREFUSED');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('query encoding', () => {
  // The major version is parsed as a number and counts only on iOS: Android 34 is above 17 yet not
  // strict, and the empty web version parses to NaN, which fails the comparison.
  it.each([
    { OS: 'ios', Version: '17.0', strict: true },
    { OS: 'ios', Version: '18.2', strict: true },
    { OS: 'ios', Version: '16.7', strict: false },
    { OS: 'android', Version: 34, strict: false },
    { OS: 'web', Version: '', strict: false },
  ])('$OS $Version strict=$strict', ({ strict, ...platform }) => {
    expect(usesStrictQueryEncoding(platform)).toBe(strict);
  });

  it('escapes brackets, colons, commas and spaces strictly', () => {
    // The undefined parameter must vanish entirely, not arrive as "empty=" or "empty=undefined".
    expect(
      strictParamsSerializer({ filter: 'afvalstroom.entityId[EQ]:a b,c', pageSize: 50, empty: undefined }),
    ).toBe('filter=afvalstroom.entityId%5BEQ%5D%3Aa%20b%2Cc&pageSize=50');
  });

  it.each(['ios', 'android'])('%s: both encodings decode to the same filter at the server', async (OS) => {
    // Both runs use version 17.4, so the OS alone decides which encoding is chosen.
    const client = createHttpClient({ OS, Version: '17.4' });
    // The "+" joining the two terms is the delicate part: sent unescaped it would be decoded as a
    // space and the filter would no longer match.
    const filter = 'afvalstroom.entityId[EQ]:x+status[IN]:geladen,gelost';
    const { data } = await client.get(`${origin}/200`, { params: { filter } });
    expect(data.filter).toBe(filter);
    // The ordinary encoding leaves colons readable; the strict one escapes them.
    expect(data.rawQuery.includes('%3A')).toBe(OS === 'ios');
  });
});
