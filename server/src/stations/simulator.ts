import type { Reading } from '../db/readings.ts';
import type { ReadingsRepository } from '../db/repositories.ts';

export const STEP_MS = 10 * 60_000;
export const BACKFILL_DAYS = 31;
export const STATION_POSITION = { latitude: 40.683834, longitude: 22.94987 } as const;

export interface WeatherModel {
  climateAt(
    latitude: number,
    longitude: number,
    at: Date,
  ): {
    temperature: number;
    humidity: number;
    windSpeed: number;
    irradiance: number;
    rain: number;
  };
  concentrationsAt(latitude: number, longitude: number, at: Date): { pm10: number };
}

const round = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

/** What the two stations would have measured in the ten minutes ending at `at`. */
export function readingsAt(model: WeatherModel, at: number): Reading[] {
  const { latitude, longitude } = STATION_POSITION;
  const when = new Date(at);
  const climate = model.climateAt(latitude, longitude, when);
  const air = model.concentrationsAt(latitude, longitude, when);
  return [
    { stationId: 1, variable: 'temperature', eventAt: at, value: round(climate.temperature, 1) },
    { stationId: 1, variable: 'humidity', eventAt: at, value: round(Math.min(100, Math.max(0, climate.humidity)), 0) },
    { stationId: 1, variable: 'windSpeed', eventAt: at, value: round(Math.max(0, climate.windSpeed), 1) },
    { stationId: 1, variable: 'irradiance', eventAt: at, value: round(Math.max(0, climate.irradiance), 0) },
    { stationId: 1, variable: 'rain', eventAt: at, value: round(Math.max(0, climate.rain), 1) },
    { stationId: 2, variable: 'pm10', eventAt: at, value: round(Math.max(0, air.pm10), 1) },
  ];
}

export interface Simulator {
  /** Fills every missing ten-minute slot up to `now`; answers how many readings it added. */
  catchUp(): Promise<number>;
  start(): Promise<void>;
  stop(): void;
}

/**
 * Plays the municipality's two stations: it backfills the last 31 days once and then adds a reading on every
 * ten-minute mark. Slots already stored are skipped, so restarts and several processes never duplicate one.
 */
export function stationSimulator(
  readings: ReadingsRepository,
  model: WeatherModel,
  now: () => Date,
  onError: (error: unknown) => void = () => undefined,
): Simulator {
  let timer: NodeJS.Timeout | undefined;

  async function catchUp(): Promise<number> {
    const last = Math.floor(now().getTime() / STEP_MS) * STEP_MS;
    const earliest = last - BACKFILL_DAYS * 86_400_000;
    const stored = Math.min((await readings.latestAt(1)) ?? -Infinity, (await readings.latestAt(2)) ?? -Infinity);
    const first = Math.max(earliest, Number.isFinite(stored) ? stored : earliest);
    // A generator, so that a month of readings is written without ever being held in memory at once.
    function* slots(): Generator<Reading> {
      for (let at = first; at <= last; at += STEP_MS) yield* readingsAt(model, at);
    }
    return first > last ? 0 : readings.insertMany(slots());
  }

  function schedule() {
    const wait = STEP_MS - (now().getTime() % STEP_MS) + 50;
    timer = setTimeout(() => {
      // A busy database must not end the process; the next mark fills whatever this one missed.
      catchUp()
        .catch(onError)
        .finally(() => {
          if (timer) schedule();
        });
    }, wait);
    timer.unref();
  }

  return {
    catchUp,
    async start() {
      if (timer) return;
      await catchUp();
      schedule();
    },
    stop() {
      if (timer) clearTimeout(timer);
      timer = undefined;
    },
  };
}
