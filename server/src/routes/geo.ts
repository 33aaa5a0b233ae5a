import type { FastifyInstance } from 'fastify';
import type { FeatureCollection } from 'geojson';
import type { Settings } from '../settings.ts';
import { loadCoastline } from '../stand-ins/coastline.ts';

export default async function geoRoutes(app: FastifyInstance, opts: { settings: Settings }) {
  void opts;
  // Built on the first request: most runs never draw the offline map, and the build takes a moment.
  let coastline: Promise<string> | undefined;
  const coastlineJson = () => {
    coastline ??= loadCoastline()
      .then((collection: FeatureCollection) => JSON.stringify(collection))
      .catch((error: unknown) => {
        coastline = undefined;
        throw error;
      });
    return coastline;
  };

  app.get(
    '/geo/greece.geojson',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            additionalProperties: true,
            properties: { type: { type: 'string' }, features: { type: 'array' } },
          },
        },
      },
    },
    async (_request, reply) =>
      reply
        .type('application/geo+json; charset=utf-8')
        // The borders do not change between releases of the data package.
        .header('cache-control', 'public, max-age=604800, stale-while-revalidate=86400')
        .send(await coastlineJson()),
  );
}
