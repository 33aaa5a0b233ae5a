/*
 * Opens the store and shares it as app.store, along with the stations' variables as app.stations.
 * Registration waits for both, so plugins that read them must be registered after this one.
 */
import fp from 'fastify-plugin';
import type { Settings } from '../settings.ts';
import type { Store } from '../db/repositories.ts';
import { openStore } from '../db/store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** Each station's variables, read once at start. */
    stations: Map<number, Set<string>>;
  }
}

export default fp<{ settings: Settings }>(async (app, { settings }) => {
  const store = await openStore(settings, (error, what) => app.log.error({ err: error }, what));
  app.decorate('store', store);
  app.decorate('stations', await store.repos.stations.variables());
  app.addHook('onClose', async () => store.close());
});
