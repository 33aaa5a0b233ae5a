/*
 * Checks that the two station readers treat a bad time differently. The latest value survives
 * without its date, while a history entry with an unusable date or value fails the whole read with
 * ReadFailure.
 */
import { readLastReading, readHistory } from './stations';
import { ReadFailure } from './reading';

describe('station readers', () => {
  // The second row is the same instant as the first, since 11:50 at +02:00 is 09:50 UTC. Day 32
  // has the two digits the pattern wants but gives an invalid Date, so the NaN check is what drops
  // it.
  it.each([
    [{ data: { value: 21.5, eventDate: '2027-03-05T09:50:00.000Z' } }, 21.5, new Date('2027-03-05T09:50:00.000Z')],
    [{ data: { value: '21.5', eventDate: '2027-03-05T11:50:00+02:00' } }, 21.5, new Date('2027-03-05T09:50:00.000Z')],
    [{ data: { value: '-3' } }, -3, undefined],
    [{ data: { value: 7, eventDate: 'yesterday' } }, 7, undefined],
    [{ data: { value: 7, eventDate: '2027-02-32T10:00:00Z' } }, 7, undefined],
  ])('readLastReading(%j)', (response, value, eventDate) => {
    expect(readLastReading(response)).toEqual({ value, eventDate });
  });

  it.each([{ data: {} }, { data: { value: null } }, { data: { value: 'n/a' } }, {}])(
    'readLastReading fails on %j',
    (response) => {
      expect(() => readLastReading(response)).toThrow(ReadFailure);
    },
  );

  it('reads the history in the order received', () => {
    expect(
      readHistory({
        data: [
          { value: '21.5', eventDate: '2027-03-05T10:00:00.000Z' },
          { value: 19, eventDate: '2027-03-05T09:50:00Z' },
        ],
      }),
    ).toEqual([
      { value: 21.5, eventDate: new Date('2027-03-05T10:00:00.000Z') },
      { value: 19, eventDate: new Date('2027-03-05T09:50:00Z') },
    ]);
    // An empty array is a valid history; a `data` that is not an array fails.
    expect(readHistory({ data: [] })).toEqual([]);
  });

  it.each([
    ['a bad date', { data: [{ value: 1, eventDate: 'yesterday' }] }],
    ['a missing value', { data: [{ eventDate: '2027-03-05T10:00:00Z' }] }],
    ['no data array', { data: {} }],
  ])('readHistory fails on %s', (_case, response) => {
    expect(() => readHistory(response)).toThrow(ReadFailure);
  });
});
