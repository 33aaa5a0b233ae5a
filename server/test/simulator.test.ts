import { rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { harness, tempDir } from './fixtures/harness.ts';
import { BACKFILL_DAYS, STATION_POSITION, readingsAt, type WeatherModel } from '../src/stations/simulator.ts';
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

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function counts(dataDir: string) {
  const db = new Database(path.join(dataDir, 'aerolis.sqlite'), { readonly: true });
  const rows = db
    .prepare(
      'SELECT station_id AS station, variable, count(*) AS n, min(event_at) AS first, max(event_at) AS last FROM readings GROUP BY 1, 2 ORDER BY 1, 2',
    )
    .all();
  db.close();
  return rows as { station: number; variable: string; n: number; first: number; last: number }[];
}

async function runOnce(dataDir: string, at: string, weatherModel = slotModel) {
  const h = await harness({ dataDir, stationSimulator: true }, { start: new Date(at), weatherModel });
  await h.app.ready();
  await h.close();
}

describe('station simulator', () => {
  it('backfills 31 days of ten-minute readings for both stations and never duplicates one across restarts', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    await runOnce(dataDir, '2026-05-12T09:07:30Z');
    const slots = BACKFILL_DAYS * 144 + 1;
    const last = Date.parse('2026-05-12T09:00:00Z');
    const first = last - BACKFILL_DAYS * 86_400_000;
    const expected = [
      { station: 1, variable: 'humidity' },
      { station: 1, variable: 'irradiance' },
      { station: 1, variable: 'rain' },
      { station: 1, variable: 'temperature' },
      { station: 1, variable: 'windSpeed' },
      { station: 2, variable: 'pm10' },
    ].map((row) => ({ ...row, n: slots, first, last }));
    expect(counts(dataDir)).toEqual(expected);

    await runOnce(dataDir, '2026-05-12T09:09:59Z');
    expect(counts(dataDir)).toEqual(expected);

    // Down for 25 minutes: the restart fills the two slots it missed, and only those.
    await runOnce(dataDir, '2026-05-12T09:25:00Z');
    expect(counts(dataDir).map((row) => [row.n, row.last])).toEqual(expected.map(() => [slots + 2, last + 1_200_000]));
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
    const dataDir = tempDir();
    dirs.push(dataDir);
    // 13:05 in Athens, with the sun up; the default weather model, as a demo machine runs it.
    const h = await harness(
      { dataDir, stationSimulator: true, simulatorFaults: faults },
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
