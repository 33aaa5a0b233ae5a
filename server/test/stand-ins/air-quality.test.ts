/*
 * Checks the CAQI arithmetic against hand-computed points and the modelled pollutant
 * concentrations against broad expectations. A concentration becomes a sub-index, the highest
 * sub-index becomes the reported number, and that number picks the level word. The modelled
 * figures are compared only with zero or with each other, so these tests fix the pattern over the
 * day and the region, not exact values.
 */
import { describe, expect, it } from 'vitest';
import {
  caqiFrom,
  caqiLevel,
  caqiSubIndex,
  concentrationsAt,
  type Concentrations,
  type Pollutant,
} from '../../src/stand-ins/air-quality.ts';

/**
 * The base for the caqiFrom cases: every pollutant at zero, so that only the ones a case overrides
 * can decide the result.
 */
const clean: Concentrations = { pm10: 0, pm2p5: 0, no2: 0, o3: 0, so2: 0, co: 0 };

describe('CAQI background grid', () => {
  // Each pollutant at every border of the grid, and in the middle of a band.
  const borders: [Pollutant, number, number][] = [
    ['no2', 50, 25],
    ['no2', 100, 50],
    ['no2', 200, 75],
    ['no2', 400, 100],
    ['no2', 75, 37.5],
    ['pm10', 25, 25],
    ['pm10', 50, 50],
    ['pm10', 90, 75],
    ['pm10', 180, 100],
    ['pm10', 70, 62.5],
    ['pm2p5', 15, 25],
    ['pm2p5', 30, 50],
    ['pm2p5', 55, 75],
    ['pm2p5', 110, 100],
    ['o3', 60, 25],
    ['o3', 120, 50],
    ['o3', 180, 75],
    ['o3', 240, 100],
    ['co', 5000, 25],
    ['co', 7500, 50],
    ['co', 10000, 75],
    ['co', 20000, 100],
    ['so2', 50, 25],
    ['so2', 100, 50],
    ['so2', 350, 75],
    ['so2', 500, 100],
  ];
  // Between two borders the index rises in a straight line. For pm10 at 70, halfway from 50 to 90,
  // that gives 50 + 20/40·25 = 62.5.
  it.each(borders)('%s at %d µg/m³ has the sub-index %d', (pollutant, concentration, index) => {
    expect(caqiSubIndex(pollutant, concentration)).toBeCloseTo(index, 9);
  });

  it('goes on above 100 with the slope of the top band instead of capping', () => {
    // The top no2 band spans 200 µg/m³ for 25 points, so 600 lies one more band above 400 and
    // gives 125. For pm10 the band is 90 wide, and 360 lies two bands above 180, hence 150.
    expect(caqiSubIndex('no2', 600)).toBeCloseTo(125, 9);
    expect(caqiSubIndex('pm10', 360)).toBeCloseTo(150, 9);
  });

  it('treats a negative concentration as none', () => {
    expect(caqiSubIndex('o3', -5)).toBe(0);
  });

  // A border value belongs to the band below it: 25 is still VeryLow, while 25.01 is Low.
  it.each([
    [0, 'VeryLow'],
    [25, 'VeryLow'],
    [25.01, 'Low'],
    [50, 'Low'],
    [51, 'Medium'],
    [75, 'Medium'],
    [76, 'High'],
    [100, 'High'],
    [101, 'VeryHigh'],
  ] as const)('index %d is %s', (index, level) => {
    expect(caqiLevel(index)).toBe(level);
  });

  it('takes the highest sub-index, rounded, and names its level from the reported number', () => {
    const result = caqiFrom({ ...clean, no2: 50, pm10: 60, o3: 30 });
    expect(result.caqi).toBe(56); // pm10: 50 + 10/40·25 = 56.25
    expect(result.level).toBe('Medium');
    // The exact index is 25 + 0.1/15·25 ≈ 25.17, which would be Low. The level must come from the
    // rounded 25, or the number and the word would disagree.
    expect(caqiFrom({ ...clean, pm2p5: 15.1 })).toMatchObject({ caqi: 25, level: 'VeryLow' });
  });
});

describe('modelled concentrations', () => {
  const centre = { lat: 40.6403, lon: 22.9439 };
  const at = (iso: string) => new Date(iso);

  it('is deterministic and never negative', () => {
    const when = at('2025-01-15T18:00:00Z');
    const first = concentrationsAt(centre.lat, centre.lon, when);
    expect(concentrationsAt(centre.lat, centre.lon, when)).toEqual(first);
    for (const value of Object.values(first)) expect(value).toBeGreaterThanOrEqual(0);
  });

  it('raises ozone on summer afternoons above summer nights', () => {
    // Summing twenty days keeps a single unusual day from deciding the result. In July 12:00Z is
    // 15:00 in Greece and 01:00Z is 04:00.
    let afternoon = 0;
    let night = 0;
    for (let day = 1; day <= 20; day++) {
      afternoon += concentrationsAt(centre.lat, centre.lon, at(`2025-07-${String(day).padStart(2, '0')}T12:00:00Z`)).o3;
      night += concentrationsAt(centre.lat, centre.lon, at(`2025-07-${String(day).padStart(2, '0')}T01:00:00Z`)).o3;
    }
    expect(afternoon).toBeGreaterThan(night * 1.5);
  });

  it('makes the city dirtier than the open country in the winter evening rush', () => {
    const when = at('2025-01-15T17:30:00Z');
    const city = concentrationsAt(centre.lat, centre.lon, when);
    const country = concentrationsAt(41.3, 24.9, when);
    expect(city.no2).toBeGreaterThan(country.no2 * 2);
    expect(city.pm10).toBeGreaterThan(country.pm10);
  });
});
