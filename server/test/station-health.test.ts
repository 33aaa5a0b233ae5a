/*
 * Feeds made-up readings through the ingest route and checks how the health route judges each
 * variable and station. Every test starts its own server with the clock set to a chosen moment and
 * a weather model that never changes, so the outcome depends only on the series sent. The table of
 * cases replaces one healthy series at a time, and day() turns each series into readings. The last
 * two tests cover a server with no readings and one that compares with an outside weather service.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { harness } from './fixtures/harness.ts';
import { fakeUpstream } from './stand-ins/harness.ts';
import { healthResponse } from '../src/routes/station-health.ts';
import type { WeatherModel } from '../src/stations/simulator.ts';

const INGEST_KEY = 'station-key-0123456789';
const STEP = 10 * 60_000;
// 13:05 and 02:05 in Athens, one day in June: the sun is up at the first and down at the second.
const AFTERNOON = '2026-06-15T10:05:00Z';
const NIGHT = '2026-06-15T23:05:00Z';

/**
 * A constant model makes the distances easy to follow: a temperature of 29 is always 9 above it.
 */
const model: WeatherModel = {
  climateAt: () => ({ temperature: 20, humidity: 50, windSpeed: 5, irradiance: 400, rain: 0 }),
  concentrationsAt: () => ({ pm10: 20 }),
};

/**
 * The index counts ten-minute slots back from the newest, which is 0; undefined means that no
 * reading arrived in that slot.
 */
type Series = (minutesAgo: number, index: number) => number | undefined;

/** What a well station sends: values that move a little, close to the model. */
const healthy: Record<string, Series> = {
  // Runs from 20 to 21.8 in steps of 0.3, so it neither stands still nor strays far from the
  // model's 20.
  temperature: (_m, i) => 20 + (i % 7) * 0.3,
  humidity: (_m, i) => 50 + (i % 5),
  windSpeed: (_m, i) => i % 4,
  irradiance: (_m, i) => (i % 3) * 10,
  rain: () => 0,
  pm10: (_m, i) => 20 + (i % 6),
};

/** Ten-minute readings for the whole day before `now`, one series per variable, a series' undefined left out. */
function day(now: string, series: Record<string, Series>) {
  const end = Date.parse(now);
  // Rounds down to a full ten minutes: at 10:05 the newest reading is from 10:00, so minutesAgo
  // runs 5, 15, 25 and so on.
  const last = Math.floor(end / STEP) * STEP;
  const readings = [];
  for (const [variable, valueAt] of Object.entries(series)) {
    // From 10:00 back to 10:10 the day before makes 144 readings. The index moves on over skipped
    // slots too, so a gap does not shift the values behind it.
    for (let at = last, i = 0; at > end - 86_400_000; at -= STEP, i++) {
      const value = valueAt((end - at) / 60_000, i);
      if (value === undefined) continue;
      readings.push({
        locationId: variable === 'pm10' ? 2 : 1,
        variable,
        eventDate: new Date(at).toISOString(),
        value,
      });
    }
  }
  return readings;
}

interface Expected {
  state: string;
  received24h?: number;
  longestGapMinutes?: number;
}

