import { describe, expect, it } from 'vitest';

import { weatherNowSentence, weatherTomorrowSentence } from './answers';
import {
  caqiInputs,
  caqiValue,
  geocodedPosition,
  savedPosition,
  weatherNowValues,
  weatherTomorrowValues,
} from './answer-values';

const weather = {
  coord: { lat: 40.68, lon: 22.95 },
  main: { temp: 23.8, humidity: 54.2, pressure: 1013.6 },
  weather: [{ description: 'broken clouds', icon: '04d' }],
  wind: { speed: 12.5, deg: 300 },
  name: 'Ξυλόπολη',
};

const forecast = {
  current: { temp: 20, humidity: 50, pressure: 1010 },
  hourly: [],
  daily: [
    {
      dt: 1,
      temp: { day: 20, min: 10, max: 25 },
      humidity: 50,
      weather: [{ description: 'clear sky' }],
      wind_speed: 3,
    },
    {
      dt: 2,
      temp: { day: 2, min: -3.7, max: 6.2 },
      humidity: 80,
      weather: [{ description: 'light rain', icon: '10d' }],
      wind_speed: 80,
      wind_deg: 180,
    },
  ],
};

describe('weatherNowValues', () => {
  it('reads the assistant texts into the sentence', () => {
    const values = weatherNowValues(weather);
    expect(values).toEqual({
      description: 'Αραιή συννεφιά θα έχει ',
      temperature: 23,
      beaufort: 4,
      windDir: 'Βόεια δυτικά',
    });
    expect(weatherNowSentence(values!)).toBe(
      'Αραιή συννεφιά θα έχει  σήμερα στην περιοχή, ενώ αυτή τη στιγμή ο υδράργυρος αγγίζει τους 23 βαθμούς κελσίου.' +
        'Οι άνεμοι θα πνέουν Βόεια δυτικά, ενώ η έντασή τους θα κυμανθεί από 3 έως 5 μποφόρ.',
    );
  });

  const cases = [
    {
      name: 'unknown description gives an empty phrase',
      body: { ...weather, weather: [{ description: 'haze' }] },
      expected: { description: '' },
    },
    {
      name: 'missing direction is north',
      body: { ...weather, wind: { speed: 0 } },
      expected: { windDir: 'Βόρεια', beaufort: 1 },
    },
  ];
  it.each(cases)('$name', ({ body, expected }) => {
    expect(weatherNowValues(body)).toMatchObject(expected);
  });

  const failures = [
    { name: 'no temperature', body: { ...weather, main: { humidity: 1, pressure: 1 } } },
    { name: 'no weather list', body: { ...weather, weather: [] } },
    { name: 'no wind speed', body: { ...weather, wind: { deg: 10 } } },
    { name: 'not an object', body: 'oops' },
    { name: 'nothing', body: null },
  ];
  it.each(failures)('fails on $name', ({ body }) => {
    expect(weatherNowValues(body)).toBeUndefined();
  });
});

describe('weatherTomorrowValues', () => {
  it('reads the second daily entry', () => {
    const values = weatherTomorrowValues(forecast);
    expect(values).toEqual({
      description: 'Ψιλή Βροχή θα πέσει',
      minTemperature: -3,
      maxTemperature: 6,
      beaufort: 10,
      windDir: 'Nότια',
    });
    expect(weatherTomorrowSentence(values!)).toBe(
      'Ψιλή Βροχή θα πέσει αύριο στην περιοχή, ενώ η θερμοκρασία θα κυμανθεί από -3 έως 6 βαθμούς κελσίου.' +
        'Οι άνεμοι θα πνέουν Nότια, ενώ η έντασή τους θα κυμανθεί από 9 έως 11 μποφόρ.',
    );
  });

  it.each([
    { name: 'only today', body: { ...forecast, daily: [forecast.daily[0]] } },
    { name: 'no daily list', body: { current: forecast.current } },
    { name: 'no minimum', body: { daily: [forecast.daily[0], { ...forecast.daily[1], temp: { max: 3 } }] } },
    { name: 'no wind speed', body: { daily: [forecast.daily[0], { ...forecast.daily[1], wind_speed: undefined }] } },
  ])('fails on $name', ({ body }) => {
    expect(weatherTomorrowValues(body)).toBeUndefined();
  });
});

describe('air-quality inputs', () => {
  it('sends the weather as whole numbers', () => {
    expect(caqiInputs(weather)).toEqual({ temperature: 23, humidity: 54, pressure: 1013 });
    expect(caqiInputs({ main: { temp: 1, humidity: 2 } })).toBeUndefined();
  });

  it.each([
    { body: { caqi: 50.9 }, caqi: 50 },
    { body: { caqi: '201.2' }, caqi: 201 },
    { body: { caqi: 'n/a' }, caqi: undefined },
    { body: {}, caqi: undefined },
  ])('caqi of $body', ({ body, caqi }) => {
    expect(caqiValue(body)).toBe(caqi);
  });
});

describe('positions', () => {
  it('takes the first geocoding result and fails without one', () => {
    const result = (lat: number, lng: number) => ({ geometry: { location: { lat, lng } }, formatted_address: '' });
    expect(geocodedPosition({ results: [result(40.6, 22.9), result(1, 2)] })).toEqual({
      latitude: 40.6,
      longitude: 22.9,
    });
    expect(geocodedPosition({ results: [] })).toBeUndefined();
    expect(geocodedPosition({ status: 'ZERO_RESULTS' })).toBeUndefined();
  });

  it('reads saved coordinates given as numbers or texts', () => {
    expect(savedPosition({ latitude: 40.65, longitude: '22.91' })).toEqual({ latitude: 40.65, longitude: 22.91 });
    expect(savedPosition({ latitude: null, longitude: 22.9 })).toBeUndefined();
    expect(savedPosition({ latitude: '', longitude: 22.9 })).toBeUndefined();
  });
});
