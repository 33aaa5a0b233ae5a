export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** What every server-side failure answers, in the words the app itself uses for one; details stay in the log. */
export const SERVER_ERROR_MESSAGE = 'Κάτι πήγε στραβά.';

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);

export const errorSchema = {
  type: 'object',
  properties: { statusCode: { type: 'integer' }, error: { type: 'string' }, message: { type: 'string' } },
} as const;

/** A part the answer depends on (the mail path) is failing; the cause is logged where it happened. */
export const serviceUnavailable = () => new HttpError(503, SERVER_ERROR_MESSAGE);
