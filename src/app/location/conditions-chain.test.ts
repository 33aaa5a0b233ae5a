/*
 * Runs requestConditions with observables in place of the two requests and with hooks that play
 * the screen. Sources made with of or throwError answer synchronously, so expectations can follow
 * the call without waiting; a Subject stands in where an answer has to come late. The cases follow
 * the chain through success, an incomplete answer and a failed request at either step, and check
 * each time which record the screen holds and that settled ran once.
 */
import { Observable, of, Subject, throwError } from 'rxjs';

import type { CaqiValues } from '../services/readers/air-quality';
import type { CurrentConditions } from '../services/records';
import { type ConditionsRequests, requestConditions } from './conditions-chain';

const point = { title: 'Η Τοποθεσία μου', latitude: 40.6401, longitude: 22.9444 };

/**
 * A fresh answer on each call. Its coordinates are coarser than the point's (40.64 against
 * 40.6401), so the expected record shows that the position comes from the point and not from the
 * answer.
 */
function weatherAnswer(): Record<string, unknown> {
  return {
    coord: { lat: 40.64, lon: 22.94 },
    main: { temp: 23.7, humidity: 64.5, pressure: 1013.4 },
    weather: [{ description: 'scattered clouds', icon: '03d' }],
    wind: { speed: 12, deg: 45 },
    name: 'Ξυλόπολη',
  };
}

/**
 * The raw form differs from the record's: the index is the text '37.9' and becomes 37, pm2p5
 * becomes pm25, and 'Medium' becomes 'medium'.
 */
function caqiAnswer(): Record<string, unknown> {
  return { caqi: '37.9', pm2p5: 12.2, pm10: 20.5, o3: 60, no2: 14, so2: 3, co: 200.8, pollution: 'Medium' };
}

/**
 * Returns a deep copy lacking the field at a dotted path. For 'main.temp' the loop steps into main
 * and temp is deleted there; for 'main' the loop has nothing to walk and the top-level key goes.
 * Every key before the last must exist, or the walk throws.
 */
function without(answer: Record<string, unknown>, path: string): Record<string, unknown> {
  const copy = structuredClone(answer);
  const keys = path.split('.');
  let holder: Record<string, unknown> = copy;
  for (const key of keys.slice(0, -1)) holder = holder[key] as Record<string, unknown>;
  delete holder[keys[keys.length - 1]];
  return copy;
}

interface Run {
  screen: { record: CurrentConditions };
  weatherRead: ReturnType<typeof vi.fn>;
  merged: ReturnType<typeof vi.fn>;
  settled: ReturnType<typeof vi.fn>;
  caqiCalls: unknown[][];
}

function run(weather: Observable<unknown>, caqi: Observable<unknown> = of(caqiAnswer())): Run {
  // The record sits inside an object so that the hooks and the test see each other's replacements;
  // a bare record returned from here would stay the one it was at that moment.
  const screen = { record: { station: 'Προηγούμενο', caqi: 10, pollution: 'low' } as CurrentConditions };
  const caqiCalls: unknown[][] = [];
  const requests: ConditionsRequests = {
    GetWeather: () => weather,
    GetCSpotCAQI2: (...args) => {
      caqiCalls.push(args);
      return caqi;
    },
  };
  // Replaces the whole record, so the earlier caqi of 10 does not survive a new weather answer.
  const weatherRead = vi.fn((record: CurrentConditions) => (screen.record = record));
  // Spreads the values over whichever record is current when they arrive, into a new object, which
  // leaves the record given to weatherRead untouched.
  const merged = vi.fn((values: CaqiValues) => (screen.record = { ...screen.record, ...values }));
  const settled = vi.fn();
  requestConditions(requests, point, { weatherRead, airQualityRead: merged, settled });
  return { screen, weatherRead, merged, settled, caqiCalls };
}

