/*
 * Runs the weather readers over shared fixture responses and compares the records they build with
 * the ones the screens and the assistant use. The same two responses serve all the cases, and a
 * case that needs a gap or a bad value works on a changed copy. Failures are expected as
 * ReadFailure, thrown by the field helpers before a record is returned.
 */
import { oneCallSummer, weatherAtVasilika } from '../fixtures/responses';
import { without } from '../fixtures/without';
import { defaultPosition } from '../records';
import {
  readAreaWeather,
  readCurrentWeather,
  readForecastEntries,
  readDailySeries,
  readTomorrowWeather,
} from './weather';
import { ReadFailure } from './reading';

describe('readCurrentWeather', () => {
  it('fills the location screen record at the position asked about', () => {
    expect(readCurrentWeather(weatherAtVasilika, { latitude: 40.7, longitude: 22.95 })).toEqual({
      latitude: 40.7,
      longitude: 22.95,
      temperature: 23,
      humidity: 64,
      pressure: 1012,
      description: 'Μερικώς νεφελώδης',
      icon: 'assets/weather/03d.png',
      windSpeed: 12.4,
      windDeg: 45,
      beaufort: 4,
      windIcon: 'assets/wind/02.png',
      windDir: 'ΒΑ',
      windDirIcon: 'assets/wind/07.png',
      station: 'Vasiliká',
    });
  });

  // The position texts go through numberOf, so "22.949870" comes out as 22.94987 and its trailing
  // zero is lost. With no position the reader falls back to `coord`.
  it('reads the position texts as numbers and, without a position, takes the service coordinates', () => {
    expect(readCurrentWeather(weatherAtVasilika, defaultPosition)).toMatchObject({
      latitude: 40.683834,
      longitude: 22.94987,
    });
    expect(readCurrentWeather(weatherAtVasilika)).toMatchObject({ latitude: 40.6838, longitude: 22.9499 });
  });

  it('gives the assistant its own description and spoken direction', () => {
    // The position is passed as undefined just to reach the third argument. The labels change the
    // wording of `description` and `windDir`, not the numbers.
    expect(readCurrentWeather(weatherAtVasilika, undefined, 'assistant')).toMatchObject({
      description: 'Μερικώς νεφελώδης θα είναι ο ουρανός',
      windDir: 'Βόρεια ανατολικά',
    });
  });

  it('reads a missing direction as north and a missing place name as empty', () => {
    // The absent degrees stay undefined in the record, while windDirection turns that same
    // undefined into north for the label and its icon.
    const record = readCurrentWeather(without(without(weatherAtVasilika, 'wind.deg') as object, 'name'));
    expect(record).toMatchObject({ windDeg: undefined, windDir: 'Β', station: '' });
  });

  // No position is passed here, which is why removing `coord` fails: with a position the reader
  // does not look at it.
  it.each(['main.temp', 'main.humidity', 'main.pressure', 'wind.speed', 'weather', 'coord', 'main'])(
    'fails as a whole without %s',
    (path) => {
      expect(() => readCurrentWeather(without(weatherAtVasilika, path))).toThrow(ReadFailure);
    },
  );

  it('fails on a non-numeric temperature and on no body at all', () => {
    // "warm" has no leading digits, so integerPart gives undefined and wholeNumber throws. A null
    // body is already stopped by the first members call.
    expect(() =>
      readCurrentWeather({ ...weatherAtVasilika, main: { temp: 'warm', humidity: 1, pressure: 1 } }),
    ).toThrow(ReadFailure);
    expect(() => readCurrentWeather(null)).toThrow(ReadFailure);
  });
});

