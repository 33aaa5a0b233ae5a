import { caqiMixedCase, weatherAtVasilika } from '../fixtures/responses';
import { defaultPosition } from '../records';
import { mergeCaqi, readCaqi } from './air-quality';
import { readCurrentWeather } from './weather';
import { ReadFailure } from './reading';

/** The fixture with one member removed along a path, to show that a missing field fails the whole read. */
function without(source: object, path: string): unknown {
  const copy = structuredClone(source) as Record<string, unknown>;
  const keys = path.split('.');
  let node: Record<string, unknown> = copy;
  for (const key of keys.slice(0, -1)) node = node[key] as Record<string, unknown>;
  delete node[keys[keys.length - 1]];
  return copy;
}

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
    const before = structuredClone(record);
    const merged = mergeCaqi(record, caqiMixedCase);
    expect(merged).toEqual({ ...before, ...readCaqi(caqiMixedCase) });
    expect(() => mergeCaqi(record, without(caqiMixedCase, 'co'))).toThrow(ReadFailure);
    expect(() => mergeCaqi(record, { ...caqiMixedCase, pm10: 'n/a' })).toThrow(ReadFailure);
    expect(record).toEqual(before);
  });
});
