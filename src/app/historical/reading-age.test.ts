/*
 * Pins down the Greek wording for a reading's age and for a station card. The first group passes a
 * measured time and a current time to lastMeasurementText and isStale; the second runs a card's
 * values through stationAge and compares its age line, silence lines and stale variables. The
 * instants are written with a UTC offset, so elapsed time is exact, while the day and hour shown
 * depend on the test time zone.
 */
import { describe, expect, it } from 'vitest';

import { STATION_GENITIVE, type StationVariable } from './current-view';
import { isStale, lastMeasurementText, stationAge } from './reading-age';

// The unit tests run in Europe/Athens: UTC+2 in winter, UTC+3 in summer.
const at = (iso: string) => new Date(iso);

describe('how old a reading is', () => {
  // Ages round down: 21:40:00 to 21:45:59 is 359 seconds and reads 5 minutes. The day word goes by
  // the calendar instead, so 23:50 seen at 00:05 is already yesterday, while 22:00 two dates back
  // gets its date although 26.5 hours count as one day. In the spring case the wall clock moves 80
  // minutes, but 00:50 to 01:10 UTC is 20.
  it.each([
    ['a few seconds', '2026-12-24T21:40:00+02:00', '2026-12-24T21:40:40+02:00', '21:40 (μόλις τώρα)'],
    ['one minute', '2026-12-24T21:40:00+02:00', '2026-12-24T21:41:00+02:00', '21:40 (πριν από 1 λεπτό)'],
    ['minutes', '2026-12-24T21:40:00+02:00', '2026-12-24T21:45:59+02:00', '21:40 (πριν από 5 λεπτά)'],
    ['one hour', '2026-12-24T18:20:00+02:00', '2026-12-24T19:20:00+02:00', '18:20 (πριν από 1 ώρα)'],
    ['hours', '2026-12-24T08:05:00+02:00', '2026-12-24T21:40:00+02:00', '08:05 (πριν από 13 ώρες)'],
    ['across midnight', '2026-12-24T23:50:00+02:00', '2026-12-25T00:05:00+02:00', 'χθες 23:50 (πριν από 15 λεπτά)'],
    ['yesterday', '2026-12-23T21:40:00+02:00', '2026-12-24T09:00:00+02:00', 'χθες 21:40 (πριν από 11 ώρες)'],
    ['a date', '2026-12-20T07:30:00+02:00', '2026-12-24T21:40:00+02:00', '20 Δεκεμβρίου 07:30 (πριν από 4 ημέρες)'],
    [
      'one day, the day before yesterday',
      '2026-12-22T22:00:00+02:00',
      '2026-12-24T00:30:00+02:00',
      '22 Δεκεμβρίου 22:00 (πριν από 1 ημέρα)',
    ],
    [
      'last year',
      '2025-12-31T23:00:00+02:00',
      '2027-01-02T10:00:00+02:00',
      '31 Δεκεμβρίου 2025 23:00 (πριν από 366 ημέρες)',
    ],
    [
      'yesterday across the new year',
      '2026-12-31T23:00:00+02:00',
      '2027-01-01T10:00:00+02:00',
      'χθες 23:00 (πριν από 11 ώρες)',
    ],
    // Clocks go forward at 03:00 on 29 March 2026 and back at 04:00 on 25 October 2026.
    [
      'across the spring clock change',
      '2026-03-29T02:50:00+02:00',
      '2026-03-29T04:10:00+03:00',
      '02:50 (πριν από 20 λεπτά)',
    ],
    [
      'across the autumn clock change',
      '2026-10-25T03:50:00+03:00',
      '2026-10-25T03:10:00+02:00',
      '03:50 (πριν από 20 λεπτά)',
    ],
    [
      'a day over the spring change',
      '2026-03-28T12:00:00+02:00',
      '2026-03-29T12:30:00+03:00',
      'χθες 12:00 (πριν από 23 ώρες)',
    ],
    [
      'from a station clock a little ahead',
      '2026-12-24T21:42:00+02:00',
      '2026-12-24T21:40:00+02:00',
      '21:42 (μόλις τώρα)',
    ],
  ])('%s', (_case, measured, now, text) => {
    expect(lastMeasurementText(at(measured), at(now))).toBe(`Τελευταία μέτρηση: ${text}`);
  });

  // The limit itself is still fresh, since the comparison is strictly greater: 1,800,000 ms passes
  // and 1,801,000 ms is stale. A negative age puts the reading ten minutes after now.
  it.each([
    ['30 minutes', 30 * 60_000, false],
    ['30 minutes and a second', 30 * 60_000 + 1000, true],
    ['a reading from ahead', -10 * 60_000, false],
  ])('a reading %s old is stale: %s', (_case, age, stale) => {
    const now = at('2026-03-29T04:10:00+03:00');
    expect(isStale(new Date(now.getTime() - age), now)).toBe(stale);
  });
});

