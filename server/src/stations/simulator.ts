import type { Reading } from '../db/readings.ts';
import type { HeldLock, Store } from '../db/repositories.ts';
import { SettingsError, type SimulatorFault } from '../settings.ts';

export const STEP_MS = 10 * 60_000;
export const BACKFILL_DAYS = 31;
/** How often an instance that does not run the simulator looks whether the one that did has gone. */
export const TAKE_OVER_MS = 30_000;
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

/** How far back a fault reaches when the simulator starts, so that every health state shows at once. */
export const FAULT_LOOKBACK_MS = 7 * 3_600_000;
/** What a warm temperature sensor adds: more than the health check's tolerance. */
export const WARM_OFFSET = 10;

export interface ResolvedFault {
  stationId: number;
  /** Undefined: every variable of the station. */
  variable?: string;
  fault: SimulatorFault['fault'];
}

/** Names each fault's station and variable; a target that no station has stops the boot. */
export function resolveFaults(faults: SimulatorFault[], stations: Map<number, Set<string>>): ResolvedFault[] {
  return faults.map(({ target, fault }) => {
    if (/^\d+$/.test(target)) {
      if (!stations.has(Number(target))) {
        throw new SettingsError(`STATION_SIMULATOR_FAULTS: there is no station ${target}`);
      }
      return { stationId: Number(target), fault };
    }
    const station = [...stations].find(([, variables]) => variables.has(target));
    if (!station) throw new SettingsError(`STATION_SIMULATOR_FAULTS: no station measures "${target}"`);
    return { stationId: station[0], variable: target, fault };
  });
}

/**
 * The readings as broken sensors would send them from `since` on: none (stop), the value of the slot before
 * `since` over and over (flat), or the temperature 10 °C too warm (warm). A variable's own fault wins over its
 * station's.
 */
export function faultyReadings(model: WeatherModel, at: number, faults: ResolvedFault[], since: number): Reading[] {
  const readings = readingsAt(model, at);
  if (faults.length === 0 || at < since) return readings;
  const before = new Map(readingsAt(model, since - STEP_MS).map((r) => [`${r.stationId} ${r.variable}`, r.value]));
  const result: Reading[] = [];
  for (const reading of readings) {
    const fault =
      faults.find((f) => f.stationId === reading.stationId && f.variable === reading.variable) ??
      faults.find((f) => f.stationId === reading.stationId && f.variable === undefined);
    if (fault?.fault === 'stop') continue;
    if (fault?.fault === 'flat') {
      result.push({ ...reading, value: before.get(`${reading.stationId} ${reading.variable}`) ?? reading.value });
    } else if (fault?.fault === 'warm' && reading.variable === 'temperature') {
      result.push({ ...reading, value: round(reading.value + WARM_OFFSET, 1) });
    } else {
      result.push(reading);
    }
  }
  return result;
}

export interface Simulator {
  /** Fills every missing ten-minute slot up to `now`; answers how many readings it added. */
  catchUp(): Promise<number>;
  /** Catches up here unless another instance runs the simulator; answers whether this one runs it now. */
  takeOver(): Promise<boolean>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Plays the municipality's two stations: it backfills the last 31 days once and then adds a reading on every
 * ten-minute mark. Slots already stored are skipped, so restarts never duplicate one. Of several instances
 * over one store, the one holding the store's lock runs it; the others look every TAKE_OVER_MS whether the
 * holder has gone and then take over, filling the slots it missed.
 */
export function stationSimulator(
  store: Pick<Store, 'repos' | 'holdLock'>,
  model: WeatherModel,
  now: () => Date,
  onError: (error: unknown) => void = () => undefined,
  faults: ResolvedFault[] = [],
): Simulator {
  const { readings } = store.repos;
  let timer: NodeJS.Timeout | undefined;
  const faultsSince = Math.floor((now().getTime() - FAULT_LOOKBACK_MS) / STEP_MS) * STEP_MS;
  // A stopped station's latest reading stays behind; the others' tell where the simulator left off.
  const sending = [1, 2].filter(
    (stationId) => !faults.some((f) => f.stationId === stationId && f.variable === undefined && f.fault === 'stop'),
  );
  const watched = sending.length > 0 ? sending : [1, 2];
  let lock: HeldLock | undefined;
  let running = false;

  async function catchUp(): Promise<number> {
    const last = Math.floor(now().getTime() / STEP_MS) * STEP_MS;
    const earliest = last - BACKFILL_DAYS * 86_400_000;
    const latest = await Promise.all(watched.map((stationId) => readings.latestAt(stationId)));
    const stored = Math.min(...latest.map((at) => at ?? -Infinity));
    const first = Math.max(earliest, Number.isFinite(stored) ? stored : earliest);
    // A generator, so that a month of readings is written without ever being held in memory at once.
    function* slots(): Generator<Reading> {
      for (let at = first; at <= last; at += STEP_MS) yield* faultyReadings(model, at, faults, faultsSince);
    }
    return first > last ? 0 : readings.insertMany(slots());
  }

  async function takeOver(): Promise<boolean> {
    if (!lock?.held()) {
      lock = await store.holdLock('station simulator');
      if (!lock) return false;
    }
    await catchUp();
    return true;
  }

  function schedule() {
    const wait = lock?.held() ? STEP_MS - (now().getTime() % STEP_MS) + 50 : TAKE_OVER_MS;
    timer = setTimeout(() => {
      // A busy database must not end the process; the next mark fills whatever this one missed.
      takeOver()
        .catch(onError)
        .finally(() => {
          if (running) schedule();
        });
    }, wait);
    timer.unref();
  }

  return {
    catchUp,
    takeOver,
    async start() {
      if (running) return;
      running = true;
      await takeOver();
      schedule();
    },
    async stop() {
      running = false;
      if (timer) clearTimeout(timer);
      timer = undefined;
      await lock?.release();
      lock = undefined;
    },
  };
}
