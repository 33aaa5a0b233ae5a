/*
 * Takes batches of sensor readings over HTTP, checks them and stores the plausible ones. A hook
 * compares the request's key before the body is read, then the schema checks the shape of the
 * batch. The handler sorts the readings into rows to store and readings to refuse, and touches the
 * database only once the whole batch has been gone through. A batch without refusals is answered
 * with 200; one with refusals gets 422, even though its other readings have been stored.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type TypeBoxTypeProvider, Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import type { Reading } from '../db/readings.ts';
import { badRequest, errorBody, HttpError } from '../http/errors.ts';
import { parseInstant } from '../local-time.ts';
import { implausibility } from '../stations/ranges.ts';

/** A station's clock may run a little fast; a reading further ahead than this is a wrong date. */
export const MAX_FUTURE_MS = 5 * 60_000;

/**
 * These are checks of shape and size only. Whether the station exists, the date is real and the
 * value is plausible is decided in the handler.
 */
const batchSchema = Type.Object(
  {
    readings: Type.Array(
      Type.Object(
        {
          locationId: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
          variable: Type.String({ maxLength: 40 }),
          // A station states its own zone: an instant without one would be read differently by every reader.
          eventDate: Type.String({
            maxLength: 40,
            pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$',
          }),
          value: Type.Number(),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 1000 },
    ),
  },
  { additionalProperties: false },
);

/**
 * Hashing brings a key of any length to 32 bytes. timingSafeEqual throws when its two buffers
 * differ in length, so the raw texts could not be handed to it directly.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/** Real stations push their readings here, with the key of the settings in X-Ingest-Key. */
export default async function stationRoutes(plain: FastifyInstance, opts: { ctx: AppContext; ingestKey: string }) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, stations, now } = opts.ctx;
  // Worked out once at registration, so each request hashes only the key it was given.
  const expected = digest(opts.ingestKey);

  // onRequest runs before Fastify parses the body, so a caller without the key cannot make the
  // server read a large batch.
  app.addHook('onRequest', async (request) => {
    const given = request.headers['x-ingest-key'];
    // The header is undefined when it was not sent. The typeof test must come first, because
    // digest accepts text only.
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      throw new HttpError(401, 'A valid X-Ingest-Key is required');
    }
  });

  // Spread into both answers, so that the 200 and the 422 report the same two counts.
  const counts = { received: { type: 'integer' }, stored: { type: 'integer' } } as const;
  // Only the properties listed here are written out, so anything new put on a refused entry needs
  // a line here too.
  const refusal = {
    type: 'object',
    properties: {
      index: { type: 'integer' },
      locationId: { type: 'integer' },
      variable: { type: 'string' },
      eventDate: { type: 'string' },
      value: { type: 'number' },
      reason: { type: 'string' },
    },
  } as const;

  app.post(
    '/readings',
    {
      schema: {
        body: batchSchema,
        response: {
          200: { type: 'object', properties: { data: { type: 'object', properties: counts } } },
          422: {
            type: 'object',
            properties: {
              statusCode: { type: 'integer' },
              error: { type: 'string' },
              message: { type: 'string' },
              data: {
                type: 'object',
                properties: { ...counts, refused: { type: 'array', items: refusal } },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { readings } = request.body;
      // Fixed once for the batch. If the clock says 12:00, a reading stamped 12:05 exactly is
      // still taken and one a millisecond later is refused.
      const latest = now().getTime() + MAX_FUTURE_MS;
      const rows: Reading[] = [];
      const refused: ((typeof readings)[number] & { index: number; reason: string })[] = [];
      // A malformed batch is refused whole; a reading a sensor cannot have taken is refused alone, so that one
      // faulty sensor does not cost the station its other readings.
      readings.forEach((reading, index) => {
        // Throwing here leaves the loop before insertMany has run, so a malformed reading at any
        // index means that nothing of the batch is stored.
        if (!stations.get(reading.locationId)?.has(reading.variable)) {
          throw badRequest(`readings[${index}]: station ${reading.locationId} does not measure "${reading.variable}"`);
        }
        // The schema's pattern checks digits only and would let month 13 through; this step is
        // where such a date is caught.
        const eventAt = parseInstant(reading.eventDate);
        if (eventAt === undefined) throw badRequest(`readings[${index}]: eventDate is not a real date and time`);
        // JSON can spell a number too large for a double, such as 1e999, which parses to Infinity.
        if (!Number.isFinite(reading.value)) throw badRequest(`readings[${index}]: value must be a finite number`);
        // The date is tested first, so a reading that is both too far ahead and implausible is
        // reported only for its date.
        const reason =
          eventAt > latest
            ? `eventDate ${reading.eventDate} lies more than ${MAX_FUTURE_MS / 60_000} minutes in the future`
            : implausibility(reading.variable, reading.value);
        if (reason) refused.push({ index, ...reading, reason });
        else rows.push({ stationId: reading.locationId, variable: reading.variable, eventAt, value: reading.value });
      });
      // Waits until the loop is done, and is skipped when every reading was refused.
      const stored = rows.length > 0 ? await repos.readings.insertMany(rows) : 0;
      if (refused.length === 0) return { data: { received: readings.length, stored } };
      // The data carries the stored count next to the refusals, so the sender can tell that a 422
      // does not mean the whole batch was lost. The index points into the batch as it was sent.
      return reply.code(422).send({
        ...errorBody(422, refusalMessage(refused, readings.length)),
        data: { received: readings.length, stored, refused },
      });
    },
  );
}

/** Names the first few refusals; the answer's data lists every one. */
function refusalMessage(refused: { index: number; reason: string }[], received: number): string {
  const named = refused.slice(0, 5).map((r) => `readings[${r.index}]: ${r.reason}`);
  // With 7 of 100 refused, five are named and "and 2 more" follows. The difference is worked out
  // before push adds its entry, so the count is right.
  if (refused.length > named.length) named.push(`and ${refused.length - named.length} more`);
  return `${refused.length} of ${received} readings refused: ${named.join('; ')}`;
}
