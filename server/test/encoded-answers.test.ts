/*
 * Pins how `chooseEncoding` reads Accept-Encoding: br goes before gzip, a weight of 0 rules a
 * coding out, `*` covers codings not named, and identity is what remains.
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoding } from '../src/http/encoded-answers.ts';

describe('the encoding of a remembered answer', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['*, br;q=0', 'gzip'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
  ])('Accept-Encoding %j gives %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
