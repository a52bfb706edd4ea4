/*
 * Runs one server over a temporary web root and checks what page requests, preflights and a
 * request with a foreign origin get back. The folder must be filled before the server starts with
 * it, and it is removed only after the server has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestServer } from './harness';
import { http, startTestServer } from './harness';

let server: TestServer;
let webRoot: string;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'ritmeld-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Ritmeld</title>');
  fs.writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');
  server = await startTestServer({ seed: false, webRoot });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

describe('web build and origins', () => {
  // A path without a file falls back to the index page, as /depot/ritten does, while a missing
  // .png and an unknown path under the tenant's API answer 404 with JSON instead of that page.
  it.each([
    ['/', 200, 'text/html'],
    ['/app.js', 200, 'javascript'],
    ['/depot/ritten', 200, 'text/html'],
    ['/ontbreekt.png', 404, 'json'],
    ['/t/demo/api/onbekend', 404, 'json'],
  ])('GET %s answers %i', async (p, status, type) => {
    const res = await http(`${server.url}${p}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
  });

  it.each([
    ['http://localhost:8081', 204],
    ['http://127.0.0.1:8081', 204],
    ['http://evil.example', undefined],
  ])('answers a preflight from %s', async (origin, status) => {
    const res = await fetch(`${server.api('Demo')}/data/413`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,x-continuationtoken' },
    });
    // An undefined status marks an origin that gets no grant. Only the absent allow-origin header
    // counts there, and the status is left open.
    if (status === undefined) {
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      return;
    }
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-headers')).toContain('X-ContinuationToken');
  });

  it('refuses a request from a foreign origin', async () => {
    const res = await http(`${server.api('Demo')}/data/413`, { headers: { origin: 'http://evil.example' } });
    expect(res.status).toBe(403);
  });
});
