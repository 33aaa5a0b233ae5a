/*
 * Pins the texts and lookups of the scales: segment choice, the air-quality and comfort rows, and
 * the bands of a pollutant. Several expectations compare tables written in separate places, so a
 * change to one alone fails here. Others fix spellings that look alike on screen but differ in
 * code points.
 */
import { describe, expect, it } from 'vitest';

import { POLLUTANT_BAND_TABLE, POLLUTANTS } from '../services/presentation';
import {
  CAQI_SCALE,
  COMFORT_SCALES,
  informationTitle,
  IRRADIANCE_SCALE,
  POLLUTANT_ROWS,
  pollutantBandRows,
  pollutantBands,
  segmentFor,
  TEMPERATURE_SCALE,
} from './scales';

describe('segments', () => {
  // The last two cases show the fallback: undefined and the capitalised 'INFO' are not exactly
  // 'info', so both lead to the instructions.
  it.each([
    { value: 'info', segment: 'info', title: 'ΠΛΗΡΟΦΟΡΙΕΣ' },
    { value: 'instructions', segment: 'instructions', title: 'ΟΔΗΓΙΕΣ ΧΡΗΣΕΩΣ' },
    { value: undefined, segment: 'instructions', title: 'ΟΔΗΓΙΕΣ ΧΡΗΣΕΩΣ' },
    { value: 'INFO', segment: 'instructions', title: 'ΟΔΗΓΙΕΣ ΧΡΗΣΕΩΣ' },
  ])('$value → $segment', ({ value, segment, title }) => {
    expect(segmentFor(value)).toBe(segment);
    expect(informationTitle(segmentFor(value))).toBe(title);
  });
});

describe('scales', () => {
  it('gives the air-quality scale its ranges under the six band colours and level words, with the Latin E', () => {
    // The ranges are joined to BAND_ROWS by index, so reordering either list would put a range
    // beside the wrong colour and word; comparing whole rows catches that.
    expect(CAQI_SCALE.rows).toEqual([
      { colour: 'success', range: '0-50', level: 'Καλός' },
      { colour: 'yellow', range: '51-100', level: 'Μέτριος' },
      { colour: 'warning', range: '101-200', level: 'Ανθυγιεινός για ευαίσθητες ομάδες' },
      { colour: 'danger', range: '201-300', level: 'Ανθυγιεινός' },
      { colour: 'purple', range: '301-400', level: 'Πολύ Ανθυγιεινός' },
      { colour: 'magenta', range: '401-500', level: 'Eπικίνδυνος' },
    ]);
    // 0x45 is the Latin E. The Greek capital epsilon is U+0395 and looks the same, so only the
    // code point tells them apart.
    expect(CAQI_SCALE.rows[5].level.codePointAt(0)).toBe(0x45);
  });

  it('keeps the comfort scales free of purple and their ranges as written', () => {
    for (const scale of COMFORT_SCALES) expect(scale.rows.some((row) => row.colour === 'purple')).toBe(false);
    expect(IRRADIANCE_SCALE.rows.at(-1)).toEqual({ colour: 'magenta', range: '3410-4000', level: 'Eπικίνδυνη' });
  });

  it('writes "Eπικίνδυνη" with the Latin E and the rest in Greek', () => {
    const word = TEMPERATURE_SCALE.rows[0].level;
    expect(word.codePointAt(0)).toBe(0x45);
    // Accented letters must be single code points: a separate combining accent is not in the Greek
    // script and would fail this test.
    expect([...word.slice(1)].every((letter) => /\p{Script=Greek}/u.test(letter))).toBe(true);
  });

  it('opens exactly the six pollutant keys, each with the names of the band table', () => {
    // The list fixes the order of the rows; the set comparison below ignores order and fails when
    // a pollutant is added to only one of the two sides.
    expect(POLLUTANT_ROWS.map((row) => row.key)).toEqual(['pm25', 'pm10', 'o3', 'no2', 'so2', 'co']);
    expect(new Set(POLLUTANT_ROWS.map((row) => row.key))).toEqual(new Set(POLLUTANTS));
    for (const row of POLLUTANT_ROWS) {
      const band = POLLUTANT_BAND_TABLE[row.key];
      // The fields pair up under different names: symbol with title, and name with subtitle.
      expect([row.symbol, row.sub, row.name]).toEqual([band.title, band.sub, band.subtitle]);
    }
  });
});

describe('pollutant bands', () => {
  it('gives CO its bands with no subscript, under the six level words', () => {
    const co = pollutantBands('co');
    expect(co?.title).toBe('CO');
    expect(co?.sub).toBe('');
    // Ranges are texts copied from the record by field name, not computed, so '2.1-10' and '10-17'
    // come out exactly as stored.
    expect(pollutantBandRows(co!)).toEqual([
      { colour: 'success', range: '0-1.0', level: 'Καλός' },
      { colour: 'yellow', range: '1.1-2.0', level: 'Μέτριος' },
      { colour: 'warning', range: '2.1-10', level: 'Ανθυγιεινός για ευαίσθητες ομάδες' },
      { colour: 'danger', range: '10-17', level: 'Ανθυγιεινός' },
      { colour: 'purple', range: '17-34', level: 'Πολύ Ανθυγιεινός' },
      { colour: 'magenta', range: '34+', level: 'Eπικίνδυνος' },
    ]);
  });

  it('puts "251+" in the magenta row of PM2.5', () => {
    expect(pollutantBandRows(pollutantBands('pm25')!).at(-1)).toEqual({
      colour: 'magenta',
      range: '251+',
      level: 'Eπικίνδυνος',
    });
  });

  // 'toString' and 'constructor' exist on every plain object by inheritance, so a bare lookup
  // would return a function; Object.hasOwn rules them out. undefined and 3 already fail the string
  // check.
  it.each(['PM25', 'pm2.5', '', 'toString', 'constructor', undefined, 3])('has nothing for %s', (key) => {
    expect(pollutantBands(key)).toBeUndefined();
  });
});
