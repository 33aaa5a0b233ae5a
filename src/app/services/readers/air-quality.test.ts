/*
 * Checks that air-quality values are normalised on reading and that merging them builds a new
 * record, with a real weather record as the base.
 */
import { caqiMixedCase, weatherAtVasilika } from '../fixtures/responses';
import { without } from '../fixtures/without';
import { defaultPosition } from '../records';
import { mergeCaqi, readCaqi } from './air-quality';
import { readCurrentWeather } from './weather';
import { ReadFailure } from './reading';

describe('readCaqi and mergeCaqi', () => {
  it('takes whole numbers of numbers and texts, pm25 from pm2p5, and the level in lower case', () => {
    expect(readCaqi(caqiMixedCase)).toEqual({
      caqi: 37,
      pm25: 12,
      pm10: 23,
      o3: 61,
      no2: 18,
      so2: 3,
      co: 212,
      pollution: 'verylow',
    });
  });

  it('leaves the original record untouched, also when the answer is unreadable', () => {
    const record = readCurrentWeather(weatherAtVasilika, defaultPosition);
    // A deep copy taken before merging; comparing against `record` itself would hide a change made
    // in place.
    const before = structuredClone(record);
    const merged = mergeCaqi(record, caqiMixedCase);
    expect(merged).toEqual({ ...before, ...readCaqi(caqiMixedCase) });
    // One missing or non-numeric pollutant fails the whole merge, so no partly updated record
    // comes out.
    expect(() => mergeCaqi(record, without(caqiMixedCase, 'co'))).toThrow(ReadFailure);
    expect(() => mergeCaqi(record, { ...caqiMixedCase, pm10: 'n/a' })).toThrow(ReadFailure);
    expect(record).toEqual(before);
  });
});
