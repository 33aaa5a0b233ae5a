import type { FastifyReply, FastifyRequest } from 'fastify';

const badRequest = (reply: FastifyReply, message: string) =>
  reply.code(400).send({ statusCode: 400, error: 'Bad Request', message });

/**
 * Runs first on every request and turns away what no route can serve:
 * - a request whose connection the HTTP parser has already closed (a malformed chunked body, for one): it has no
 *   client address left, which the rate limits would stumble over, and nobody to hear the answer;
 * - an OPTIONS that is not a CORS preflight, which the CORS plugin would refuse in plain text.
 */
export function refuseBrokenRequest(request: FastifyRequest, reply: FastifyReply, done: () => void) {
  if (request.ip === undefined) return badRequest(reply, 'The request was malformed');
  if (request.method === 'OPTIONS' && (!request.headers.origin || !request.headers['access-control-request-method']))
    return badRequest(
      reply,
      'OPTIONS is answered only as a CORS preflight, with Origin and Access-Control-Request-Method',
    );
  done();
}
