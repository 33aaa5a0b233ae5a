/*
 * Checks the badge items built from plain records: station values, the particulate card and the
 * area card, plus the date texts. The functions are pure, so each test passes a record and
 * compares heading, value and colour, with missing values given as absent fields.
 */
import { describe, expect, it } from 'vitest';

import { areaItems, cardDate, meteorologicalItems, particulateItem } from './current-view';

describe('current view items', () => {
  // Wind and rain have a fixed light colour, so their badges exist without a value; the other
  // colours are derived from the value and stay undefined.
  it('shows no coloured badges and two empty light badges before any station answer', () => {
    expect(meteorologicalItems({}).map((i) => [i.heading, i.colour, i.value])).toEqual([
      ['Θερμοκρασία', undefined, undefined],
      ['Υγρασία', undefined, undefined],
      ['Ταχύτητα Ανέμου', 'light', undefined],
      ['Ηλιακή Ακτινοβολία', undefined, undefined],
      ['Επίπεδα Βροχής', 'light', undefined],
    ]);
    expect(particulateItem({}).colour).toBeUndefined();
  });

  it('colours the station values as received, without rounding', () => {
    // Rain of 0 is a reading, not a missing value, and must come through as 0.
    const items = meteorologicalItems({ temperature: 30.5, humidity: 70, windSpeed: 12.3, irradiance: 510, rain: 0 });
    expect(items.map((i) => [i.value, i.colour])).toEqual([
      [30.5, 'warning'],
      [70, 'success'],
      [12.3, 'light'],
      [510, 'warning'],
      [0, 'light'],
    ]);
  });

  // The pairs sit by the limits: 100 is still success, 101 is already warning.
  it.each([
    [100, 'success'],
    [101, 'warning'],
    [351, 'danger'],
  ])('station pm10 %s is %s with the pm10 bounds', (pm10, colour) => {
    expect(particulateItem({ pm10 })).toMatchObject({
      value: pm10,
      colour,
      unit: 'ug/m³',
      caption: 'Αιωρούμενα σωματίδια 10μm',
    });
  });

  it('lists the CAQI and six pollutants in order, with the caption of the level', () => {
    const items = areaItems({ caqi: 52, pollution: 'medium', pm25: 61, pm10: 20, o3: 209, no2: 80, so2: 800, co: 1 });
    expect(items.map((i) => [i.heading + (i.subscript ?? ''), i.value, i.colour])).toEqual([
      ['CAQI', 52, 'warning'],
      ['PM2.5', 61, 'warning'],
      ['PM10', 20, 'success'],
      ['O3', 209, 'danger'],
      ['NO2', 80, 'success'],
      ['SO2', 800, 'warning'],
      ['CO', 1, 'success'],
    ]);
    expect(items[0].caption).toBe('Μέτρια Υγιεινός, συνιστάται προσοχή για ευαίσθητες ομάδες.');
    expect(items.slice(1).map((i) => i.caption)).toEqual([
      'Αιωρούμενα σωματίδια 2.5μm',
      'Αιωρούμενα σωματίδια 10μm',
      'Όζον',
      'Διοξείδιο του αζώτου',
      'Διοξείδιο του θείου',
      'Μονοξείδιο του άνθρακα',
    ]);
  });

  it('gives the CAQI no badge and no caption for an unknown level', () => {
    // The level is looked up by its exact word, and without a match even a present value such as
    // 10 gets no colour.
    expect(areaItems({ caqi: 10, pollution: 'moderate' })[0]).toMatchObject({ colour: undefined, caption: undefined });
  });

  it('writes the date card with English month abbreviations and a 24-hour clock', () => {
    // Date counts months from zero, so 2 is March and 11 is December; the seconds are dropped.
    expect(cardDate(new Date(2027, 2, 5, 14, 27, 9))).toEqual({ day: '5 Mar, 2027', time: '14:27' });
    expect(cardDate(new Date(2027, 11, 25, 0, 5))).toEqual({ day: '25 Dec, 2027', time: '00:05' });
  });
});
