/*
 * Turns an air-quality response into whole-number values plus a lower-case level, and lays them
 * over an existing weather record.
 */
import type { CurrentConditions } from '../records';
import { members, wholeNumber, text } from './reading';

export interface CaqiValues {
  caqi: number;
  pm25: number;
  pm10: number;
  o3: number;
  no2: number;
  so2: number;
  co: number;
  /** Lower-cased, so "VeryLow" compares as "verylow". */
  pollution: string;
}

export function readCaqi(response: unknown): CaqiValues {
  const body = members(response, 'caqi');
  // Every field is required: the first unreadable one throws ReadFailure.
  return {
    caqi: wholeNumber(body['caqi'], 'caqi'),
    pm25: wholeNumber(body['pm2p5'], 'pm2p5'),
    pm10: wholeNumber(body['pm10'], 'pm10'),
    o3: wholeNumber(body['o3'], 'o3'),
    no2: wholeNumber(body['no2'], 'no2'),
    so2: wholeNumber(body['so2'], 'so2'),
    co: wholeNumber(body['co'], 'co'),
    pollution: text(body['pollution'], 'pollution').toLowerCase(),
  };
}

/** A new record with the air-quality values. */
export function mergeCaqi<T extends CurrentConditions>(record: T, response: unknown): T {
  // The air-quality values are spread last, so they win over same-named members of `record`, which
  // itself stays unchanged.
  return { ...record, ...readCaqi(response) };
}
