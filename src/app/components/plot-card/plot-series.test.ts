/*
 * Checks the pure functions that turn a chosen period into a request range and raw readings into
 * chart data. The range tests pass in a fixed clock, so they do not depend on the day they run.
 * The series tests feed readings with an explicit offset or "Z" and expect labels in the phone's
 * zone, which is why the results hold only in the fixed time zone. groupByDay is tested directly
 * as well as through the bar charts built on it.
 */
import { describe, expect, it } from 'vitest';
import {
  buildHistorySeries,
  groupByDay,
  historyRange,
  tooltipText,
  variableInfo,
  type HistoryPeriod,
} from './plot-series';

// The expected texts assume the phone is in Europe/Athens, as the test setup fixes it.

describe('historyRange', () => {
  // 5 March of a common year, 14:27:09.654 on the phone's clock
  const now = () => new Date(2027, 2, 5, 14, 27, 9, 654);

  // Today counts as one of the days: 5 March minus 6 days gives 27 February, and minus 29 gives 4
  // February. The 654 ms of the clock never reach the text, because the fixed ".999Z" takes their
  // place.
  it.each<[HistoryPeriod, string, string]>([
    ['today', '2027-03-05T00:00:00.000Z', '2027-03-05T14:27:09.999Z'],
    ['yesterday', '2027-03-04T00:00:00.000Z', '2027-03-04T23:59:59.999Z'],
    ['last7days', '2027-02-27T00:00:00.000Z', '2027-03-05T14:27:09.999Z'],
    ['last30days', '2027-02-04T00:00:00.000Z', '2027-03-05T14:27:09.999Z'],
  ])('%s sends %s to %s in wall-clock time', (period, startDate, endDate) => {
    expect(historyRange(period, now())).toEqual({ startDate, endDate });
  });

  // 28 March has only 23 hours here, so taking 6 times 24 hours off midnight would land on 23
  // March at 23:00. Stepping back by calendar days keeps the start at midnight of the 24th.
  it('keeps the wall clock across the spring change of the clocks', () => {
    // Athens moves from 03:00 to 04:00 on 28 March 2027
    const range = historyRange('last7days', new Date(2027, 2, 30, 9, 5, 1));
    expect(range).toEqual({ startDate: '2027-03-24T00:00:00.000Z', endDate: '2027-03-30T09:05:01.999Z' });
  });

  it('crosses the year for yesterday on 1 January', () => {
    expect(historyRange('yesterday', new Date(2027, 0, 1, 0, 0, 3))).toEqual({
      startDate: '2026-12-31T00:00:00.000Z',
      endDate: '2026-12-31T23:59:59.999Z',
    });
  });
});

