/*
 * Lets pages from the configured origins call the server; a browser may reuse a preflight answer
 * for 600 seconds.
 */
import fp from 'fastify-plugin';
import cors from '@fastify/cors';
import type { Settings } from '../settings.ts';

export default fp<{ settings: Settings }>(async (app, { settings }) => {
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
});
