import type { Tenant } from './config';
import type { EntityService, Principal } from './entities/service';
import type { Mailer } from './mail/mailer';
import type { PushHub } from './push/hub';
import type { Reads } from './read/pool';
import type { Notifier } from './push/notifier';
import type { Limits, Throttle } from './routes/throttle';
import type { Storage, Users } from './storage/types';

/** Everything a route needs, built once per server. */
export interface ServerContext {
  /** Where the data lives: the SQLite file, or PostgreSQL when DATABASE_URL names it. */
  storage: Storage;
  tenants: Tenant[];
  users: Users;
  service: EntityService;
  /** Answers read-only requests, off the main thread when the server has reader threads. */
  reads: Reads;
  /** Builds the BGB documents, on threads of their own beside the readers when the server has those. */
  documents: Reads;
  hub: PushHub;
  notifier: Notifier;
  mailer: Mailer;
  clock: () => number;
  /** Counts failed key look-ups and registrations per client address; refuses an address beyond its limits. */
  throttle: Throttle;
  limits: Limits;
}

declare module 'fastify' {
  interface FastifyRequest {
    principal?: Principal;
  }
}
