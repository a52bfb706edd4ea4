import nodeHttp from 'node:http';
import zlib from 'node:zlib';
import { loadDemoAccounts } from '../src/seed/demo';
import type { TestServer } from './harness';
import { startTestServer } from './harness';

/**
 * With reader threads the server compresses its JSON answers on them; without, the HTTP
 * plugin does it on the main thread. A client must not be able to tell the two apart: the same
 * encoding for the same Accept-Encoding, the same headers, the same content.
 */

const key = loadDemoAccounts().driver.code;
let threads: TestServer;
let inline: TestServer;

beforeAll(async () => {
  [threads, inline] = await Promise.all([startTestServer({ readWorkers: 1 }), startTestServer({ readWorkers: 0 })]);
});
afterAll(() => Promise.all([threads.close(), inline.close()]));

interface Raw {
  status: number;
  headers: nodeHttp.IncomingHttpHeaders;
  /** The body as it came over the wire. */
  wire: Buffer;
  /** The body decoded from its Content-Encoding. */
  body: string;
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  deflate: zlib.inflateSync,
};

const get = (server: TestServer, path: string, headers: Record<string, string>): Promise<Raw> =>
  new Promise((resolve, reject) => {
    const req = nodeHttp.get(`${server.api('Demo')}${path}`, { headers: { authorization: `ApiKey ${key}`, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const wire = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const body = (encoding ? (decode[encoding] as (b: Buffer) => Buffer)(wire) : wire).toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wire, body });
      });
    });
    req.on('error', reject);
  });

/** What a client sees of an answer's compression. */
const seen = (r: Raw) => ({ status: r.status, encoding: r.headers['content-encoding'], vary: r.headers.vary, type: r.headers['content-type'] });

// The driver's profile is a few kB (compressed in one go); the origin codes are a larger answer.
const PROFILE = '/user-access/users/me/profile';
const ORIGINS = '/sync/fetch?entityType=Herkomstcode';

describe('answers compressed on the reader threads', () => {
  it.each([
    [PROFILE, { 'accept-encoding': 'br' }, 'br'],
    [PROFILE, { 'accept-encoding': 'gzip, deflate, br' }, 'br'],
    [PROFILE, { 'accept-encoding': 'gzip' }, 'gzip'],
    [PROFILE, { 'accept-encoding': 'deflate' }, 'deflate'],
    [PROFILE, { 'accept-encoding': '*' }, 'gzip'],
    [PROFILE, { 'accept-encoding': 'x-gzip;q=0.5, br;q=0.1' }, 'gzip'],
    [PROFILE, { 'accept-encoding': 'identity' }, undefined],
    [PROFILE, { 'accept-encoding': 'compress' }, undefined],
    [PROFILE, {}, undefined],
    [PROFILE, { 'accept-encoding': 'br', 'x-no-compression': '1' }, undefined],
    [PROFILE, { 'accept-encoding': 'br', origin: 'http://localhost:8081' }, 'br'],
    [ORIGINS, { 'accept-encoding': 'br' }, 'br'],
    [ORIGINS, { 'accept-encoding': 'gzip' }, 'gzip'],
    ['/sync/summarise?entityType=Herkomstcode', { 'accept-encoding': 'br' }, undefined],
  ])('%s with %j comes in %p, as the main thread would send it', async (path, headers, encoding) => {
    const [off, on] = await Promise.all([get(threads, path, headers), get(inline, path, headers)]);
    expect(off.status).toBe(200);
    expect(off.headers['content-encoding']).toBe(encoding);
    expect(seen(off)).toEqual(seen(on));
    expect(off.body).toBe(on.body);
    // The length on the wire is the compressed one, so the answer is never cut short.
    if (off.headers['content-length'] !== undefined) expect(Number(off.headers['content-length'])).toBe(off.wire.length);
  });

  it('sends the very bytes of the main thread for an answer it compresses in one go', async () => {
    const [off, on] = await Promise.all([get(threads, PROFILE, { 'accept-encoding': 'br' }), get(inline, PROFILE, { 'accept-encoding': 'br' })]);
    expect(off.wire.length).toBeGreaterThan(0);
    expect(off.wire.equals(on.wire)).toBe(true);
  });
});
