/*
 * Runs whole service responses through the readers and the sentence builders together, so that a
 * change in rounding, wind force or phrase lookup shows up in the spoken text. The index reader is
 * tested apart, with both usable and unusable bodies.
 */
import { describe, expect, it } from 'vitest';

import { readCaqiIndex, weatherNowAnswer, weatherTomorrowAnswer } from './answer-values';
import { currentWeather, forecastWithTomorrow } from './fixtures/weather';

const weather = currentWeather({
  temp: 23.8,
  humidity: 54.2,
  pressure: 1013.6,
  description: 'broken clouds',
  speed: 12.5,
  deg: 300,
});

const forecast = forecastWithTomorrow({ min: -3.7, max: 6.2, description: 'light rain', speed: 80, deg: 180 });

describe('weather answers', () => {
  // Temperature 23.8 is cut to 23. The two blanks before "σήμερα" come from a phrase that ends in
  // one and a sentence piece that starts with one.
  it('speak the assistant phrase and the spoken direction of the current weather', () => {
    expect(weatherNowAnswer(weather, { latitude: 40.6, longitude: 22.9 })).toBe(
      'Αραιή συννεφιά θα έχει  σήμερα στην περιοχή, ενώ αυτή τη στιγμή ο υδράργυρος αγγίζει τους 23 βαθμούς κελσίου.' +
        'Οι άνεμοι θα πνέουν Βόεια δυτικά, ενώ η έντασή τους θα κυμανθεί από 3 έως 5 μποφόρ.',
    );
  });

  // Cutting goes toward zero, so -3.7 is spoken as -3, not -4.
  it("take tomorrow from the second daily entry, where the screens' table has no phrase", () => {
    expect(weatherTomorrowAnswer(forecast)).toBe(
      'Ψιλή Βροχή θα πέσει αύριο στην περιοχή, ενώ η θερμοκρασία θα κυμανθεί από -3 έως 6 βαθμούς κελσίου.' +
        'Οι άνεμοι θα πνέουν Nότια, ενώ η έντασή τους θα κυμανθεί από 9 έως 11 μποφόρ.',
    );
  });

  it('fail on a forecast without tomorrow', () => {
    expect(() => weatherTomorrowAnswer({ ...forecast, daily: [forecast.daily[0]] })).toThrow();
  });
});

// Cutting matters at the band limits: 50.9 becomes 50 and stays in the best air quality band,
// which ends at 50.
describe('readCaqiIndex', () => {
  it.each([
    { body: { caqi: 50.9 }, caqi: 50 },
    { body: { caqi: '201.2', pm10: 'n/a' }, caqi: 201 },
  ])('reads $body', ({ body, caqi }) => {
    expect(readCaqiIndex(body)).toBe(caqi);
  });

  it.each([{ caqi: 'n/a' }, {}, null])('fails on %o', (body) => {
    expect(() => readCaqiIndex(body)).toThrow();
  });
});
