/*
 * Makes handleError the error handler of the registering instance, since fp opens no scope.
 */
import fp from 'fastify-plugin';
import { handleError } from '../http/errors.ts';

export default fp(async (app) => {
  app.setErrorHandler(handleError);
});
