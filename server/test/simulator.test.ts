import { afterEach, describe, expect, it } from 'vitest';
import { freshStore, harness, testStore } from './fixtures/harness.ts';
import {
  BACKFILL_DAYS,
  STATION_POSITION,
  readingsAt,
  stationSimulator,
  type WeatherModel,
} from '../src/stations/simulator.ts';
import { openStore } from '../src/db/store.ts';
import { type Settings, testSettings } from '../src/settings.ts';
import { climateAt } from '../src/stand-ins/climate.ts';
import { concentrationsAt } from '../src/stand-ins/air-quality.ts';
import type { SimulatorFault } from '../src/settings.ts';

// A model whose every value names its instant, so a reading shows which slot it came from.
const slotModel: WeatherModel = {
  climateAt: (_lat, _lon, at) => ({
    temperature: (at.getTime() / 600_000) % 1000,
    humidity: 50,
    windSpeed: 3,
    irradiance: 0,
    rain: 0,
  }),
  concentrationsAt: () => ({ pm10: 20 }),
};

const drops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const drop of drops.splice(0)) await drop();
});

async function emptyStore() {
  const fresh = await freshStore();
  drops.push(fresh.drop);
  return fresh.overrides;
}

const variables = [
  [1, 'humidity'],
  [1, 'irradiance'],
  [1, 'rain'],
  [1, 'temperature'],
  [1, 'windSpeed'],
  [2, 'pm10'],
] as const;

/** Every reading the store holds per station and variable, read back through the store itself. */
async function counts(overrides: Partial<Settings>) {
  const store = await openStore(testSettings(overrides));
  try {
    return await Promise.all(
      variables.map(async ([station, variable]) => {
        const times = (
          JSON.parse(await store.repos.readings.rangeJson(station, variable, 0, 2 ** 50)) as {
            eventDate: string;
          }[]
        ).map((reading) => Date.parse(reading.eventDate));
        return { station, variable, n: new Set(times).size, first: times[0], last: times.at(-1) };
      }),
    );
  } finally {
    await store.close();
  }
}

async function runOnce(overrides: Partial<Settings>, at: string, weatherModel = slotModel) {
  const h = await harness({ ...overrides, stationSimulator: true }, { start: new Date(at), weatherModel });
  await h.app.ready();
  await h.close();
}

describe('station simulator', () => {
  it('backfills 31 days of ten-minute readings for both stations and never duplicates one across restarts', async () => {
    const store = await emptyStore();
    await runOnce(store, '2026-05-12T09:07:30Z');
    const slots = BACKFILL_DAYS * 144 + 1;
    const last = Date.parse('2026-05-12T09:00:00Z');
    const first = last - BACKFILL_DAYS * 86_400_000;
    const expected = variables.map(([station, variable]) => ({ station, variable, n: slots, first, last }));
    expect(await counts(store)).toEqual(expected);

    await runOnce(store, '2026-05-12T09:09:59Z');
    expect(await counts(store)).toEqual(expected);

    // Down for 25 minutes: the restart fills the two slots it missed, and only those.
    await runOnce(store, '2026-05-12T09:25:00Z');
    expect((await counts(store)).map((row) => [row.n, row.last])).toEqual(
      expected.map(() => [slots + 2, last + 1_200_000]),
    );
  });

  it('reads what the weather model says at the station', () => {
    const at = Date.parse('2026-07-20T12:00:00Z');
    const climate = climateAt(STATION_POSITION.latitude, STATION_POSITION.longitude, new Date(at));
    const air = concentrationsAt(STATION_POSITION.latitude, STATION_POSITION.longitude, new Date(at));
    const readings = Object.fromEntries(
      readingsAt({ climateAt, concentrationsAt }, at).map((r) => [r.variable, r.value]),
    );
    expect(readings.temperature).toBeCloseTo(climate.temperature, 1);
    expect(readings.irradiance).toBeCloseTo(climate.irradiance, 0);
    expect(readings.pm10).toBeCloseTo(air.pm10, 1);
    expect(readings.humidity).toBeGreaterThanOrEqual(0);
    expect(readings.humidity).toBeLessThanOrEqual(100);
  });
});

