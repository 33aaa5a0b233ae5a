// What the relay routes share: their query pieces, their error answers and the limit on forwarding.
import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { errorBody, errorSchema, HttpError } from './errors.ts';

/** A decimal number as the app writes one: plain notation, no exponent. */
export const decimalText = { type: 'string', maxLength: 32, pattern: '^[-+]?(\\d+(\\.\\d*)?|\\.\\d+)$' } as const;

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
    errorResponseBuilder: (_request, context) =>
      errorBody(429, `Too many requests; try again in ${Math.ceil(context.ttl / 1000)} s`),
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
