import fp from 'fastify-plugin';
import type { AppContext, Clock } from '../context.ts';
import type { Settings } from '../settings.ts';
import { tokenCodec } from '../auth/token-keys.ts';
import { announcingInserts } from '../push/alerts.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/** What the routes share; needs the mail, store and push plugins before it. */
export default fp<{ settings: Settings; now: Clock }>(async (app, { settings, now }) => {
  const { store, pushAlerts } = app;
  app.decorate('ctx', {
    settings,
    now,
    store,
    // The ingest route and the simulator both store through this, so that every new reading is looked at.
    repos: { ...store.repos, readings: announcingInserts(store.repos.readings, () => pushAlerts.readingsStored()) },
    tokens: tokenCodec(settings.dataDir, settings.tokenKey),
    mailer: app.mailer,
    stations: app.stations,
  });
});
