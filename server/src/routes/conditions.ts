import type { FastifyInstance } from 'fastify';
import { type TypeBoxTypeProvider, Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { leanRoute } from '../http/security.ts';
import { EncodedAnswers } from '../http/encoded-answers.ts';
import { DAY_MS } from '../context.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { instantOfWallClock, parseWallClock } from '../local-time.ts';

const MAX_RANGE_DAYS = 400;
/** Room for every variable's 30-day answer several times over, with its compressed forms. */
const HISTORY_CACHE_BYTES = 8 * 1024 * 1024;
/** A reading that another process stores inside a remembered range shows after at most this. */
const HISTORY_FRESH_MS = 60_000;

const stationQuery = {
  locationId: Type.String({ pattern: '^[0-9]{1,9}$' }),
  variable: Type.String({ maxLength: 40 }),
};

const lastValueQuery = Type.Object(stationQuery);

const historyQuery = Type.Object({
  ...stationQuery,
  startDate: Type.String({ maxLength: 40 }),
  endDate: Type.String({ maxLength: 40 }),
});

export default async function conditionRoutes(plain: FastifyInstance, opts: { ctx: AppContext }) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, stations, settings } = opts.ctx;
  const history = new EncodedAnswers({ maxBytes: HISTORY_CACHE_BYTES, ttlMs: HISTORY_FRESH_MS });

  function checkStation(locationId: number, variable: string) {
    const variables = stations.get(locationId);
    if (!variables) throw badRequest(`No station with locationId ${locationId}`);
    if (!variables.has(variable)) throw badRequest(`Station ${locationId} does not measure "${variable}"`);
  }

  // The app's most frequent call: answered as the reading's stored text, like the history below.
  app.get(
    '/conditions/lastValue',
    { ...leanRoute, schema: { querystring: lastValueQuery } },
    async (request, reply) => {
      const { variable } = request.query;
      const locationId = Number(request.query.locationId);
      checkStation(locationId, variable);
      const last = await repos.readings.lastJson(locationId, variable);
      if (last === undefined) throw notFound('The station has no readings of this variable yet');
      return reply.type('application/json; charset=utf-8').send(`{"data":${last}}`);
    },
  );

  // Answered as text straight from the database: a 30-day range is about 4500 readings, the app's heaviest call.
  app.get('/conditions/location', { ...leanRoute, schema: { querystring: historyQuery } }, async (request, reply) => {
    const { variable, startDate, endDate } = request.query;
    const locationId = Number(request.query.locationId);
    checkStation(locationId, variable);
    // The app sends the phone's wall-clock time with a "Z" it does not mean; the municipality's zone is the
    // closest reading of what the resident asked for.
    const startWall = parseWallClock(startDate);
    const endWall = parseWallClock(endDate);
    if (startWall === undefined) throw badRequest('startDate must be a date and time as YYYY-MM-DDTHH:mm:ss.sssZ');
    if (endWall === undefined) throw badRequest('endDate must be a date and time as YYYY-MM-DDTHH:mm:ss.sssZ');
    if (endWall < startWall) throw badRequest('endDate must not be before startDate');
    if (endWall - startWall > MAX_RANGE_DAYS * DAY_MS)
      throw badRequest(`The range must not exceed ${MAX_RANGE_DAYS} days`);

    const from = instantOfWallClock(startWall, settings.municipalityTz, 'earliest');
    const to = instantOfWallClock(endWall, settings.municipalityTz, 'latest');
    // Ranges that hold the same readings share one answer: "the last 30 days" asked a second later, or by
    // another resident, is the same text until a reading arrives.
    const tag = await repos.readings.rangeTag(locationId, variable, from, to);
    // Station readings are nobody's own, so the phone may keep the answer and ask whether it changed.
    reply.header('cache-control', 'private, no-cache');
    return history.send(request, reply, `${locationId} ${variable} ${tag}`, async () => {
      return `{"data":${await repos.readings.rangeJson(locationId, variable, from, to)}}`;
    });
  });
}
