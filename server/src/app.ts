import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import negotiate from '@fastify/accept-negotiator';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Tenant } from './config';
import { loadTenants, REPO_ROOT } from './config';
import type { ServerContext } from './context';
import { EntityService } from './entities/service';
import { HttpError, ValidationError } from './errors';
import { FilterError } from './filter/parse';
import type { MailTransport } from './mail/mailer';
import { Mailer, smtpFromEnv } from './mail/mailer';
import { PushHub } from './push/hub';
import { defaultReadWorkers } from './read/pool';
import type { Reads } from './read/pool';
import type { Encoding } from './read/protocol';
import type { Logger } from './push/notifier';
import { Notifier } from './push/notifier';
import type { PhoneSender } from './push/senders';
import { sendersFromEnv } from './push/senders';
import { registerPhotoRoutes } from './photos/routes';
import { registerApiRoutes } from './routes/api';
import { registerExportRoutes } from './routes/export';
import { isAllowedOrigin, registerFunctionRoutes } from './routes/functions';
import type { Limits } from './routes/throttle';
import { limitsFromEnv, NO_THROTTLE, throttle, trustProxyFromEnv } from './routes/throttle';
import { registerReportRoutes } from './routes/report';
import { seedTenant } from './seed/demo';
import type { DemoAccounts } from './seed/demo';
import { loadDemoAccounts } from './seed/demo';
import { openStorage } from './storage';

export interface AppOptions {
  /** Directory of the database file; created when missing. */
  dataDir: string;
  /**
   * A postgres:// address stores the data in PostgreSQL instead of the file; default the
   * DATABASE_URL setting. null keeps the file whatever the setting says.
   */
  databaseUrl?: string | null;
  /** A read replica of that database for lists and documents; default the DATABASE_REPLICA_URL setting. */
  databaseReplicaUrl?: string | null;
  /** Configuration file with the administrations; default RITMELD_CONFIG or config/ritmeld.dev.json. */
  configPath?: string;
  /** Web build to serve at "/"; default dist/ at the repository root when it exists; null for none. */
  webRoot?: string | null;
  /** Fastify's logger: false (default) for none, true for the standard redacted one. */
  logger?: boolean;
  /** Seed every administration that has no data yet (default true). */
  seed?: boolean;
  /** The server's clock in ms; tests fix it. */
  clock?: () => number;
  /** Phone push senders; default those configured in the environment (none). */
  phoneSenders?: PhoneSender[];
  /** Mail transport; default SMTP when RITMELD_SMTP_URL is set, else none (outbox only). */
  mailTransport?: MailTransport;
  /** Demo accounts file; default server/demo-accounts.json. */
  demoAccountsPath?: string;
  /**
   * Reader threads for the read-only requests (entity lists and details, sync summaries and
   * fetches), each with its own read-only connection; default one per core, at most 8. 0 answers
   * them on the main connection.
   */
  readWorkers?: number;
  /** Limits on failed key look-ups and registrations per client address; default the settings (see server/README.md). */
  limits?: Partial<Limits>;
  /** Which proxies' X-Forwarded-For gives the client's address (Fastify's `trustProxy`); default RITMELD_TRUST_PROXY, else none. */
  trustProxy?: boolean | string[];
}

export type RitmeldApp = FastifyInstance & { ritmeld: ServerContext };

/** Hides what must never reach a log: registration tokens in paths and channel tokens in queries. */
export function safeUrl(url: string): string {
  return url
    .replace(/(\/user-access\/register\/)[^/?#]+/, '$1[verborgen]')
    .replace(/([?&](?:pushChannel|apiKey|key)=)[^&#]*/gi, '$1[verborgen]');
}

export function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: process.env.LOG_LEVEL ?? 'info',
    redact: {
      paths: ['req.headers.authorization', 'req.headers["x-push-channel"]', 'headers.authorization'],
      censor: '[verborgen]',
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: safeUrl(req.url), remoteAddress: req.ip };
      },
    },
  };
}

function defaultWebRoot(): string | null {
  const dist = path.join(REPO_ROOT, 'dist');
  return fs.existsSync(path.join(dist, 'index.html')) ? dist : null;
}

const COMPRESS_THRESHOLD = 1024;
const COMPRESS_ENCODINGS: Encoding[] = ['br', 'gzip', 'deflate'];
const JSON_TYPE = /^application\/json(;|$)/;

const PREFLIGHT_METHODS = 'GET, POST, PUT, PATCH, OPTIONS';
const PREFLIGHT_HEADERS = 'Authorization, Content-Type, X-ContinuationToken, Last-Event-ID, X-Push-Channel';

const STATISTICS_INTERVAL_MS = 60 * 60 * 1000;