describe('buildHistorySeries', () => {
  // The third reading is 23 h 55 min after the first and the fourth 24 h 5 min after it, so the
  // two fall on either side of the window's end although they share a calendar date.
  const fourReadings = [
    { value: 10, eventDate: '2027-03-01T00:10:00+02:00' },
    { value: 20, eventDate: '2027-03-01T12:00:00+02:00' },
    { value: 30, eventDate: '2027-03-02T00:05:00+02:00' },
    { value: 40, eventDate: '2027-03-02T00:15:00+02:00' },
  ];

  // The first window holds 10, 20 and 30, mean 20; the second holds only 40. Calendar days would
  // give 15 and 35 under the same labels.
  it('groups day-long windows from the first reading, not calendar days', () => {
    expect(buildHistorySeries('last7days', fourReadings)).toEqual({
      chartType: 'bar',
      values: [20, 40],
      labels: ['01/03', '02/03'],
    });
  });

  // The period only picks the kind of chart: readings of two dates all stay, in the order given.
  it('draws one point per reading as a line for today and yesterday, labelled in local time', () => {
    for (const period of ['today', 'yesterday'] as const) {
      expect(buildHistorySeries(period, fourReadings)).toEqual({
        chartType: 'line',
        values: [10, 20, 30, 40],
        labels: ['00:10', '12:00', '00:05', '00:15'],
      });
    }
  });

  it('honours the zone designator of eventDate and shows the phone time', () => {
    const series = buildHistorySeries('today', [{ value: 1, eventDate: '2027-03-05T21:30:00Z' }]);
    expect(series.labels).toEqual(['23:30']);
    // 22:30 UTC is 00:30 the next day in Athens, so the bar carries the 6th and not the 5th.
    const bars = buildHistorySeries('last30days', [{ value: 1, eventDate: '2027-03-05T22:30:00Z' }]);
    expect(bars.labels).toEqual(['06/03']);
  });

  // Number('') is 0, so without its own check the empty text would be drawn as a real zero. The
  // true 0 at 08:40 must survive, which rules out a plain truthiness test.
  it('reads numeric texts as numbers and leaves out readings without a number or a date', () => {
    const series = buildHistorySeries('today', [
      { value: '7.5', eventDate: '2027-03-05T08:00:00+02:00' },
      { value: 'n/a', eventDate: '2027-03-05T08:10:00+02:00' },
      { value: '', eventDate: '2027-03-05T08:20:00+02:00' },
      { value: null, eventDate: '2027-03-05T08:30:00+02:00' },
      { value: 3, eventDate: 'yesterday' },
      { value: 0, eventDate: '2027-03-05T08:40:00+02:00' },
    ]);
    expect(series.values).toEqual([7.5, 0]);
    expect(series.labels).toEqual(['08:00', '08:40']);
  });

  it('gives no point for an empty answer in every period', () => {
    for (const period of ['today', 'yesterday', 'last7days', 'last30days'] as const) {
      expect(buildHistorySeries(period, []).values).toEqual([]);
    }
  });
});

describe('groupByDay', () => {
  // The second reading is one second short of 24 hours and joins the first, mean 2. The third is
  // exactly 24 hours after the first and opens a window. The days up to the 6th add no empty
  // groups.
  it('opens a new window at exactly 24 hours and skips days without readings', () => {
    const groups = groupByDay([
      { value: 1, eventDate: '2027-03-01T10:00:00+02:00' },
      { value: 3, eventDate: '2027-03-02T09:59:59+02:00' },
      { value: 5, eventDate: '2027-03-02T10:00:00+02:00' },
      { value: 9, eventDate: '2027-03-06T07:00:00+02:00' },
    ]);
    expect(groups.map((g) => g.mean)).toEqual([2, 5, 9]);
    expect(groups.map((g) => g.start.toISOString())).toEqual([
      '2027-03-01T08:00:00.000Z',
      '2027-03-02T08:00:00.000Z',
      '2027-03-06T05:00:00.000Z',
    ]);
  });

  // The sum is 5 over 3 readings. Rounding to two decimals happens in tooltipText, so the bar
  // keeps its full precision.
  it('keeps the mean unrounded', () => {
    const groups = groupByDay([
      { value: 1, eventDate: '2027-03-01T10:00:00Z' },
      { value: 2, eventDate: '2027-03-01T11:00:00Z' },
      { value: 2, eventDate: '2027-03-01T12:00:00Z' },
    ]);
    expect(groups[0].mean).toBeCloseTo(5 / 3, 12);
  });
});

describe('tooltipText and variables', () => {
  // The zero shows that a falsy value still gets its decimals and unit.
  it.each([
    ['temperature', 7.5, '7.50 °C'],
    ['humidity', 64, '64.00 %'],
    ['windSpeed', 3.14159, '3.14 km/h'],
    ['irradiance', 0.005, '0.01 W/m²'],
    ['rain', 0, '0.00 mm'],
    ['pm10', 41.236, '41.24 ug/m3'],
  ])('%s %s reads "%s"', (variable, value, text) => {
    expect(tooltipText(value, variableInfo(variable).unit)).toBe(text);
  });

  it('labels the dust series differently from its card title', () => {
    expect(variableInfo('pm10').name).toBe('Επίπεδα Σκόνης');
  });
});
