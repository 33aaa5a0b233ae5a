/*
 * Checks the age arithmetic against a fixed instant, with no mocked clock because the current time
 * is a parameter. Inputs built from multiples of a 365-day year probe the rounding, and the rest
 * probe which texts count as a date.
 */
import { describe, expect, it } from 'vitest';
import { ageInYears, birthInstant } from './age';

const DAY = 86_400_000;
const YEAR = 365 * DAY;
const NOW = Date.UTC(2026, 11, 23, 10, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

describe('age', () => {
  // From 1996-12-23 to NOW is 10,957 days and 10 hours, about 30.02 years of 365 days, so 30. A
  // future date uses the absolute distance, so two years ahead gives 2.
  it.each<[string, unknown, number | undefined]>([
    ['29.6 years of 365 days rounds up', iso(NOW - 29.6 * YEAR), 30],
    ['29.4 years rounds down', iso(NOW - 29.4 * YEAR), 29],
    ['exactly half a year rounds up', iso(NOW - 29.5 * YEAR), 30],
    ['a plain date counts from 00:00 UTC', '1996-12-23', 30],
    ['a date-time as the picker leaves it', '1996-12-23T15:30:00+02:00', 30],
    ['born today', '2026-12-23', 0],
    ['a date in the future counts by its distance', iso(NOW + 2 * YEAR), 2],
    ['empty text', '', undefined],
    ['no date at all', undefined, undefined],
    ['null from the backend', null, undefined],
    ['not a date', 'χθες', undefined],
    ['a day that does not exist', '2001-02-30', undefined],
    ['a bare year', '1990', undefined],
  ])('%s', (_, birthDate, expected) => {
    expect(ageInYears(birthDate, NOW)).toBe(expected);
  });

  it('reads a plain date as midnight UTC of that day', () => {
    expect(birthInstant('2000-03-01')).toBe(Date.UTC(2000, 2, 1));
  });
});
