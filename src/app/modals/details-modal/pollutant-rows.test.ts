/*
 * Checks that pollutantRows keeps its order, colours each value by its own pollutant's bounds and
 * still gives rows when values are missing.
 */
import { pollutantRows } from './pollutant-rows';

describe('pollutantRows', () => {
  it('lists the six pollutants in order, each coloured by its own bounds', () => {
    // One shared set of bounds could not pass: 61 is already warning for PM25, while 100 for PM10
    // is still success.
    const rows = pollutantRows({ pm25: 61, pm10: 100, o3: 209, no2: 80, so2: 800, co: 101 });
    expect(rows).toEqual([
      { code: 'PM25', name: 'Αιωρούμενα σωματίδια 2.5μm', value: 61, colour: 'warning' },
      { code: 'PM10', name: 'Αιωρούμενα σωματίδια 10μm', value: 100, colour: 'success' },
      { code: 'O3', name: 'Όζον', value: 209, colour: 'danger' },
      { code: 'NO2', name: 'Διοξείδιο του αζώτου', value: 80, colour: 'success' },
      { code: 'SO2', name: 'Διοξείδιο του θείου', value: 800, colour: 'warning' },
      { code: 'CO', name: 'Μονοξείδιο του άνθρακα', value: 101, colour: 'warning' },
    ]);
  });

  it('keeps code and name but no value or badge while the air-quality answer is missing', () => {
    const rows = pollutantRows({ station: 'Ξυλόπολη', temperature: 20 });
    expect(rows.map((row) => row.code)).toEqual(['PM25', 'PM10', 'O3', 'NO2', 'SO2', 'CO']);
    expect(rows.every((row) => row.value === undefined && row.colour === undefined)).toBe(true);
  });

  it('writes the names with the Greek small mu', () => {
    const names = pollutantRows({})
      .slice(0, 2)
      .map((row) => row.name);
    // The Greek mu (U+03BC) and the micro sign (U+00B5) look alike but are different characters,
    // so an eye check would miss a swap.
    expect(names.every((name) => name.includes('\u03bcm') && !name.includes('\u00b5'))).toBe(true);
  });
});
