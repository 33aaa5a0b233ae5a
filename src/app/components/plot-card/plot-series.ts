import { format, startOfDay, subDays } from 'date-fns';

export type HistoryPeriod = 'today' | 'yesterday' | 'last7days' | 'last30days';
export type PlotChartType = 'line' | 'bar';

export interface VariableInfo {
  readonly name: string;
  readonly unit: string;
}

/** Series label and tooltip unit of each station variable. */
export const variables: Readonly<Record<string, VariableInfo>> = {
  temperature: { name: 'Θερμοκρασία', unit: '°C' },
  humidity: { name: 'Υγρασία', unit: '%' },
  windSpeed: { name: 'Ταχύτητα Ανέμου', unit: 'km/h' },
  rain: { name: 'Επίπεδα Βροχής', unit: 'mm' },
  irradiance: { name: 'Ηλιακή Ακτινοβολία', unit: 'W/m²' },
  pm10: { name: 'Επίπεδα Σκόνης', unit: 'ug/m3' },
};

export function variableInfo(variable: string): VariableInfo {
  return Object.hasOwn(variables, variable) ? variables[variable] : { name: variable, unit: '' };
}

export interface HistoryRange {
  readonly startDate: string;
  readonly endDate: string;
}

/**
 * The station service takes the phone's wall-clock time with a literal zone suffix: the texts are written in local
 * time and deliberately not converted to UTC, although they end in "Z".
 */
function wallClock(date: Date, suffix: '.000Z' | '.999Z'): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss") + suffix;
}

export function historyRange(period: HistoryPeriod, now: Date): HistoryRange {
  const today = startOfDay(now);
  switch (period) {
    case 'yesterday': {
      const yesterday = subDays(today, 1);
      const lastSecond = new Date(yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate(), 23, 59, 59);
      return { startDate: wallClock(yesterday, '.000Z'), endDate: wallClock(lastSecond, '.999Z') };
    }
    case 'last7days':
      return { startDate: wallClock(subDays(today, 6), '.000Z'), endDate: wallClock(now, '.999Z') };
    case 'last30days':
      return { startDate: wallClock(subDays(today, 29), '.000Z'), endDate: wallClock(now, '.999Z') };
    case 'today':
    default:
      return { startDate: wallClock(today, '.000Z'), endDate: wallClock(now, '.999Z') };
  }
}

export interface RawReading {
  readonly value: unknown;
  readonly eventDate: unknown;
}

interface Reading {
  readonly value: number;
  readonly at: Date;
}

export interface PlotSeries {
  readonly chartType: PlotChartType;
  readonly values: number[];
  readonly labels: string[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A reading without a usable number or date would turn a whole day's mean into NaN or put a point at an unknown
 * time, so it is left out rather than drawn.
 */
function readReadings(raw: readonly RawReading[]): Reading[] {
  const readings: Reading[] = [];
  for (const item of raw) {
    const value =
      typeof item.value === 'number' ? item.value : typeof item.value === 'string' ? Number(item.value) : NaN;
    const at = typeof item.eventDate === 'string' || item.eventDate instanceof Date ? new Date(item.eventDate) : null;
    if (Number.isFinite(value) && (typeof item.value !== 'string' || item.value.trim() !== '') && at && !isNaN(+at)) {
      readings.push({ value, at });
    }
  }
  return readings;
}

export interface DayGroup {
  readonly start: Date;
  readonly mean: number;
}

/** Day-long windows that each open at a reading, so a gap without readings gives no group. */
export function groupByDay(raw: readonly RawReading[]): DayGroup[] {
  const groups: DayGroup[] = [];
  let start: Date | null = null;
  let sum = 0;
  let count = 0;
  for (const reading of readReadings(raw)) {
    if (start === null || reading.at.getTime() - start.getTime() >= DAY_MS) {
      if (start !== null) groups.push({ start, mean: sum / count });
      start = reading.at;
      sum = 0;
      count = 0;
    }
    sum += reading.value;
    count += 1;
  }
  if (start !== null) groups.push({ start, mean: sum / count });
  return groups;
}

export function buildHistorySeries(period: HistoryPeriod, raw: readonly RawReading[]): PlotSeries {
  if (period === 'today' || period === 'yesterday') {
    const readings = readReadings(raw);
    return {
      chartType: 'line',
      values: readings.map((r) => r.value),
      labels: readings.map((r) => format(r.at, 'HH:mm')),
    };
  }
  const groups = groupByDay(raw);
  return {
    chartType: 'bar',
    values: groups.map((g) => g.mean),
    labels: groups.map((g) => format(g.start, 'dd/MM')),
  };
}

export function tooltipText(value: number, unit: string): string {
  return `${value.toFixed(2)} ${unit}`;
}