describe('a station card', () => {
  const now = at('2026-12-24T21:45:00+02:00');
  // Lists the five variables in a fixed order, whatever the order of the keys given; one left out
  // gets an undefined eventDate, as a value that has not arrived.
  const card = (times: Partial<Record<StationVariable, string>>) =>
    stationAge(
      (['temperature', 'humidity', 'windSpeed', 'irradiance', 'rain'] as const).map((variable) => ({
        variable,
        eventDate: times[variable] ? at(times[variable]) : undefined,
      })),
      now,
      STATION_GENITIVE,
    );
  const fresh = '2026-12-24T21:40:00+02:00';

  // Columns after the name: times, age line, silence lines, stale variables. With wind speed and
  // rain stalled, each gets a line and the age line keeps to the fresh 21:40; with nothing fresh,
  // the latest time, 18:20, serves both the age line and a single silence line.
  it.each([
    ['nothing arrived yet', {}, undefined, [], []],
    [
      'all fresh, one older: the oldest',
      { temperature: fresh, humidity: '2026-12-24T21:30:00+02:00', windSpeed: fresh },
      'Τελευταία μέτρηση: 21:30 (πριν από 15 λεπτά)',
      [],
      [],
    ],
    [
      'one stalled value',
      { temperature: '2026-12-24T18:20:00+02:00', humidity: fresh, windSpeed: fresh, irradiance: fresh, rain: fresh },
      'Τελευταία μέτρηση: 21:40 (πριν από 5 λεπτά)',
      ['Ο σταθμός δεν έχει στείλει νέες μετρήσεις θερμοκρασίας από 18:20'],
      ['temperature'],
    ],
    [
      'two stalled values, in the card order',
      {
        temperature: fresh,
        humidity: fresh,
        windSpeed: '2026-12-23T23:00:00+02:00',
        rain: '2026-12-24T20:00:00+02:00',
      },
      'Τελευταία μέτρηση: 21:40 (πριν από 5 λεπτά)',
      [
        'Ο σταθμός δεν έχει στείλει νέες μετρήσεις ταχύτητας ανέμου από χθες 23:00',
        'Ο σταθμός δεν έχει στείλει νέες μετρήσεις βροχής από 20:00',
      ],
      ['windSpeed', 'rain'],
    ],
    [
      'the whole station silent: its latest reading',
      { temperature: '2026-12-24T18:20:00+02:00', humidity: '2026-12-24T18:10:00+02:00' },
      'Τελευταία μέτρηση: 18:20 (πριν από 3 ώρες)',
      ['Ο σταθμός δεν έχει στείλει νέες μετρήσεις από 18:20'],
      ['temperature', 'humidity'],
    ],
  ])('%s', (_case, times, line, silence, stale) => {
    const age = card(times);
    expect(age.lastMeasurement).toBe(line);
    expect(age.silence).toEqual(silence);
    // A Set iterates in insertion order, so this checks the order of the stale variables too.
    expect([...age.stale]).toEqual(stale);
  });
});
