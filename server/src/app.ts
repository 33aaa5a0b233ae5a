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
import bearerApi from './plugins/bearer-api.ts';
import site from './plugins/site.ts';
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

  await app.register(bearerApi, { prefix: '/api/api' });
  await app.register(site, { settings, now, weatherModel, vapidPublicKey: vapid.publicKey });

  // The backfill runs before the first password hash: both take memory for a moment, and apart they peak lower.
  await app.register(simulator, { settings, now, weatherModel });
  // Warm the dummy hash so that the first unknown sign-in is not faster than the rest.
  await dummyHash();
  if (settings.demoAccount) await ensureDemoAccount(app.ctx);
  return app;
}
