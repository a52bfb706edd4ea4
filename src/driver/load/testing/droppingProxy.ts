/* Test-only: a proxy in front of a server that can lose chosen answers, as a poor connection does. */
import http from 'http';
import type { AddressInfo } from 'net';

export type ForwardedRequest = { method: string; path: string; body: string };

/**
 * Forwards every request to `target`. When `drop` says so, the request reaches the server and is
 * carried out there, but its answer never comes back: the proxy cuts the connection instead, so
 * the client sees a network failure for something that did happen. When `cut` says so, the
 * request never reaches the server at all.
 */
export async function startDroppingProxy(
  target: string,
  drop: (request: ForwardedRequest) => boolean,
  cut: (request: ForwardedRequest) => boolean = () => false,
) {
  const forwarded: ForwardedRequest[] = [];
  const dropped: ForwardedRequest[] = [];
  const refused: ForwardedRequest[] = [];
  const upstream = new URL(target);
  const agent = new http.Agent({ keepAlive: true });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const request: ForwardedRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        body: body.toString(),
      };
      if (cut(request)) {
        refused.push(request);
        res.socket?.destroy();
        return;
      }
      forwarded.push(request);
      const outgoing = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: upstream.host },
          agent,
        },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (part: Buffer) => parts.push(part));
          answer.on('end', () => {
            if (drop(request)) {
              dropped.push(request);
              res.socket?.destroy();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(parts));
          });
        },
      );
      outgoing.on('error', () => res.socket?.destroy());
      outgoing.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    forwarded,
    dropped,
    /** Requests cut before they reached the server. */
    refused,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type DroppingProxy = Awaited<ReturnType<typeof startDroppingProxy>>;

/** A small seeded generator, so that a failing run can be repeated exactly. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
