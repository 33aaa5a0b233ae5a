/*
 * Checks the path from a raw weather answer to finished charts: readForecast turns the answer into
 * entries and daily series, the two chart builders turn the series into specs, and chartConfig
 * turns a spec into chart options. The helpers build hourly and daily records, and one eight-day
 * list, built once, feeds both groups of tests. Its values climb by one per day, so an expected
 * number also tells which day it came from.
 */
import { describe, expect, it } from 'vitest';

import { chartConfig } from '../../components/plot-card/chart-config';
import { forecastDividerLabel, humidityChart, readForecast, temperatureChart } from './forecast-view';

// Local wall-clock instants in Europe/Athens (the test setup fixes the zone), as the weather service's seconds.
const at = (month: number, day: number, hour: number) => new Date(2027, month - 1, day, hour).getTime() / 1000;

function hourly(dt: number, temp = 12.7) {
  return {
    dt,
    temp,
    humidity: 81.4,
    weather: [{ description: 'scattered clouds', icon: '03d' }],
    wind_speed: 6.2,
    wind_deg: 45,
  };
}

function daily(dt: number, max: number, min: number, humidity: number) {
  return {
    dt,
    temp: { day: (max + min) / 2, max, min },
    humidity,
    weather: [{ description: 'rain', icon: '10d' }],
    wind_speed: 3,
  };
}

/**
 * Day i is 5 + i April at noon, with maximum 15.5 + i, minimum 5 + i and humidity 60 + i; so i =
 * 1, tomorrow, is 6 April with 16.5, 6 and 61.
 */
const eightDays = Array.from({ length: 8 }, (_, i) => daily(at(4, 5 + i, 12), 15 + i + 0.5, 5 + i, 60 + i));

describe('readForecast', () => {
  it('lists only the 3-hourly entries and labels their dividers with the hour', () => {
    const { entries } = readForecast({
      current: {},
      hourly: [hourly(at(4, 5, 14)), hourly(at(4, 5, 15), 7.9), hourly(at(4, 5, 16))],
      daily: eightDays,
    });
    // Of 14:00, 15:00 and 16:00 just 15:00 is kept. Its 7.9 degrees must come out as 7: rounding
    // to the nearest degree would give 8 and fail here.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      date: 'Δευτέρα, 5 Απριλίου 2027',
      temperature: 7,
      humidity: 81,
      description: 'Μερικώς νεφελώδης',
      icon: 'assets/weather/03d.png',
      windSpeed: 6.2,
      beaufort: 3,
      windDir: 'ΒΑ',
    });
    expect(forecastDividerLabel(entries[0])).toBe('Δευτέρα, 5 Απριλίου 2027 15:00');
  });

  it('gives seven labels and seven points per series from eight days, starting with tomorrow', () => {
    const { daily: series } = readForecast({ current: {}, hourly: [], daily: eightDays });
    const temperature = temperatureChart(series);
    const humidity = humidityChart(series);
    expect(temperature.labels).toEqual(['6/4', '7/4', '8/4', '9/4', '10/4', '11/4', '12/4']);
    expect(temperature.series.map((s) => [s.label, s.values.length])).toEqual([
      ['Μέγιστη Θερμοκρασία', 7],
      ['Ελάχιστη Θερμοκρασία', 7],
    ]);
    expect(temperature.series[0].values[0]).toBe(16.5);
    expect(temperature.series[1].values[0]).toBe(6);
    expect(humidity).toMatchObject({ kind: 'line', labels: temperature.labels, unit: '%' });
    expect(humidity.series.map((s) => s.label)).toEqual(['Υγρασία']);
    expect(humidity.series[0].values).toEqual([61, 62, 63, 64, 65, 66, 67]);
  });

  it('fails as a whole on an answer without its daily entries', () => {
    expect(() => readForecast({ hourly: [hourly(at(4, 5, 15))] })).toThrow();
  });
});

describe('forecast charts', () => {
  // Computed while the tests are being collected, so an error here surfaces before any test of
  // this group runs.
  const series = readForecast({ current: {}, hourly: [], daily: eightDays }).daily;

  it.each([
    ['light', ['rgba(50, 67, 145, 0.5)', '#324391']],
    // The brand blue would vanish on the dark background, so only there the minimum takes a light tint of it.
    ['dark', ['rgba(138, 154, 230, 0.5)', '#9aa8ec']],
  ] as const)('in the %s scheme colours the maximum light green and the minimum blue', (scheme, minimum) => {
    const datasets = chartConfig(temperatureChart(series), scheme).data.datasets;
    // Each row lists fill, border and hover border; the scheme's pair gives the first two, and its
    // border colour is expected again on hover.
    expect(datasets.map((d) => [d.backgroundColor, d.borderColor, d.hoverBorderColor])).toEqual([
      ['rgba(190, 219, 127, 0.5)', '#bedb7f', '#bedb7f'],
      [...minimum, minimum[1]],
    ]);
  });

  it.each([
    ['temperature', temperatureChart, 7.5, '7.50 °C'],
    ['humidity', humidityChart, 64, '64.00 %'],
  ] as const)('the %s tooltip shows the label as title and two decimals with the unit', (_name, build, value, text) => {
    const config = chartConfig(build(series));
    const callbacks = config.options?.plugins?.tooltip?.callbacks;
    const item = { label: '6/4', parsed: { y: value } };
    // The title callback takes a list of items and the label callback a single one; both are
    // called here without a chart as their this.
    expect(callbacks?.title?.call(undefined as never, [item] as never)).toBe('6/4');
    expect(callbacks?.label?.call(undefined as never, item as never)).toBe(text);
  });

  it('pans and zooms along x only, starts y at zero and keeps the size it was drawn at', () => {
    const options = chartConfig(humidityChart(series)).options;
    expect(options?.plugins?.zoom?.pan).toMatchObject({ enabled: true, mode: 'x' });
    expect(options?.plugins?.zoom?.zoom).toMatchObject({ pinch: { enabled: true }, mode: 'x' });
    expect(options?.scales?.['y']).toMatchObject({ beginAtZero: true, title: { display: false } });
    // The builder sets responsive to false but gives no aspect ratio, so the 1 has to come from
    // chartConfig.
    expect(options).toMatchObject({ responsive: false, aspectRatio: 1 });
  });
});
