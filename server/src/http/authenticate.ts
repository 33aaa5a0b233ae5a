import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { API_HEADERS } from './security.ts';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
    tokenHash: string;
  }
}

const bearer = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** onRequest hook for the bearer interface: runs before the body is read, so strangers cost us nothing. */
export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    reply.headers(API_HEADERS);
    const match = bearer.exec(request.headers.authorization ?? '');
    const hash = match?.[1] ? ctx.tokens.hash(match[1]) : undefined;
    const owner = hash ? ctx.repos.tokens.findValid(hash, 'access', ctx.now()) : undefined;
    if (!hash || !owner) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ statusCode: 401, error: 'Unauthorized', message: 'A valid access token is required' });
    }
    if (owner.activated_at === null) {
      return reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: 'The account is not activated yet' });
    }
    request.userId = owner.user_id;
    request.tokenHash = hash;
  };
}
