import http from 'http';
import type { AddressInfo, Socket } from 'net';

/**
 * What the proxy does to one request:
 * - `pass`: forwards it and its answer untouched;
 * - `stall`: takes the request and answers nothing for `stallMs`, then drops the connection
 *   (past any sane time-out, as a dead cell does);
 * - `cut`: forwards the answer's headers and half its body, then drops the connection;
 * - `reset`: drops the connection as soon as the request has arrived.
 */
export type NetworkFault = 'pass' | 'stall' | 'cut' | 'reset';

export type ProxiedRequest = { method: string; path: string; number: number };

/**
 * A real HTTP proxy in front of the reference server that breaks chosen answers the way a
 * phone's network does. While the server is down (restarting) every request is dropped, as an
 * unreachable host is.
 */
export async function startFaultProxy(
  upstreamPort: number,
  decide: (request: ProxiedRequest) => NetworkFault,
  stallMs = 2000,
) {
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const faults: { request: ProxiedRequest; fault: NetworkFault }[] = [];
  let number = 0;

  const server = http.createServer((req, res) => {
    const request: ProxiedRequest = { method: req.method ?? 'GET', path: req.url ?? '/', number: number++ };
    const fault = decide(request);
    if (fault !== 'pass') faults.push({ request, fault });
    if (fault === 'reset') {
      req.socket.destroy();
      return;
    }
    if (fault === 'stall') {
      const timer = setTimeout(() => {
        timers.delete(timer);
        req.socket.destroy();
      }, stallMs);
      timers.add(timer);
      return;
    }
    const upstream = http.request(
      { host: '127.0.0.1', port: upstreamPort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        if (fault !== 'cut') {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          res.writeHead(answer.statusCode ?? 502, {
            ...answer.headers,
            'content-length': String(body.length),
          });
          res.write(body.subarray(0, Math.floor(body.length / 2)));
          // Let the half reach the client before the connection goes.
          setImmediate(() => req.socket.destroy());
        });
      },
    );
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  server.keepAliveTimeout = 100;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    /** Faults dealt so far, for a failing case's message. */
    faults,
    close: async () => {
      timers.forEach(clearTimeout);
      sockets.forEach((s) => s.destroy());
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type FaultProxy = Awaited<ReturnType<typeof startFaultProxy>>;
