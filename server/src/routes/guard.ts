/*
 * Turns the API key in a request's Authorization header into a principal and stores it on the
 * request. Routes run the `authenticate` hook first; their handlers then call `requireUser` for
 * the user and role, which answers 403 if the hook never ran. The registration key passes the hook
 * but not `requireUser`.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { keyFromHeader, sameSecret, secretDigest } from '../auth';
import type { Tenant } from '../config';
import type { ServerContext } from '../context';
import type { Principal } from '../entities/service';
import { roleOf } from '../entities/service';
import { HttpError } from '../errors';

/**
 * Keyed by the Tenant object itself: a `registerApiKey` changed on the same object keeps its old
 * digest.
 */
const registerKeyDigests = new WeakMap<Tenant, Buffer>();

function registerKeyDigest(tenant: Tenant): Buffer {
  let digest = registerKeyDigests.get(tenant);
  if (!digest) {
    digest = secretDigest(tenant.config.registerApiKey);
    registerKeyDigests.set(tenant, digest);
  }
  return digest;
}

/** The caller of a request: a user of this tenant with an active account, or its registration key. */
export async function principalOf(ctx: ServerContext, tenant: Tenant, req: FastifyRequest): Promise<Principal> {
  const key = keyFromHeader(req.headers.authorization);
  if (!key) throw new HttpError(401, { error: 'auth.nokey', message: 'Geen API-sleutel meegestuurd' });
  // Checked before the user look-up, so the registration key is never counted as a failed one.
  if (sameSecret(key, registerKeyDigest(tenant))) {
    await ctx.throttle.succeeded(req);
    return { kind: 'register' };
  }
  const user = await ctx.users.findByKey(tenant.id, key);
  if (!user) {
    // May itself throw 429, in which case the 401 below is not reached.
    await ctx.throttle.failed(req);
    throw new HttpError(401, { error: 'auth.usernotexist', message: 'Onbekende API-sleutel' });
  }
  // Comes before the status and role checks, so an address over its failure limit gets 429 and
  // learns nothing about the account.
  await ctx.throttle.succeeded(req);
  if (user.status === 'geblokkeerd') throw new HttpError(401, { error: 'auth.userblocked', message: 'Je account is geblokkeerd' });
  if (user.status === 'wachtend') {
    throw new HttpError(401, { error: 'auth.userpending', message: 'Je account is nog niet geactiveerd' });
  }
  const role = roleOf(tenant, user);
  // Staff of other applications of the administration hold keys too; this server gives them nothing.
  if (role === null) throw new HttpError(403, { error: 'auth.forbidden', message: 'Je rol heeft geen toegang tot deze app' });
  return { kind: 'user', user, role };
}

export function authenticate(ctx: ServerContext, tenant: Tenant) {
  return async (req: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    req.principal = await principalOf(ctx, tenant, req);
  };
}

export function requireUser(req: FastifyRequest): Extract<Principal, { kind: 'user' }> {
  const p = req.principal;
  if (!p || p.kind !== 'user') {
    throw new HttpError(403, { error: 'auth.forbidden', message: 'Deze sleutel is alleen geldig voor registratie' });
  }
  return p;
}