describe('simulated faults', () => {
  type States = Record<string, string>;
  const stateOf = async (faults: SimulatorFault[]): Promise<{ states: States; stations: string[] }> => {
    const store = await emptyStore();
    // 13:05 in Athens, with the sun up; the default weather model, as a demo machine runs it.
    const h = await harness(
      { ...store, stationSimulator: true, simulatorFaults: faults },
      { start: new Date('2026-06-15T10:05:00Z') },
    );
    try {
      const body = (await h.app.inject({ url: '/api/stations/health' })).json();
      const stations = body.data.stations as { state: string; variables: { variable: string; state: string }[] }[];
      return {
        states: Object.fromEntries(stations.flatMap((s) => s.variables.map((v) => [v.variable, v.state]))),
        stations: stations.map((s) => s.state),
      };
    } finally {
      await h.close();
    }
  };
  const allOk = { temperature: 'ok', humidity: 'ok', windSpeed: 'ok', irradiance: 'ok', rain: 'ok', pm10: 'ok' };

  it.each<[string, SimulatorFault[], Partial<States>, string[]]>([
    ['none: the demo is well', [], {}, ['ok', 'ok']],
    ['a stopped variable', [{ target: 'temperature', fault: 'stop' }], { temperature: 'stale' }, ['stale', 'ok']],
    ['a stopped station', [{ target: '2', fault: 'stop' }], { pm10: 'stale' }, ['ok', 'stale']],
    ['a frozen variable', [{ target: 'humidity', fault: 'flat' }], { humidity: 'flat' }, ['flat', 'ok']],
    ['a warm sensor', [{ target: 'temperature', fault: 'warm' }], { temperature: 'suspect' }, ['suspect', 'ok']],
    [
      'a stopped station with one frozen variable',
      [
        { target: '1', fault: 'stop' },
        { target: 'humidity', fault: 'flat' },
      ],
      { temperature: 'stale', humidity: 'flat', windSpeed: 'stale', irradiance: 'stale', rain: 'stale' },
      ['stale', 'ok'],
    ],
  ])('%s', async (_case, faults, changed, stations) => {
    expect(await stateOf(faults)).toEqual({ states: { ...allOk, ...changed }, stations });
  });

  it('stops the boot for a target no station has', async () => {
    await expect(harness({ simulatorFaults: [{ target: 'pressure', fault: 'stop' }] })).rejects.toThrow(
      /no station measures "pressure"/,
    );
    await expect(harness({ simulatorFaults: [{ target: '7', fault: 'stop' }] })).rejects.toThrow(/no station 7/);
  });
});

describe('station simulator over a shared store', () => {
  it('runs in one instance at a time, and another takes over when that one goes', async () => {
    const overrides = await emptyStore();
    let at = Date.parse('2026-05-12T09:00:00Z');
    const now = () => new Date(at);
    const first = await openStore(testSettings(overrides));
    const second = await openStore(testSettings(overrides));
    try {
      const running = stationSimulator(first, slotModel, now);
      const waiting = stationSimulator(second, slotModel, now);
      expect(await running.takeOver()).toBe(true);
      // SQLite is one file on one machine, where every process may write the same readings idempotently.
      expect(await waiting.takeOver()).toBe(testStore === 'sqlite');

      at += 20 * 60_000;
      await running.stop();
      await first.close();
      expect(await waiting.takeOver()).toBe(true);
      await waiting.stop();
    } finally {
      await first.close().catch(() => undefined);
      await second.close();
    }
    const slots = BACKFILL_DAYS * 144 + 1 + 2;
    expect((await counts(overrides)).map((row) => [row.n, row.last])).toEqual(
      variables.map(() => [slots, Date.parse('2026-05-12T09:20:00Z')]),
    );
  });
});
