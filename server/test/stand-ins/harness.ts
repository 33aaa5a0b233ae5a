import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { Settings } from '../../src/settings.ts';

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
  close: () => Promise<void>;
}> {
  const requests: { url: string; query: Record<string, string>; body: unknown }[] = [];
  const server = Fastify({ forceCloseConnections: true });
  server.all('/*', async (request, reply) => {
    const seen = { url: request.url, query: request.query as Record<string, string>, body: request.body };
    requests.push(seen);
    const answer = await handler(seen);
    if (answer instanceof Response) {
      return reply.code(answer.status).send(await answer.text());
    }
    return answer;
  });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  return { url: address, requests, close: () => server.close() };
}
