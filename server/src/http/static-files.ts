import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { Settings } from '../settings.ts';
import { page, paragraph } from './pages.ts';

/** Paths that belong to the server itself; every other GET without a file extension is a route of the app. */
const serverPaths = /^\/(?:api|pr\.php|maps|agent|geo)(?:[/?]|$)/;
// The build names its bundles and media with an eight-character upper-case hash; a new build gives a changed
// file a new name, so such a file can be kept for good. Everything else (index.html, assets/, whatever a later
// build step adds under a fixed name) must be asked for again on every use.
const hashedFile = /-[A-Z0-9]{8}\.(?:js|mjs|css|woff2?|ttf|svg|png|jpe?g|webp|avif|gif|ico)$/;
const compressedSibling = /\.(?:br|gz)$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';

function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(compressedSibling, '');
  return hashedFile.test(name) ? IMMUTABLE : 'no-cache';
}

/**
 * The built app's files, with the brotli and gzip copies the build writes beside them sent to clients that take
 * them, and index.html for every route of the app.
 */
async function registerStaticFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  const indexFile = path.join(settings.staticDir, 'index.html');
  if (existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      cacheControl: false,
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlFor(filePath));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !serverPaths.test(url) &&
      !path.posix.basename(url.split('?')[0] ?? '').includes('.');
    if (!isAppRoute) {
      return reply.code(404).send({
        statusCode: 404,
        error: 'Not Found',
        message: `${request.method} ${url.split('?')[0]} does not exist`,
      });
    }
    if (!existsSync(indexFile)) {
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Η εφαρμογή δεν είναι διαθέσιμη',
            paragraph('Η εφαρμογή δεν έχει εγκατασταθεί ακόμη σε αυτόν τον διακομιστή. Δοκιμάστε ξανά σε λίγο.') +
              paragraph(
                `The app has not been built: ${settings.staticDir} holds no index.html. Run the build, then reload.`,
              ),
          ),
        );
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}

// Wrapped so that its not-found answer covers the scope it is registered in, as the page headers do.
export default fp<{ settings: Settings }>(async (app, { settings }) => registerStaticFiles(app, settings));
