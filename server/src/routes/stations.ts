import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Reading } from '../db/readings.ts';
import { badRequest } from '../http/errors.ts';
import { parseInstant } from '../local-time.ts';

const MAX_FUTURE_MS = 10 * 60_000;

const batchSchema = {
  type: 'object',
  required: ['readings'],
  additionalProperties: false,
  properties: {
    readings: {
      type: 'array',
      minItems: 1,
      maxItems: 1000,
      items: {
        type: 'object',
        required: ['locationId', 'variable', 'eventDate', 'value'],
        additionalProperties: false,
        properties: {
          locationId: { type: 'integer', minimum: 0, maximum: 1_000_000 },
          variable: { type: 'string', maxLength: 40 },
          // A station states its own zone: an instant without one would be read differently by every reader.
          eventDate: {
            type: 'string',
            maxLength: 40,
            pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$',
          },
          value: { type: 'number' },
        },
      },
    },
  },
} as const;

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Real stations push their readings here, with the key of the settings in X-Ingest-Key. */
export default async function stationRoutes(app: FastifyInstance, opts: { ctx: AppContext; ingestKey: string }) {
  const { repos, stations, now } = opts.ctx;
  const expected = digest(opts.ingestKey);

  app.addHook('onRequest', async (request, reply) => {
    const given = request.headers['x-ingest-key'];
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      return reply
        .code(401)
        .send({ statusCode: 401, error: 'Unauthorized', message: 'A valid X-Ingest-Key is required' });
    }
  });

  app.post(
    '/readings',
    {
      schema: {
        body: batchSchema,
        response: {
          200: {
            type: 'object',
            properties: {
              data: { type: 'object', properties: { received: { type: 'integer' }, stored: { type: 'integer' } } },
            },
          },
        },
      },
    },
    async (request) => {
      const { readings } = request.body as {
        readings: { locationId: number; variable: string; eventDate: string; value: number }[];
      };
      const latest = now().getTime() + MAX_FUTURE_MS;
      const rows: Reading[] = readings.map((reading, index) => {
        if (!stations.get(reading.locationId)?.has(reading.variable)) {
          throw badRequest(`readings[${index}]: station ${reading.locationId} does not measure "${reading.variable}"`);
        }
        const eventAt = parseInstant(reading.eventDate);
        if (eventAt === undefined) throw badRequest(`readings[${index}]: eventDate is not a real date and time`);
        if (eventAt > latest) throw badRequest(`readings[${index}]: eventDate lies in the future`);
        if (!Number.isFinite(reading.value)) throw badRequest(`readings[${index}]: value must be a finite number`);
        return { stationId: reading.locationId, variable: reading.variable, eventAt, value: reading.value };
      });
      const stored = await repos.readings.insertMany(rows);
      return { data: { received: rows.length, stored } };
    },
  );
}
