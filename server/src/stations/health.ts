export type HealthState = 'ok' | 'stale' | 'flat' | 'suspect';

export const HOUR_MS = 3_600_000;
export const READING_STEP_MS = 10 * 60_000;
/** One reading every ten minutes. */
export const EXPECTED_PER_DAY = 144;
/** Three missed readings. */
export const STALE_AFTER_MS = 30 * 60_000;
export const FLAT_AFTER_MS = 6 * HOUR_MS;
export const SUSPECT_AFTER_MS = HOUR_MS;
export const SUSPECT_DIFFERENCE = 8;

/** Variables that never hold one value for hours in daylight; rain, wind and irradiance rest at zero for days. */
const FLAT_IS_IMPLAUSIBLE = new Set(['temperature', 'humidity', 'pm10']);

/** Worst first: what an operator should look at before anything else. */
const SEVERITY: readonly HealthState[] = ['stale', 'suspect', 'flat', 'ok'];

export interface SeriesPoint {
  eventAt: number;
  value: number;
}

export interface VariableHealth {
  variable: string;
  state: HealthState;
  detail: string;
  lastReading: string | null;
  received24h: number;
  expected24h: number;
  longestGapMinutes: number;
  longestGap: { from: string; to: string };
}

export interface HealthInput {
  variable: string;
  /** The readings of the last 24 hours, in rising time. */
  day: SeriesPoint[];
  /** The latest reading ever stored, which may be older than the day. */
  lastAt: number | null;
  now: number;
  /** Whether the sun is up at the station now. */
  daytime: boolean;
  /** The weather model's temperature at the station at each instant; undefined where it has none. */
  modelTemperatures?: (number | undefined)[];
}

const iso = (ms: number) => new Date(ms).toISOString();

function minutesText(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  if (minutes < 120) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  return hours < 48 ? `${hours} h ${minutes % 60} min` : `${Math.floor(hours / 24)} days`;
}

/** The readings since `from`, when they reach back to it within one reading step; otherwise none. */
function covering(day: SeriesPoint[], from: number): SeriesPoint[] {
  const within = day.filter((point) => point.eventAt >= from);
  const first = within[0];
  return first && first.eventAt < from + READING_STEP_MS && within.length > 1 ? within : [];
}

export function variableHealth(input: HealthInput): VariableHealth {
  const { variable, day, lastAt, now } = input;
  const dayStart = now - 24 * HOUR_MS;
  // The day's edges count as readings, so that a station silent since yesterday shows the whole silence.
  let gap = { from: dayStart, to: dayStart };
  let edge = dayStart;
  for (const at of [...day.map((point) => point.eventAt), now]) {
    if (at - edge > gap.to - gap.from) gap = { from: edge, to: at };
    edge = at;
  }
  const summary = {
    variable,
    lastReading: lastAt === null ? null : iso(lastAt),
    received24h: day.length,
    expected24h: EXPECTED_PER_DAY,
    longestGapMinutes: Math.round((gap.to - gap.from) / 60_000),
    longestGap: { from: iso(gap.from), to: iso(gap.to) },
  };

  if (lastAt === null) return { ...summary, state: 'stale', detail: 'no reading has ever arrived' };
  if (now - lastAt > STALE_AFTER_MS) {
    return { ...summary, state: 'stale', detail: `no reading for ${minutesText(now - lastAt)}` };
  }

  if (variable === 'temperature' && input.modelTemperatures) {
    const hour = covering(day, now - SUSPECT_AFTER_MS);
    const offset = day.length - hour.length;
    const differences = hour.map((point, i) => {
      const model = input.modelTemperatures?.[offset + i];
      return model === undefined ? undefined : point.value - model;
    });
    if (hour.length > 0 && differences.every((d) => d !== undefined && Math.abs(d) > SUSPECT_DIFFERENCE)) {
      const last = hour.length - 1;
      const model = input.modelTemperatures[offset + last] ?? NaN;
      return {
        ...summary,
        state: 'suspect',
        detail: `reads ${hour[last]?.value} °C against the weather model's ${Math.round(model * 10) / 10} °C for the last hour`,
      };
    }
  }

  if (FLAT_IS_IMPLAUSIBLE.has(variable) && input.daytime) {
    const window = covering(day, now - FLAT_AFTER_MS);
    const first = window[0];
    if (first && window.every((point) => point.value === first.value)) {
      return { ...summary, state: 'flat', detail: `the same value ${first.value} since ${iso(first.eventAt)}` };
    }
  }
  return { ...summary, state: 'ok', detail: 'readings arrive and look plausible' };
}

/** The state of a station is the worst of its variables'. */
export function worstState(states: HealthState[]): HealthState {
  return SEVERITY.find((state) => states.includes(state)) ?? 'ok';
}
