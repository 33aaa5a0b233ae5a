/*
 * Has refuseBrokenRequest look at a request in onRequest, before its body is parsed.
 */
import fp from 'fastify-plugin';
import { refuseBrokenRequest } from '../http/guards.ts';

export default fp(async (app) => {
  app.addHook('onRequest', refuseBrokenRequest);
});
