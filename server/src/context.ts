import type { Tenant } from './config';
import type { Db } from './db';
import type { EntityService, Principal } from './entities/service';
import type { EntityStore } from './entities/store';
import type { Mailer } from './mail/mailer';
import type { PushHub } from './push/hub';
import type { Reads } from './read/pool';
import type { Notifier } from './push/notifier';
import type { UserStore } from './users';

/** Everything a route needs, built once per server. */
export interface ServerContext {
  db: Db;
  tenants: Tenant[];
  store: EntityStore;
  users: UserStore;
  service: EntityService;
  /** Answers read-only requests, off the main thread when the server has reader threads. */
  reads: Reads;
  /** Builds the BGB documents, on threads of their own beside the readers when the server has those. */
  documents: Reads;
  hub: PushHub;
  notifier: Notifier;
  mailer: Mailer;
  clock: () => number;
}

declare module 'fastify' {
  interface FastifyRequest {
    principal?: Principal;
  }
}
