/*
 * Reports the state of every station and each variable it measures, worked out from stored
 * readings at the time of the request. For each variable the handler loads the last day's series
 * and the time of the latest reading, adds model temperatures where they apply, and lets
 * variableHealth judge. The station's own state is then the worst of its variables' states. One
 * time value is used throughout the request, so all the judgements share the same window.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { sunElevationSine } from '../stand-ins/climate.ts';
import { HOUR_MS, SUSPECT_AFTER_MS, variableHealth, worstState, type VariableHealth } from '../stations/health.ts';
import type { ModelTemperature } from '../stations/model-temperature.ts';
import { PLAUSIBLE_RANGES } from '../stations/ranges.ts';
import { STATION_POSITION } from '../stations/simulator.ts';

const state = { type: 'string', enum: ['ok', 'stale', 'flat', 'suspect'] } as const;
const instant = { type: 'string', format: 'date-time' } as const;

/**
 * Fastify serialises by this schema: a property not declared here is dropped from the answer, and
 * a missing required one makes the serialising fail. A field added to the health result must
 * therefore be added here as well.
 */
const variableSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'variable',
    'state',
    'detail',
    'lastReading',
    'received24h',
    'expected24h',
    'longestGapMinutes',
    'longestGap',
  ],
  properties: {
    variable: { type: 'string' },
    state,
    detail: { type: 'string' },
    lastReading: { anyOf: [instant, { type: 'null' }] },
    received24h: { type: 'integer' },
    expected24h: { type: 'integer' },
    longestGapMinutes: { type: 'integer' },
    longestGap: {
      type: 'object',
      additionalProperties: false,
      required: ['from', 'to'],
      properties: { from: instant, to: instant },
    },
  },
} as const;

export const healthResponse = {
  type: 'object',
  additionalProperties: false,
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      additionalProperties: false,
      required: ['checkedAt', 'stations'],
      properties: {
        checkedAt: instant,
        stations: {
          type: 'array',
          items: {
            type: 'object',
            additionalProperties: false,
            required: ['locationId', 'state', 'variables'],
            properties: {
              locationId: { type: 'integer' },
              state,
              variables: { type: 'array', items: variableSchema },
            },
          },
        },
      },
    },
  },
} as const;

const variableOrder = Object.keys(PLAUSIBLE_RANGES);
/**
 * Known variables sort by their place in PLAUSIBLE_RANGES. The first has index 0 and ranks 1,
 * while an unknown one has index -1, which gives 0 and so Infinity, putting it last. Two unknown
 * names give Infinity minus Infinity, which is NaN and falsy, so the alphabet decides.
 */
const byOrder = (a: string, b: string) =>
  (variableOrder.indexOf(a) + 1 || Infinity) - (variableOrder.indexOf(b) + 1 || Infinity) || a.localeCompare(b);

/** Whether each station and sensor is well: public, since it holds nothing personal, for the staff's watch. */
export default async function stationHealthRoutes(
  app: FastifyInstance,
  opts: { ctx: AppContext; modelTemperature: ModelTemperature },
) {
  const { ctx, modelTemperature } = opts;

  app.get('/health', { schema: { response: { 200: healthResponse } } }, async (_request, reply) => {
    const now = ctx.now().getTime();
    // A positive sine means the sun is above the horizon. The simulator's position stands for all
    // stations, so the whole answer has one value for daytime.
    const daytime = sunElevationSine(STATION_POSITION.latitude, STATION_POSITION.longitude, new Date(now)) > 0;
    const stations = [];
    // Spreading makes a copy, so sorting by locationId does not reorder the shared ctx.stations.
    for (const [locationId, set] of [...ctx.stations].sort(([a], [b]) => a - b)) {
      const variables: VariableHealth[] = [];
      for (const variable of [...set].sort(byOrder)) {
        const day = await ctx.repos.readings.series(locationId, variable, now - 24 * HOUR_MS, now);
        // Asked for separately because the day's series is empty once a sensor has been silent for
        // over 24 hours, and the last reading may be older than that.
        const lastAt = await ctx.repos.readings.lastAt(locationId, variable);
        // The list keeps one slot for each point of day, so both can be read by the same index.
        // Points older than SUSPECT_AFTER_MS get undefined, which saves calls to the model, and
        // variables other than temperature get no list.
        const modelTemperatures =
          variable === 'temperature'
            ? await Promise.all(
                day.map((point) =>
                  point.eventAt >= now - SUSPECT_AFTER_MS ? modelTemperature(point.eventAt) : undefined,
                ),
              )
            : undefined;
        variables.push(variableHealth({ variable, day, lastAt, now, daytime, modelTemperatures }));
      }
      stations.push({ locationId, state: worstState(variables.map((v) => v.state)), variables });
    }
    // The states depend on the current time, so a stored copy of the answer would mislead whoever
    // is watching.
    reply.header('cache-control', 'no-store');
    return { data: { checkedAt: new Date(now).toISOString(), stations } };
  });
}
