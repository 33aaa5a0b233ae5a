/*
 * Checks how written times become instants. `read` chains `parseWallClock` and
 * `instantOfWallClock`, which take the text as a clock reading in Athens despite its trailing Z,
 * while `parseInstant` goes by the offset in the text.
 */
import { describe, expect, it } from 'vitest';
import { instantOfWallClock, parseInstant, parseWallClock } from '../src/local-time.ts';

const zone = 'Europe/Athens';
const read = (text: string, pick: 'earliest' | 'latest') => {
  const wall = parseWallClock(text);
  if (wall === undefined) throw new Error(`unreadable ${text}`);
  return new Date(instantOfWallClock(wall, zone, pick)).toISOString();
};

describe('wall-clock times of the municipality', () => {
  // Athens is at UTC+2 in winter and UTC+3 in summer. On 29 March 03:00 jumps to 04:00 at 01:00Z,
  // so 03:30 does not exist and both picks give the jump itself. On 25 October 03:30 comes twice,
  // at 00:30Z and again at 01:30Z, and `pick` decides.
  it.each([
    ['winter midnight', '2026-01-15T00:00:00.000Z', 'earliest', '2026-01-14T22:00:00.000Z'],
    ['summer midnight', '2026-07-15T00:00:00.000Z', 'earliest', '2026-07-14T21:00:00.000Z'],
    ['start of the day clocks go forward', '2026-03-29T00:00:00.000Z', 'earliest', '2026-03-28T22:00:00.000Z'],
    ['end of the day clocks go forward', '2026-03-29T23:59:59.999Z', 'latest', '2026-03-29T20:59:59.999Z'],
    ['the skipped hour, as a start', '2026-03-29T03:30:00.000Z', 'earliest', '2026-03-29T01:00:00.000Z'],
    ['the skipped hour, as an end', '2026-03-29T03:30:00.000Z', 'latest', '2026-03-29T01:00:00.000Z'],
    ['start of the day clocks go back', '2026-10-25T00:00:00.000Z', 'earliest', '2026-10-24T21:00:00.000Z'],
    ['end of the day clocks go back', '2026-10-25T23:59:59.999Z', 'latest', '2026-10-25T21:59:59.999Z'],
    [
      'the repeated hour, as a start: its first pass',
      '2026-10-25T03:30:00.000Z',
      'earliest',
      '2026-10-25T00:30:00.000Z',
    ],
    ['the repeated hour, as an end: its second pass', '2026-10-25T03:30:00.000Z', 'latest', '2026-10-25T01:30:00.000Z'],
  ] as const)('reads %s', (_case, text, pick, expected) => {
    expect(read(text, pick)).toBe(expected);
  });

  // 2026 is no leap year, and hour 24 is not taken as the next midnight.
  it.each([
    '2026-02-29T00:00:00.000Z',
    '2026-13-01T00:00:00.000Z',
    '2026-01-01T24:00:00.000Z',
    '2026-01-01',
    '26-01-01T00:00:00Z',
    'now',
    '',
  ])('refuses %j', (text) => {
    expect(parseWallClock(text)).toBeUndefined();
  });
});

describe('instants from stations', () => {
  it.each([
    ['2026-05-12T09:00:00Z', '2026-05-12T09:00:00.000Z'],
    ['2026-05-12T12:00:00.5+03:00', '2026-05-12T09:00:00.500Z'],
    ['2026-05-12T09:00Z', '2026-05-12T09:00:00.000Z'],
  ])('reads %s', (text, expected) => {
    // An unreadable text becomes NaN, on which `toISOString` throws, so the test fails.
    expect(new Date(parseInstant(text) ?? NaN).toISOString()).toBe(expected);
  });

  // A time without an offset is refused, since it names no single instant.
  it.each(['2026-02-30T10:00:00Z', '2026-05-12T09:00:00', '2026-05-12T09:00:00+25:00'])('refuses %s', (text) => {
    expect(parseInstant(text)).toBeUndefined();
  });
});