const testCases: { name: string; now: string; variable: string; series: Series; expected: Expected }[] = [
  {
    name: 'a whole day of readings',
    now: AFTERNOON,
    variable: 'temperature',
    series: healthy['temperature']!,
    expected: { state: 'ok', received24h: 144, longestGapMinutes: 10 },
  },
  {
    name: 'three silent hours in the night, since mended',
    now: AFTERNOON,
    variable: 'humidity',
    // Drops the 18 readings from 485 to 655 minutes ago, leaving 126. The gap runs from 475 to 665
    // minutes, hence 190.
    series: (m, i) => (m > 8 * 60 && m < 11 * 60 ? undefined : 50 + (i % 5)),
    expected: { state: 'ok', received24h: 126, longestGapMinutes: 190 },
  },
  {
    name: 'nothing for 45 minutes',
    now: AFTERNOON,
    variable: 'windSpeed',
    // The readings at 5, 15, 25 and 35 minutes are dropped and the one at 45 stays. The silence up
    // to now counts as a gap, although no later reading closes it.
    series: (m, i) => (m < 45 ? undefined : i % 4),
    expected: { state: 'stale', received24h: 140, longestGapMinutes: 45 },
  },
  {
    name: 'nothing for 25 minutes',
    now: AFTERNOON,
    variable: 'windSpeed',
    series: (m, i) => (m < 25 ? undefined : i % 4),
    expected: { state: 'ok', received24h: 142, longestGapMinutes: 25 },
  },
  {
    name: 'nothing at all',
    now: AFTERNOON,
    variable: 'pm10',
    // With no reading at all the gap is the whole day, 24 × 60 = 1440 minutes.
    series: () => undefined,
    expected: { state: 'stale', received24h: 0, longestGapMinutes: 1440 },
  },
  {
    name: 'the same temperature for six hours in daylight',
    now: AFTERNOON,
    variable: 'temperature',
    // The 36 readings from 5 to 355 minutes ago are equal, and the next older one is 20.3, which
    // ends the run. The next case has only 30 equal readings and stays ok.
    series: (m, i) => (m <= 6 * 60 ? 21.4 : 20 + (i % 7) * 0.3),
    expected: { state: 'flat' },
  },
  {
    name: 'the same temperature for five hours in daylight',
    now: AFTERNOON,
    variable: 'temperature',
    series: (m, i) => (m <= 5 * 60 ? 21.4 : 20 + (i % 7) * 0.3),
    expected: { state: 'ok' },
  },
  {
    name: 'the same humidity for six hours at night',
    now: NIGHT,
    variable: 'humidity',
    // Same length of run as the flat cases, but with the sun down, when an unchanging value is not
    // held against the sensor.
    series: (m, i) => (m <= 6 * 60 ? 100 : 50 + (i % 5)),
    expected: { state: 'ok' },
  },
  {
    name: 'the same PM10 for six hours in daylight',
    now: AFTERNOON,
    variable: 'pm10',
    series: (m, i) => (m <= 6 * 60 ? 35 : 20 + (i % 6)),
    expected: { state: 'flat' },
  },
  {
    name: 'no rain all day',
    now: AFTERNOON,
    variable: 'rain',
    // Rain is exempt from the flat rule, as a dry day is nothing but zeros.
    series: () => 0,
    expected: { state: 'ok', received24h: 144 },
  },
  {
    name: 'temperature 9 °C above the model for an hour',
    now: AFTERNOON,
    variable: 'temperature',
    // Six readings, 5 to 55 minutes ago, lie 9 or 9.1 above the model.
    series: (m, i) => (m <= 60 ? 29 + (i % 2) * 0.1 : 20 + (i % 7) * 0.3),
    expected: { state: 'suspect' },
  },
  {
    name: 'temperature 9 °C below the model for 40 minutes',
    now: AFTERNOON,
    variable: 'temperature',
    // Just as far off, but only the four readings from 5 to 35 minutes ago, which is too short to
    // be suspect.
    series: (m, i) => (m <= 40 ? 11 - (i % 2) * 0.1 : 20 + (i % 7) * 0.3),
    expected: { state: 'ok' },
  },
  {
    name: 'temperature exactly 8 °C above the model for an hour',
    now: AFTERNOON,
    variable: 'temperature',
    // A difference of 28 - 20 = 8 is still allowed; only more than that counts.
    series: (m, i) => (m <= 60 ? 28 : 20 + (i % 7) * 0.3),
    expected: { state: 'ok' },
  },
];

