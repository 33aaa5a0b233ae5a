import { format } from 'date-fns';

import { POLLUTANT_BOUNDS, pollutantBand, pollutionBadge, type Pollutant } from '../services/presentation';
import type { CurrentConditions } from '../services/records';
import { humidityBadge, irradianceBadge, stationNumber, temperatureBadge, type BadgeColour } from './station-badges';

export type StationVariable = 'temperature' | 'humidity' | 'windSpeed' | 'irradiance' | 'rain' | 'pm10';

/** The stations' latest values as received; a field is missing until its answer has arrived. */
export type StationValues = Partial<Record<StationVariable, number>>;

/** The requests of the current view, in the order they are sent. */
export const stationRequests: readonly { readonly location: string; readonly variable: StationVariable }[] = [
  { location: '1', variable: 'temperature' },
  { location: '1', variable: 'humidity' },
  { location: '1', variable: 'windSpeed' },
  { location: '1', variable: 'irradiance' },
  { location: '1', variable: 'rain' },
  { location: '2', variable: 'pm10' },
];

/** The variables' names as the stale lines say them: "no new readings of …". */
export const STATION_GENITIVE: Readonly<Record<StationVariable, string>> = {
  temperature: 'θερμοκρασίας',
  humidity: 'υγρασίας',
  windSpeed: 'ταχύτητας ανέμου',
  irradiance: 'ηλιακής ακτινοβολίας',
  rain: 'βροχής',
  pm10: 'PM10',
};

export const meteorologicalVariables: readonly StationVariable[] = [
  'temperature',
  'humidity',
  'windSpeed',
  'irradiance',
  'rain',
];

/** When each station value was measured; missing until its answer has arrived, or when it came without a time. */
export type StationTimes = Partial<Record<StationVariable, Date>>;

export interface BadgeItem {
  /** The station value the item shows; area items have none. */
  readonly variable?: StationVariable;
  readonly heading: string;
  /** Chemical formulas are written with a subscript. */
  readonly subscript?: string;
  readonly unit: string;
  readonly caption?: string;
  readonly value: number | undefined;
  /** Undefined: no badge at all. */
  readonly colour: BadgeColour | undefined;
}

function badge(colour: BadgeColour | undefined, value: number | undefined): BadgeColour | undefined {
  return value === undefined ? undefined : colour;
}

export function meteorologicalItems(data: StationValues): BadgeItem[] {
  return [
    {
      variable: 'temperature',
      heading: 'Θερμοκρασία',
      unit: '°C',
      value: data.temperature,
      colour: temperatureBadge(data.temperature),
    },
    { variable: 'humidity', heading: 'Υγρασία', unit: '%', value: data.humidity, colour: humidityBadge(data.humidity) },
    // Always shown, empty while the value is missing.
    { variable: 'windSpeed', heading: 'Ταχύτητα Ανέμου', unit: 'km/h', value: data.windSpeed, colour: 'light' },
    {
      variable: 'irradiance',
      heading: 'Ηλιακή Ακτινοβολία',
      unit: 'W/m²',
      value: data.irradiance,
      colour: irradianceBadge(data.irradiance),
    },
    { variable: 'rain', heading: 'Επίπεδα Βροχής', unit: 'mm', value: data.rain, colour: 'light' },
  ];
}

export function particulateItem(data: StationValues): BadgeItem {
  const value = stationNumber(data.pm10);
  return {
    variable: 'pm10',
    heading: 'PM',
    subscript: '10',
    unit: 'ug/m³',
    caption: POLLUTANT_BOUNDS.pm10.name,
    value: data.pm10,
    colour: badge(pollutantBand('pm10', value), value),
  };
}

/** A value that has gone stale keeps its number but loses its rating: its badge turns grey. */
export function markStale(items: readonly BadgeItem[], stale: ReadonlySet<StationVariable>): BadgeItem[] {
  return items.map((item) =>
    item.variable && stale.has(item.variable) && item.colour ? { ...item, colour: 'medium' } : item,
  );
}

const POLLUTANT_HEADINGS: readonly {
  readonly field: Pollutant;
  readonly heading: string;
  readonly subscript?: string;
}[] = [
  { field: 'pm25', heading: 'PM', subscript: '2.5' },
  { field: 'pm10', heading: 'PM', subscript: '10' },
  { field: 'o3', heading: 'O', subscript: '3' },
  { field: 'no2', heading: 'NO', subscript: '2' },
  { field: 'so2', heading: 'SO', subscript: '2' },
  { field: 'co', heading: 'CO' },
];

export function areaItems(record: CurrentConditions): BadgeItem[] {
  const level = pollutionBadge(record.pollution);
  return [
    {
      heading: 'CAQI',
      unit: 'Δείκτης ποιότητας Αέρα',
      caption: level?.caption,
      value: record.caqi,
      colour: level ? badge(level.colour, record.caqi) : undefined,
    },
    ...POLLUTANT_HEADINGS.map(({ field, heading, subscript }) => ({
      heading,
      subscript,
      unit: 'ug/m³',
      caption: POLLUTANT_BOUNDS[field].name,
      value: record[field],
      colour: pollutantBand(field, record[field]),
    })),
  ];
}

/** "5 Mar, 2027" and "14:27": English month abbreviations, whatever the app's locale. */
export function cardDate(date: Date): { day: string; time: string } {
  return { day: format(date, 'd MMM, y'), time: format(date, 'HH:mm') };
}
