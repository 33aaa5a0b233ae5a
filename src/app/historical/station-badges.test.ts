/*
 * Checks the colour limits of the three station badges with values on and beside the thresholds,
 * and that missing or non-numeric values get no colour.
 */
import { describe, expect, it } from 'vitest';
import { humidityBadge, irradianceBadge, temperatureBadge } from './station-badges';

describe('station badges', () => {
  // The numeric text '21.5' is rated like a number, while an empty text must not become 0, which
  // would be rated as danger.
  it.each([
    [30, 'success'],
    [11, 'success'],
    [30.5, 'warning'],
    [10.9, 'warning'],
    [4, 'warning'],
    [35.9, 'warning'],
    [36, 'danger'],
    [3.9, 'danger'],
    [-12, 'danger'],
    ['21.5', 'success'],
    [undefined, undefined],
    ['', undefined],
    ['warm', undefined],
  ])('temperature %s is %s', (value, colour) => {
    expect(temperatureBadge(value)).toBe(colour);
  });

  it.each([
    [25, 'success'],
    [70, 'success'],
    [24.9, 'warning'],
    [70.1, 'warning'],
    [undefined, undefined],
  ])('humidity %s is %s', (value, colour) => {
    expect(humidityBadge(value)).toBe(colour);
  });

  it.each([
    [0, 'success'],
    [509, 'success'],
    [510, 'warning'],
    [3409.9, 'warning'],
    [3410, 'danger'],
    [null, undefined],
  ])('irradiance %s is %s', (value, colour) => {
    expect(irradianceBadge(value)).toBe(colour);
  });
});
