/*
 * Turns a conditions record into one table row per pollutant, in a fixed order. Names and colours
 * come from the shared pollutant bounds, and a missing value still gives a row with its code and
 * name.
 */
import { type BadgeColour, type Pollutant, POLLUTANT_BOUNDS, pollutantBand } from '../../services/presentation';
import type { CurrentConditions } from '../../services/records';

export interface PollutantRow {
  /** Shown in plain text, without subscripts. */
  code: string;
  name: string;
  value: number | undefined;
  /** No colour means the value column stays empty. */
  colour: BadgeColour | undefined;
}

/**
 * The order here is the order on screen.
 */
const ROW_ORDER: readonly (readonly [code: string, field: Pollutant])[] = [
  ['PM25', 'pm25'],
  ['PM10', 'pm10'],
  ['O3', 'o3'],
  ['NO2', 'no2'],
  ['SO2', 'so2'],
  ['CO', 'co'],
];

export function pollutantRows(record: CurrentConditions): PollutantRow[] {
  return ROW_ORDER.map(([code, field]) => {
    const value = record[field];
    return { code, name: POLLUTANT_BOUNDS[field].name, value, colour: pollutantBand(field, value) };
  });
}
