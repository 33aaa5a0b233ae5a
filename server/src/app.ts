import type { Agent } from 'node:https';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';
import type { Clock } from './context.ts';
import { dummyHash, setHashConcurrency } from './auth/passwords.ts';
import type { Mailer } from './mail/mailer.ts';
import { lazyChildLogger, loggerOptions, RequestLog } from './http/logging.ts';
import { ensureDemoAccount } from './demo.ts';
import type { WeatherModel } from './stations/simulator.ts';
import { climateAt } from './stand-ins/climate.ts';
import { concentrationsAt } from './stand-ins/air-quality.ts';
import { vapidDetails } from './push/vapid.ts';
import mail from './plugins/mail.ts';
import store from './plugins/store.ts';
import push from './plugins/push.ts';
import context from './plugins/context.ts';
import brokenRequests from './plugins/broken-requests.ts';
import jsonBodies from './plugins/json-bodies.ts';
import errorHandler from './plugins/error-handler.ts';
import corsRules from './plugins/cors.ts';
import compression from './plugins/compression.ts';
import securityHeaders from './plugins/security-headers.ts';
import { authenticate } from './http/authenticate.ts';
import { registerStaticFiles } from './http/static-files.ts';
import authRoutes from './routes/auth.ts';
import userRoutes from './routes/user.ts';
import locationRoutes from './routes/locations.ts';
import userDataRoutes from './routes/user-data.ts';
import conditionRoutes from './routes/conditions.ts';
import stationRoutes from './routes/stations.ts';
import stationHealthRoutes from './routes/station-health.ts';
import { standInTemperature, upstreamTemperature } from './stations/model-temperature.ts';
import { DEFAULT_UPSTREAM_TIMEOUT_MS } from './stand-ins/upstream.ts';
import relayRoutes from './routes/relays.ts';
import mapsRoutes from './routes/maps.ts';
import agentRoutes from './routes/agent.ts';
import geoRoutes from './routes/geo.ts';
import pushSubscriptionRoutes, { pushKeyRoutes } from './routes/push.ts';
import simulator from './plugins/simulator.ts';

export interface AppOptions {
  now?: Clock;
  /** Where the log goes instead of stdout; tests read it. */
  logStream?: { write(line: string): void };
  mailer?: Mailer;
  weatherModel?: WeatherModel;
  /** How long a client may take to send a whole request; tests shorten it. */
  clientTimeoutMs?: number;
  /** The TLS agent for posting to push services; tests trust their own service's certificate through it. */
  pushAgent?: Agent;
  /** The waits before each retry of a failed push. */
  pushRetryDelaysMs?: readonly number[];
}

/** The README promises that a client trickling its request in is cut off after this. */
const CLIENT_TIMEOUT_MS = 30_000;

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  setHashConcurrency(settings.hashConcurrency);
  const clientTimeoutMs = options.clientTimeoutMs ?? CLIENT_TIMEOUT_MS;
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    // A client that trickles its headers or body in cannot hold a connection for longer than this. Node looks
    // for such connections only every connectionsCheckingInterval (30 s unless told), which would nearly double it.
    requestTimeout: clientTimeoutMs,
    http: {
      headersTimeout: clientTimeoutMs,
      requestTimeout: clientTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(25, clientTimeoutMs / 4)),
    },
    trustProxy: settings.trustProxy,
    // A number where a text belongs is a client's mistake to report, not to paper over; query values are
    // texts anyway and are read by the routes themselves.
    ajv: { customOptions: { coerceTypes: false } },
    logController: new RequestLog(),
    childLoggerFactory: lazyChildLogger,
    logger: loggerOptions(settings.logLevel, options.logStream),
  });

  const vapid = vapidDetails(settings);
  const weatherModel = options.weatherModel ?? { climateAt, concentrationsAt };
  await app.register(mail, { settings, now, mailer: options.mailer });
  await app.register(store, { settings });
  await app.register(push, {
    settings,
    now,
    vapid,
    agent: options.pushAgent,
    retryDelaysMs: options.pushRetryDelaysMs,
  });
  await app.register(context, { settings, now });

  await app.register(brokenRequests);
  await app.register(jsonBodies);
  await app.register(errorHandler);
  await app.register(corsRules, { settings });
  await app.register(compression);

  const { ctx } = app;
  // The station's temperature is judged against the same model the residents' weather answers come from.
  const modelTemperature = settings.weatherUpstreamUrl
    ? upstreamTemperature(settings.weatherUpstreamUrl, settings.weatherUpstreamKey, now, DEFAULT_UPSTREAM_TIMEOUT_MS)
    : standInTemperature(weatherModel);

  // The bearer interface answers JSON only and sets its own fixed headers (API_HEADERS), so it stays outside
  // helmet's reach: helmet's hooks build their page policy anew on every request, a large share of a small answer.
  await app.register(
    async (api) => {
      api.addHook('onRequest', authenticate(ctx));
      await api.register(userRoutes, { ctx });
      await api.register(locationRoutes, { ctx });
      await api.register(userDataRoutes, { ctx });
      await api.register(conditionRoutes, { ctx });
      await api.register(pushSubscriptionRoutes, { ctx });
    },
    { prefix: '/api/api' },
  );

  await app.register(async (site) => {
    await site.register(securityHeaders, { settings });
    await site.register(authRoutes, { prefix: '/api/auth', ctx });
    if (settings.ingestKey)
      await site.register(stationRoutes, { prefix: '/api/stations', ctx, ingestKey: settings.ingestKey });
    await site.register(stationHealthRoutes, { prefix: '/api/stations', ctx, modelTemperature });
    // A failing mail path leaves the rest of the service up, so it is reported, not answered with a 5xx that
    // would take every instance out of a load balancer at once.
    site.get('/api/health', async () =>
      ctx.mailer.failing ? { data: { status: 'degraded', mail: 'failing' } } : { data: { status: 'ok', mail: 'ok' } },
    );

    await site.register(pushKeyRoutes, { publicKey: vapid.publicKey });
    await site.register(relayRoutes, { settings, now });
    await site.register(mapsRoutes, { settings });
    await site.register(agentRoutes, { settings });
    await site.register(geoRoutes, { settings });
    await registerStaticFiles(site, settings);
  });

  // The backfill runs before the first password hash: both take memory for a moment, and apart they peak lower.
  await app.register(simulator, { settings, now, weatherModel });
  // Warm the dummy hash so that the first unknown sign-in is not faster than the rest.
  await dummyHash();
  if (settings.demoAccount) await ensureDemoAccount(app.ctx);
  return app;
}
