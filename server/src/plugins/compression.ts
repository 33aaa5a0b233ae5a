/*
 * Compresses replies for clients that accept it, leaving payloads known to be under 1024 bytes
 * alone.
 */
import fp from 'fastify-plugin';
import compress from '@fastify/compress';

export default fp(async (app) => {
  await app.register(compress, { threshold: 1024 });
});
