import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { UpstreamError } from '../stand-ins/upstream.ts';

/** A refusal a route or hook throws; the error handler answers it with `errorBody`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers that go with the answer, such as Retry-After or WWW-Authenticate. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** What every server-side failure answers, in the words the app itself uses for one; details stay in the log. */
export const SERVER_ERROR_MESSAGE = 'Κάτι πήγε στραβά.';

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);

/** A part the answer depends on (the mail path) is failing; the cause is logged where it happened. */
export const serviceUnavailable = () => new HttpError(503, SERVER_ERROR_MESSAGE);

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
}

/** The body of every refusal and failure: the status, its name and what went wrong. */
export function errorBody(statusCode: number, message: string): ErrorBody {
  return { statusCode, error: STATUS_TEXTS[statusCode] ?? 'Error', message };
}

export const errorSchema = {
  type: 'object',
  properties: { statusCode: { type: 'integer' }, error: { type: 'string' }, message: { type: 'string' } },
} as const;

/**
 * The one answer to whatever a route, hook or plugin throws. A failure of this server is a bare 500 with the
 * details in the log; a failed outside service is named as such (502, 504), since the app and operators are
 * better served knowing that it, not this server, failed.
 */
export function handleError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (error instanceof HttpError) reply.headers(error.headers);
  if (error instanceof UpstreamError) {
    reply.log.warn({ status }, error.message);
    return reply.code(status).send(errorBody(status, error.message));
  }
  if (status === 503 && error instanceof HttpError) {
    return reply.code(503).send(errorBody(503, SERVER_ERROR_MESSAGE));
  }
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody(500, SERVER_ERROR_MESSAGE));
  }
  if (status === 429 && reply.getHeader('retry-after') === undefined) reply.header('retry-after', '60');
  const validation = 'validation' in error && error.validation ? error.message : undefined;
  return reply.code(status).send(errorBody(status, validation ?? error.message));
}