/** Opens the data directory and builds the server's parts, seeding new administrations. */
export async function createContext(options: AppOptions, log: Logger): Promise<ServerContext> {
  const clock = options.clock ?? Date.now;
  const tenants = loadTenants(options.configPath);
  const databaseUrl = options.databaseUrl === undefined ? process.env.DATABASE_URL : (options.databaseUrl ?? undefined);
  const replicaUrl =
    options.databaseReplicaUrl === undefined ? process.env.DATABASE_REPLICA_URL : (options.databaseReplicaUrl ?? undefined);
  const storage = await openStorage({ dataDir: options.dataDir, databaseUrl, replicaUrl, clock });
  try {
    for (const t of tenants) await storage.tenants.ensure(t.id);
    const hub = new PushHub();
    const notifier = new Notifier(storage.push, hub, options.phoneSenders ?? sendersFromEnv(), clock, log);
    const service = new EntityService(storage, (tenant, change) => notifier.onStatusChange(tenant, change));
    const mailer = new Mailer(storage.outbox, clock, log, options.mailTransport ?? (await smtpFromEnv()));
    const { reads, documents } = await storage.startReads(0, () => undefined);
    const ctx: ServerContext = {
      storage,
      tenants,
      users: storage.users,
      service,
      reads,
      documents,
      hub,
      notifier,
      mailer,
      clock,
      throttle: NO_THROTTLE,
      limits: { ...limitsFromEnv(), ...(options.limits ?? {}) },
    };
    if (options.seed ?? true) {
      const accounts: DemoAccounts = loadDemoAccounts(options.demoAccountsPath);
      for (const tenant of tenants) await seedTenant(ctx, tenant, accounts);
      await storage.refreshStatistics();
    }
    return ctx;
  } catch (e) {
    await storage.close();
    throw e;
  }
}

export async function buildApp(options: AppOptions): Promise<RitmeldApp> {
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    bodyLimit: 1024 * 1024,
    // Registration tokens travel as a path segment and are over 200 characters long.
    routerOptions: { maxParamLength: 1000 },
    // Open event streams must not hold up a stop.
    forceCloseConnections: true,
    trustProxy: options.trustProxy ?? trustProxyFromEnv(),
  }) as unknown as RitmeldApp;

  const ctx = await createContext(options, app.log);
  const { storage, hub, tenants } = ctx;
  const workers = options.readWorkers ?? defaultReadWorkers();
  if (workers > 0) {
    let started: { reads: Reads; documents: Reads };
    try {
      started = await storage.startReads(workers, (err) => app.log.error({ err }, 'Reader thread failed'));
    } catch (e) {
      await storage.close();
      throw e;
    }
    ctx.reads = started.reads;
    ctx.documents = started.documents;
  }
  app.decorate('ritmeld', ctx);
  // Counts per client address in this process's memory, asked by the routes that look keys up or register.
  await app.register(rateLimit, { global: false });
  ctx.throttle = throttle(app, ctx.limits);

  // Cross-origin requests from the Expo dev server and the server's own origin; the decision
  // needs the request's host. Written out here rather than through a per-request options
  // delegate, which rebuilt and normalised the whole options object for every request.
  app.addHook('onRequest', (req, reply, done) => {
    // Answers differ by origin, also the refusals; caches must keep them apart.
    reply.header('Vary', 'Origin');
    const origin = req.headers.origin;
    if (!origin) {
      done();
      return;
    }
    if (!isAllowedOrigin(origin, req.headers.host)) {
      done(new HttpError(403, { error: 'cors', message: 'Deze herkomst is niet toegestaan' }));
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin);
    if (req.raw.method !== 'OPTIONS') {
      done();
      return;
    }
    if (!req.headers['access-control-request-method']) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    void reply
      .header('Access-Control-Allow-Methods', PREFLIGHT_METHODS)
      .header('Access-Control-Allow-Headers', PREFLIGHT_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .header('Content-Length', '0')
      .send();
  });
  // A preflight that got this far had no origin to answer for. Registered before the error
  // handler below, as it always was, so its refusals keep the answers they had.
  app.options('*', (_req, reply) => reply.callNotFound());
  // Sync fetches and lists are repetitive JSON: compressed they cost phones a fraction of the bytes.
  await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: COMPRESS_ENCODINGS });
  // The compression of a JSON answer costs the main thread more than the rest of its request;
  // with reader threads it is done on one of them, in the same encoding and with the same
  // settings, and the plugin then passes the compressed answer through as it is.
  const { reads } = ctx;
  if (reads.compress) {
    const compressOff = reads.compress.bind(reads);
    app.addHook('onSend', async (req, reply, payload) => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      if (Buffer.byteLength(payload) < COMPRESS_THRESHOLD) return payload;
      const accepted = req.headers['accept-encoding'];
      if (accepted === undefined || req.headers['x-no-compression'] !== undefined) return payload;
      if (reply.statusCode === 206 || reply.hasHeader('content-range') || reply.hasHeader('content-encoding')) return payload;
      const type = reply.getHeader('content-type');
      if (typeof type !== 'string' || !JSON_TYPE.test(type)) return payload;
      // As the plugin negotiates: "*" and "x-gzip" stand for gzip.
      const encoding = negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), COMPRESS_ENCODINGS);
      if (encoding === null) return payload;
      let packed: Buffer;
      try {
        packed = await compressOff(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding);
      } catch {
        // The plugin compresses it on this thread instead.
        return payload;
      }
      const vary = reply.getHeader('vary');
      const varies = vary === undefined ? [] : Array.isArray(vary) ? vary : [String(vary)];
      if (!varies.some((v) => v.includes('accept-encoding'))) reply.header('Vary', [...varies, 'accept-encoding'].join(', '));
      reply.header('Content-Encoding', encoding);
      reply.header('Content-Length', packed.length);
      return packed;
    });
  }

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ValidationError) return reply.code(400).send(err.errors);
    if (err instanceof FilterError)
      return reply.code(400).send([{ fieldName: err.fieldName, message: err.message }]);
    // The database could not serve the request in time (see storage/busy.ts), or the server had
    // more waiting than it takes on (read/pool.ts); nothing of it was written.
    if (err instanceof HttpError && err.status === 503) {
      return reply.code(503).header('Retry-After', '5').send(err.body);
    }
    if (err instanceof HttpError) return reply.code(err.status).send(err.body);
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 400 || status === 415 || status === 413) {
      const message =
        status === 413
          ? 'Verzoek is te groot'
          : status === 415
            ? 'Verwacht JSON'
            : 'Ongeldige JSON in het verzoek';
      return reply.code(status).send([{ fieldName: 'body', message }]);
    }
    req.log.error({ err }, 'Unhandled error');
    return reply.code(500).send({ error: 'server.error', message: 'Er ging iets mis op de server' });
  });

  for (const tenant of tenants) {
    await app.register(
      async (scope) => {
        registerApiRoutes(scope, ctx, tenant);
        registerExportRoutes(scope, ctx, tenant);
      },
      { prefix: tenant.apiPath },
    );
    await app.register(
      async (scope) => {
        registerFunctionRoutes(scope, ctx, tenant);
      },
      { prefix: tenant.functionsPath },
    );
    await app.register(
      async (scope) => {
        registerReportRoutes(scope, ctx, tenant);
      },
      { prefix: tenant.functionsPath },
    );
    await app.register(async (scope) => registerPhotoRoutes(scope, ctx, tenant), { prefix: tenant.functionsPath });
  }

  app.get('/health', async () => ({ status: 'ok', administrations: tenants.length }));

  const webRoot = options.webRoot === undefined ? defaultWebRoot() : options.webRoot;
  const tenantRoots = tenants.map((t: Tenant) => t.rootPath);
  if (webRoot) {
    await app.register(fastifyStatic, { root: webRoot, prefix: '/', wildcard: false, index: ['index.html'] });
  }
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0] ?? '/';
    const underTenant = tenantRoots.some((root) => pathname === root || pathname.startsWith(`${root}/`));
    // Paths of the app's own screens are served the app; the app's router takes it from there.
    if (webRoot && req.method === 'GET' && !underTenant && !path.extname(pathname)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ error: 'notfound', message: `Onbekend adres: ${req.method} ${safeUrl(pathname)}` });
  });

  // The statistics follow the data as it grows; SQLite re-analyses only the tables that changed much.
  const optimizer = setInterval(() => {
    storage.optimize().catch((err: unknown) => app.log.warn({ err }, 'Statistics could not be refreshed'));
  }, STATISTICS_INTERVAL_MS);
  optimizer.unref();
  app.addHook('onClose', async () => {
    clearInterval(optimizer);
    hub.closeAll();
    await ctx.reads.close();
    await ctx.documents.close();
    await storage.close();
  });
  return app;
}