describe('station health', () => {
  it.each(testCases)('$name: $variable is $expected.state', async ({ now, variable, series, expected }) => {
    const h = await harness({ ingestKey: INGEST_KEY }, { start: new Date(now), weatherModel: model });
    try {
      // One batch per variable, as a station's logger sends them, each within the body limit.
      for (const [name, values] of Object.entries({ ...healthy, [variable]: series })) {
        const readings = day(now, { [name]: values });
        // The case with no readings has nothing to send for its variable.
        if (readings.length === 0) continue;
        const ingest = await h.app.inject({
          method: 'POST',
          url: '/api/stations/readings',
          headers: { 'x-ingest-key': INGEST_KEY },
          payload: { readings },
        });
        expect(ingest.statusCode).toBe(200);
      }

      const response = await h.app.inject({ url: '/api/stations/health' });
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(Value.Check(healthResponse, body)).toBe(true);
      const stations = body.data.stations as {
        locationId: number;
        state: string;
        variables: { variable: string; state: string; lastReading: string | null }[];
      }[];
      // Both stations and all their variables must be listed, in this order, even when one of them
      // has sent nothing.
      expect(stations.map((s) => s.variables.map((v) => v.variable))).toEqual([
        ['temperature', 'humidity', 'windSpeed', 'irradiance', 'rain'],
        ['pm10'],
      ]);
      const station = stations.find((s) => s.variables.some((v) => v.variable === variable));
      const health = station?.variables.find((v) => v.variable === variable);
      // The expected count stays 144 whatever arrived, and fields the case leaves out are not
      // compared.
      expect(health).toMatchObject({ expected24h: 144, ...expected });
      // Every other variable is well, so the station's state is this one's.
      expect(station?.state).toBe(expected.state);
      expect(stations.filter((s) => s !== station).map((s) => s.state)).toEqual(['ok']);
      if (expected.received24h === 0) expect(health?.lastReading).toBeNull();
    } finally {
      await h.close();
    }
  });

  it('needs no token and is answered while ingest is off', async () => {
    const h = await harness({}, { start: new Date(AFTERNOON), weatherModel: model });
    try {
      const response = await h.app.inject({ url: '/api/stations/health' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.json().data.stations.map((s: { state: string }) => s.state)).toEqual(['stale', 'stale']);
    } finally {
      await h.close();
    }
  });

  it("judges the temperature against the outside weather service's, once one is set", async () => {
    // The fake service reads this variable at each request, so the test can change its answer
    // midway. At 31 the readings of 20 to 21.8 are more than 8 too low, though they agree with the
    // model.
    let temperature: number | undefined = 31;
    const upstream = await fakeUpstream(() =>
      temperature === undefined ? new Response('down', { status: 503 }) : { main: { temp: temperature } },
    );
    const h = await harness(
      { ingestKey: INGEST_KEY, weatherUpstreamUrl: upstream.url, weatherUpstreamKey: 'server-key' },
      { start: new Date(AFTERNOON), weatherModel: model },
    );
    try {
      await h.app.inject({
        method: 'POST',
        url: '/api/stations/readings',
        headers: { 'x-ingest-key': INGEST_KEY },
        payload: { readings: day(AFTERNOON, { temperature: healthy['temperature']! }) },
      });
      const temperatureState = async () =>
        (await h.app.inject({ url: '/api/stations/health' })).json().data.stations[0].variables[0].state;
      expect(await temperatureState()).toBe('suspect');
      expect(upstream.requests[0]?.query).toMatchObject({ appid: 'server-key', units: 'metric' });
      // Asked once for every ten minutes, and a service that is down leaves the station unjudged.
      await temperatureState();
      expect(upstream.requests).toHaveLength(1);
      // From here on the service answers 503. The clock must also move ten minutes, or the answer
      // already fetched would still be used.
      temperature = undefined;
      h.clock.advance(10 * 60_000);
      expect(await temperatureState()).not.toBe('suspect');
    } finally {
      await h.close();
      await upstream.close();
    }
  });
});
