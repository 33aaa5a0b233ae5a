import type { FastifyReply } from 'fastify';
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

export const errorResponses = { 400: errorSchema, 502: errorSchema, 504: errorSchema } as const;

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
