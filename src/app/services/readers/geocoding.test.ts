/*
 * Checks that geocoding yields the first result's coordinates and address, and throws when there
 * is no usable place.
 */
import { readGeocode } from './geocoding';
import { ReadFailure } from './reading';

describe('readGeocode', () => {
  // Two results with different coordinates, so taking the wrong one would show.
  const answer = {
    status: 'OK',
    results: [
      { formatted_address: 'Θεσσαλονίκη, Ελλάδα', geometry: { location: { lat: 40.64, lng: 22.94 } } },
      { formatted_address: 'Other', geometry: { location: { lat: 1, lng: 2 } } },
    ],
  };

  it('takes the first result', () => {
    expect(readGeocode(answer)).toEqual({ latitude: 40.64, longitude: 22.94, formattedAddress: 'Θεσσαλονίκη, Ελλάδα' });
  });

  // The status text is never read; the failure comes from the results themselves.
  it.each([
    ['an empty results array', { status: 'ZERO_RESULTS', results: [] }],
    ['no results member', { status: 'OK' }],
    ['a result without coordinates', { results: [{ formatted_address: 'x', geometry: {} }] }],
  ])('fails on %s', (_case, response) => {
    expect(() => readGeocode(response)).toThrow(ReadFailure);
  });
});
