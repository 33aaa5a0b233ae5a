import { hash as digest } from 'node:crypto';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from './errors.ts';
import { API_HEADERS } from './security.ts';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
    tokenHash: string;
  }
}

const bearer = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/**
 * How long a verified token is taken on trust. A revocation the store hears of (password change or reset, in
 * this process or, where the store tells, another instance) ends the trust at once; any other is heard from
 * within this time.
 */
export const VERIFIED_TOKEN_MS = 5000;
const MAX_VERIFIED = 10_000;

interface Verified {
  userId: number;
  activated: boolean;
  tokenHash: string;
  expiresAt: number;
  checkedAt: number;
  revision: number;
}

/**
 * onRequest hook for the bearer interface: runs before the body is read, so strangers cost us nothing.
 * A phone polls with the same token many times a minute, so a token seen moments ago is answered from memory,
 * keyed by a plain digest of it (the keyed hash and the database are for tokens not seen lately).
 */
export function authenticate(ctx: AppContext) {
  const verified = new Map<string, Verified>();

  /** Answers at once for a token seen lately, so that the frequent polls cost no promise. */
  function owner(token: string, at: number): Verified | undefined | Promise<Verified | undefined> {
    const key = digest('sha256', token, 'base64');
    const revision = ctx.store.accessRevision();
    const known = verified.get(key);
    if (
      known &&
      known.revision === revision &&
      at >= known.checkedAt &&
      at - known.checkedAt < VERIFIED_TOKEN_MS &&
      at < known.expiresAt
    ) {
      return known;
    }
    verified.delete(key);
    return lookUp(key, token, at, revision);
  }

  async function lookUp(key: string, token: string, at: number, revision: number) {
    const tokenHash = ctx.tokens.hash(token);
    const row = await ctx.repos.tokens.findValid(tokenHash, 'access', new Date(at));
    if (!row) return undefined;
    const activated = row.activated_at !== null;
    const found = { userId: row.user_id, activated, tokenHash, expiresAt: row.expires_at, checkedAt: at, revision };
    // An account not yet activated is asked about every time: its activation must show on the next request.
    if (!activated) return found;
    if (verified.size >= MAX_VERIFIED) verified.delete(verified.keys().next().value as string);
    verified.set(key, found);
    return found;
  }

  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    reply.headers(API_HEADERS);
    const token = bearer.exec(request.headers.authorization ?? '')?.[1];
    const found = token ? owner(token, ctx.now().getTime()) : undefined;
    if (found instanceof Promise) {
      found.then((answer) => admit(request, reply, done, answer), done);
    } else {
      admit(request, reply, done, found);
    }
  };
}

function admit(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction, found?: Verified) {
  if (!found) {
    done(new HttpError(401, 'A valid access token is required', { 'www-authenticate': 'Bearer' }));
    return;
  }
  if (!found.activated) {
    done(new HttpError(403, 'The account is not activated yet'));
    return;
  }
  request.userId = found.userId;
  request.tokenHash = found.tokenHash;
  done();
}
