import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';
import type { Settings } from '../settings.ts';
import { contentSecurityPolicy } from '../http/security.ts';

/** The page headers of everything a browser opens directly: the app's files, the sign-in pages, the relays. */
export default fp<{ settings: Settings }>(async (app, { settings }) => {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    crossOriginEmbedderPolicy: false,
    // The app loads the online map service's images and scripts from another origin.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
});