describe('readAreaWeather', () => {
  it('takes the service position, whole numbers and the given time, and needs no wind', () => {
    // Months count from 0 in this constructor, so 6 is July. Passing the time in keeps the
    // expected `date` exact.
    const at = new Date(2027, 6, 5, 14, 27);
    expect(readAreaWeather(without(weatherAtVasilika, 'wind'), at)).toEqual({
      latitude: 40.6838,
      longitude: 22.9499,
      temperature: 23,
      humidity: 64,
      pressure: 1012,
      date: at,
    });
    expect(() => readAreaWeather(without(weatherAtVasilika, 'coord.lon'))).toThrow(ReadFailure);
  });
});

describe('readForecastEntries', () => {
  it('keeps only the local 3-hourly entries, in order, with Greek dates and the screen labels', () => {
    const entries = readForecastEntries(oneCallSummer);
    // getHours answers in the time zone of the process. The first entry is 15:00 at +03:00, or
    // 12:00 UTC, so these hours and the dates below hold where July is at UTC+3.
    expect(entries.map((entry) => entry.timestamp.getHours())).toEqual([15, 0]);
    expect(entries[0]).toEqual({
      date: 'Δευτέρα, 5 Ιουλίου 2027',
      timestamp: new Date('2027-07-05T15:00:00+03:00'),
      temperature: 31,
      humidity: 55,
      description: 'Νεφελώδης',
      icon: 'assets/weather/02d.png',
      windSpeed: 3.2,
      windDeg: 200,
      beaufort: 2,
      windIcon: 'assets/wind/01.png',
      windDir: 'NΔ',
      windDirIcon: 'assets/wind/11.png',
    });
    // Zero degrees is a real reading: wholeNumber rejects undefined, not falsy values.
    expect(entries[1]).toMatchObject({ date: 'Τρίτη, 6 Ιουλίου 2027', temperature: 0, description: 'Ομίχλη' });
  });

  it('fails as a whole when one entry lacks a field, even one that would be filtered out', () => {
    // The deletion below is made on a deep copy, because the fixture object is shared with the
    // other tests.
    const broken = structuredClone(oneCallSummer) as unknown as { hourly: Record<string, unknown>[] };
    delete broken.hourly[3]['temp'];
    expect(() => readForecastEntries(broken)).toThrow(ReadFailure);
    expect(() => readForecastEntries(without(oneCallSummer, 'hourly'))).toThrow(ReadFailure);
  });
});

describe('readDailySeries', () => {
  it('starts with tomorrow and keeps the values as received', () => {
    // Labels are day then month, so 6 July is "6/7". Fractions such as 33.4 are kept, unlike in
    // readTomorrowWeather.
    expect(readDailySeries(oneCallSummer)).toEqual({
      labels: ['6/7', '7/7'],
      maxTemperature: [33.4, 30],
      minTemperature: [19.6, 7.5],
      humidity: [42, 51.5],
    });
  });

  it('gives seven days for eight entries', () => {
    // The copies are identical because just the count matters: dropping the first of eight leaves
    // seven.
    const eight = { ...oneCallSummer, daily: Array.from({ length: 8 }, () => oneCallSummer.daily[1]) };
    expect(readDailySeries(eight).labels).toHaveLength(7);
  });
});

describe('readTomorrowWeather', () => {
  it('reads the second daily entry with the assistant labels', () => {
    // This is the entry that opens the daily series, there with 19.6 and 33.4; here wholeNumber
    // cuts them toward zero to 19 and 33.
    expect(readTomorrowWeather(oneCallSummer)).toEqual({
      minTemperature: 19,
      maxTemperature: 33,
      description: 'Ψιλή Βροχή θα πέσει',
      windSpeed: 6,
      windDeg: 100,
      beaufort: 3,
      windIcon: 'assets/wind/01.png',
      windDir: 'Νότια ανατολικά',
      windDirIcon: 'assets/wind/09.png',
    });
    // With a single daily entry, index 1 is undefined and members throws.
    expect(() => readTomorrowWeather({ ...oneCallSummer, daily: [oneCallSummer.daily[0]] })).toThrow(ReadFailure);
  });
});
