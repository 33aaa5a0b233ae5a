import type { FastifyInstance, FastifyReply } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { HttpError } from '../http/errors.ts';
import { UpstreamError } from './upstream.ts';

/** A decimal number as the app writes one: plain notation, no exponent. */
export const decimalText = { type: 'string', maxLength: 32, pattern: '^[-+]?(\\d+(\\.\\d*)?|\\.\\d+)$' } as const;

export const errorSchema = {
  type: 'object',
  properties: {
    statusCode: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
  },
} as const;

export const errorResponses = { 400: errorSchema, 429: errorSchema, 502: errorSchema, 504: errorSchema } as const;

/** Requests a minute one client may send on to an outside service, which bills them against the server's key. */
export const FORWARDS_PER_MINUTE = 120;

/**
 * Limits the routes of one plugin, only while they forward to an outside service: the built-in stand-ins cost
 * nothing but a little arithmetic, while a forwarded request spends the server's quota.
 */
export async function limitForwarding(app: FastifyInstance, upstream: string | undefined): Promise<void> {
  if (!upstream) return;
  await app.register(rateLimit, {
    global: true,
    max: FORWARDS_PER_MINUTE,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      error: 'Too Many Requests',
      message: `Too many requests; try again in ${Math.ceil(context.ttl / 1000)} s`,
    }),
  });
}

/** Reads a coordinate from its query text, or stops the request with a 400 naming the field. */
export function coordinate(text: string | undefined, name: string, limit: 90 | 180): number {
  const value = text === undefined ? NaN : Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new HttpError(400, `${name} must be a number from -${limit} to ${limit}`);
  }
  return value;
}

export function optionalNumber(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new HttpError(400, `${name} must be a number`);
  return value;
}

/**
 * Answers a failed relay itself: the server's error handler turns every 5xx into a bare 500, but the app and
 * operators are better served knowing that an outside service, not this server, failed.
 */
export function sendUpstreamFailure(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof UpstreamError) {
    reply.log.warn({ status: error.statusCode }, error.message);
    return reply.code(error.statusCode).send({
      statusCode: error.statusCode,
      error: error.statusCode === 504 ? 'Gateway Timeout' : 'Bad Gateway',
      message: error.message,
    });
  }
  throw error;
}
