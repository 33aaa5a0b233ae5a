/*
 * Assembles the site's routes as a plain plugin: without the fp wrapper, hooks added here stay off
 * routes registered outside it. app.ctx must be decorated beforehand, as it is read at once and
 * handed to the auth, station and health routes. The temperature model is chosen once, at
 * registration.
 */
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../context.ts';
import type { Settings } from '../settings.ts';
import securityHeaders from './security-headers.ts';
import staticFiles from '../http/static-files.ts';
import authRoutes from '../routes/auth.ts';
import stationRoutes from '../routes/stations.ts';
import stationHealthRoutes from '../routes/station-health.ts';
import healthRoutes from '../routes/health.ts';
import { pushKeyRoutes } from '../routes/push.ts';
import relayRoutes from '../routes/relays.ts';
import mapsRoutes from '../routes/maps.ts';
import agentRoutes from '../routes/agent.ts';
import geoRoutes from '../routes/geo.ts';
import type { WeatherModel } from '../stations/simulator.ts';
import { standInTemperature, upstreamTemperature } from '../stations/model-temperature.ts';
import { DEFAULT_UPSTREAM_TIMEOUT_MS } from '../stand-ins/upstream.ts';

/**
 * The push key route needs only the public key, so the private one stays out of these options.
 */
export interface SiteOptions {
  settings: Settings;
  now: Clock;
  weatherModel: WeatherModel;
  vapidPublicKey: string;
}

/** Everything outside the bearer interface, all under the page headers: pages, relays, ingest and the app's files. */
export default async function site(app: FastifyInstance, opts: SiteOptions) {
  const { settings, now, weatherModel, vapidPublicKey } = opts;
  const { ctx } = app;
  // The station's temperature is judged against the same model the residents' weather answers come from.
  const modelTemperature = settings.weatherUpstreamUrl
    ? upstreamTemperature(settings.weatherUpstreamUrl, settings.weatherUpstreamKey, now, DEFAULT_UPSTREAM_TIMEOUT_MS)
    : standInTemperature(weatherModel);

  // A nested plugin's scope inherits the hooks its parent has at that moment, so the headers must
  // be registered before the routes.
  await app.register(securityHeaders, { settings });
  await app.register(authRoutes, { prefix: '/api/auth', ctx });
  // With no ingest key, or an empty one, these routes are not registered at all; the station
  // health routes under the same prefix still are.
  if (settings.ingestKey)
    await app.register(stationRoutes, { prefix: '/api/stations', ctx, ingestKey: settings.ingestKey });
  await app.register(stationHealthRoutes, { prefix: '/api/stations', ctx, modelTemperature });
  await app.register(healthRoutes, { mailer: ctx.mailer });

  await app.register(pushKeyRoutes, { publicKey: vapidPublicKey });
  await app.register(relayRoutes, { settings, now });
  await app.register(mapsRoutes, { settings });
  await app.register(agentRoutes, { settings });
  await app.register(geoRoutes, { settings });
  await app.register(staticFiles, { settings });
}
