import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { badRequest } from './errors.ts';

/**
 * Runs first on every request and turns away what no route can serve:
 * - a request whose connection the HTTP parser has already closed (a malformed chunked body, for one): it has no
 *   client address left, which the rate limits would stumble over, and nobody to hear the answer;
 * - an OPTIONS that is not a CORS preflight, which the CORS plugin would refuse in plain text.
 */
export function refuseBrokenRequest(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) {
  if (request.ip === undefined) return done(badRequest('The request was malformed'));
  if (request.method === 'OPTIONS' && (!request.headers.origin || !request.headers['access-control-request-method']))
    return done(
      badRequest('OPTIONS is answered only as a CORS preflight, with Origin and Access-Control-Request-Method'),
    );
  done();
}
