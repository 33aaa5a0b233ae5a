import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { Settings } from '../../src/settings.ts';
import type { Deadline } from '../../src/stand-ins/upstream.ts';

/** The settings the stand-ins read; everything else a route might want is irrelevant here. */
export function standInSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    weatherUpstreamUrl: undefined,
    weatherUpstreamKey: undefined,
    caqiUpstreamUrl: undefined,
    mapsUpstreamUrl: undefined,
    mapsUpstreamKey: undefined,
    agentUpstreamUrl: undefined,
    municipalityTz: 'Europe/Athens',
    dataDir: '/nonexistent',
    ...overrides,
  } as Settings;
}

/** A bare server with one stand-in plugin, configured as the real app configures Fastify for queries. */
export async function appWith<O extends { settings: Settings }>(
  plugin: (app: FastifyInstance, opts: O) => Promise<void>,
  opts: O,
): Promise<FastifyInstance> {
  const app = Fastify({ ajv: { customOptions: { coerceTypes: false } } });
  await app.register(plugin as FastifyPluginAsync<O>, opts);
  await app.ready();
  return app;
}

/** A stand-in for an outside service on a free local port that records what it was asked. */
export async function fakeUpstream(
  handler: (request: { url: string; query: Record<string, string>; body: unknown }) => unknown | Promise<unknown>,
): Promise<{
  url: string;
  requests: { url: string; query: Record<string, string>; body: unknown }[];
  /** Settles once the service has been asked `count` times in all. */
  received: (count: number) => Promise<void>;
  close: () => Promise<void>;
}> {
  const requests: { url: string; query: Record<string, string>; body: unknown }[] = [];
  const waiting: { count: number; settle: () => void }[] = [];
  const server = Fastify({ forceCloseConnections: true });
  server.all('/*', async (request, reply) => {
    const seen = { url: request.url, query: request.query as Record<string, string>, body: request.body };
    requests.push(seen);
    for (const waiter of waiting.filter((w) => w.count <= requests.length)) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.settle();
    }
    const answer = await handler(seen);
    if (answer instanceof Response) {
      return reply.code(answer.status).send(await answer.text());
    }
    return answer;
  });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const received = (count: number) =>
    requests.length >= count ? Promise.resolve() : new Promise<void>((settle) => waiting.push({ count, settle }));
  return { url: address, requests, received, close: () => server.close() };
}

/**
 * Time limits for the relays that pass only when the test calls `pass()`, so that a request is cut off once the
 * outside service has it, however slow the machine.
 */
export function heldDeadlines(): { deadline: Deadline; pass: () => void } {
  const running: AbortController[] = [];
  return {
    deadline: () => {
      const controller = new AbortController();
      running.push(controller);
      return controller.signal;
    },
    pass: () => {
      for (const controller of running.splice(0)) {
        controller.abort(new DOMException('The time limit passed', 'TimeoutError'));
      }
    },
  };
}