describe('the conditions chain', () => {
  it('builds the record from the weather answer, asks the air quality with its integers and hands on its values', () => {
    const { screen, weatherRead, merged, settled, caqiCalls } = run(of(weatherAnswer()));

    // The outer array holds one entry per request, so this also proves a single call. Decimals are
    // cut, not rounded: 23.7 goes out as 23 and 64.5 as 64.
    expect(caqiCalls).toEqual([[40.6401, 22.9444, 23, 64, 1013]]);
    expect(screen.record).toEqual({
      latitude: 40.6401,
      longitude: 22.9444,
      temperature: 23,
      humidity: 64,
      pressure: 1013,
      description: 'Μερικώς νεφελώδης',
      icon: 'assets/weather/03d.png',
      windSpeed: 12,
      windDeg: 45,
      beaufort: 4,
      windIcon: 'assets/wind/02.png',
      windDir: 'ΒΑ',
      windDirIcon: 'assets/wind/07.png',
      station: 'Ξυλόπολη',
      caqi: 37,
      pm25: 12,
      pm10: 20,
      o3: 60,
      no2: 14,
      so2: 3,
      co: 200,
      pollution: 'medium',
    });
    expect(merged).toHaveBeenCalledTimes(1);
    // The record handed on with the weather is never written to afterwards.
    expect(weatherRead.mock.calls[0][0]).not.toHaveProperty('caqi');
    expect(settled).toHaveBeenCalledTimes(1);
  });

  // A missing field throws inside the first map, ahead of the weatherRead hook and the second
  // request. The error skips both, and finalize still calls settled.
  it.each(['main.temp', 'main.humidity', 'main.pressure', 'weather', 'wind.speed', 'wind', 'main', 'name'])(
    'a weather answer without %s keeps the previous record and asks nothing more',
    (field) => {
      const { screen, weatherRead, settled, caqiCalls } = run(of(without(weatherAnswer(), field)));
      expect(weatherRead).not.toHaveBeenCalled();
      expect(caqiCalls).toEqual([]);
      expect(screen.record).toEqual({ station: 'Προηγούμενο', caqi: 10, pollution: 'low' });
      expect(settled).toHaveBeenCalledTimes(1);
    },
  );

  // By now the weather hook has already run, so the new station stays. The undefined caqi shows
  // that the old value 10 went with the previous record.
  it.each(['caqi', 'pm2p5', 'pm10', 'o3', 'no2', 'so2', 'co', 'pollution'])(
    'an air-quality answer without %s leaves the new record without air-quality values',
    (field) => {
      const { screen, merged, settled } = run(of(weatherAnswer()), of(without(caqiAnswer(), field)));
      expect(screen.record.station).toBe('Ξυλόπολη');
      expect(screen.record.caqi).toBeUndefined();
      expect(screen.record.pollution).toBeUndefined();
      expect(merged).not.toHaveBeenCalled();
      expect(settled).toHaveBeenCalledTimes(1);
    },
  );

  // The expected station tells the two failures apart: the first leaves the previous record, the
  // second comes after the weather has replaced it.
  it.each([
    ['the weather request fails', throwError(() => new Error('500')), of(caqiAnswer()), 'Προηγούμενο'],
    ['the air-quality request fails', of(weatherAnswer()), throwError(() => new Error('500')), 'Ξυλόπολη'],
  ])('settles when %s', (_case, weather, caqi, station) => {
    const { screen, merged, settled } = run(weather, caqi);
    expect(screen.record.station).toBe(station);
    expect(merged).not.toHaveBeenCalled();
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('fills the record that is current when a late air-quality answer comes', () => {
    const caqi = new Subject<unknown>();
    const { screen, settled } = run(of(weatherAnswer()), caqi);
    // Plays a later point whose record arrives while this chain still waits for its air quality.
    screen.record = { station: 'Επόμενο' };

    expect(settled).not.toHaveBeenCalled();
    caqi.next(caqiAnswer());
    // The value alone does not end the chain: settled runs from finalize, which needs the source
    // to complete.
    caqi.complete();

    // toMatchObject checks only the named fields, as the merge adds the other pollutants too.
    expect(screen.record).toMatchObject({ station: 'Επόμενο', caqi: 37, pollution: 'medium' });
    expect(settled).toHaveBeenCalledTimes(1);
  });
});
