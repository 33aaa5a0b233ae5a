/*
 * Swaps the JSON body parser for one given the raw buffer and Fastify's own parser, set to refuse
 * __proto__ and constructor keys.
 */
import fp from 'fastify-plugin';
import { jsonBodyParser } from '../http/request-bodies.ts';

export default fp(async (app) => {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, jsonBodyParser(parseJson));
});