export interface StartOptions extends Omit<AppOptions, 'dataDir'> {
  dataDir?: string;
  /** 0 (default) picks a free port. */
  port?: number;
  host?: string;
}

export interface RunningServer {
  /** For example http://127.0.0.1:54321, without a trailing slash. */
  url: string;
  port: number;
  app: RitmeldApp;
  /** The administration's addresses on this running server. */
  urlsFor(administrationId: number): { rootUrl: string; baseUrl: string; functionsBaseUrl: string };
  close(): Promise<void>;
}

/** Connections waiting to be accepted while the server is busy. */
const LISTEN_BACKLOG = 4096;

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? path.join(REPO_ROOT, '.data', 'server');
  const app = await buildApp({ ...options, dataDir });
  const host = options.host ?? '127.0.0.1';
  // Thousands of phones open their connections within seconds of each other (a morning, a server
  // restarted); Node's default queue of 511 unanswered connections overflows, and each phone then
  // waits out the kernel's SYN retries (1, 3, 7, 15 s). The kernel caps this at its somaxconn.
  await app.listen({ port: options.port ?? 0, host, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const url = `http://${host}:${port}`;
  return {
    url,
    port,
    app,
    urlsFor(administrationId) {
      const t = app.ritmeld.tenants.find((x) => x.id === administrationId);
      if (!t) throw new Error(`Unknown administration ${administrationId}`);
      return { rootUrl: url + t.rootPath, baseUrl: url + t.apiPath, functionsBaseUrl: url + t.functionsPath };
    },
    close: () => app.close(),
  };
}
