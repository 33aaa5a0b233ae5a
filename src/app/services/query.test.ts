/*
 * Checks the path from a raw value to a finished query address: a number is first written in plain
 * decimal form, then percent-encoded, then joined to its key. The encoder and the decimal writer
 * are tested apart with tables, so a failure in the address tests alone points to the joining.
 */
import { buildAddress, encodeQueryValue, plainDecimal, queryValue } from './query';

describe('encodeQueryValue', () => {
  it.each([
    ['unreserved characters stand', 'AZaz09-._~', 'AZaz09-._~'],
    ['blank', 'a b', 'a%20b'],
    ['ampersand, equals, plus, hash, question mark', '&=+#?', '%26%3D%2B%23%3F'],
    ['the marks encodeURIComponent leaves alone', "!'()*", '%21%27%28%29%2A'],
    ['comma, slash, colon', ',/:', '%2C%2F%3A'],
    ['percent itself', '100%', '100%25'],
    ['Greek letters as UTF-8', 'Αθήνα', '%CE%91%CE%B8%CE%AE%CE%BD%CE%B1'],
    ['a character outside the basic plane', '😀', '%F0%9F%98%80'],
    ['half a surrogate pair, alone or out of order', 'a\uD83D b\uDE00\uD83D', 'a%EF%BF%BD%20b%EF%BF%BD%EF%BF%BD'],
    ['a control character and the last one of ASCII', '\n\u007F', '%0A%7F'],
    ['empty text', '', ''],
  ])('%s', (_case, value, expected) => {
    expect(encodeQueryValue(value)).toBe(expected);
  });

  it('leaves only the unreserved characters of ASCII as they are, and writes every other as its code', () => {
    for (let code = 0; code < 128; code++) {
      const char = String.fromCharCode(code);
      // Codes below 16 give one hex digit, so the padding is needed: a line feed is "a" and must
      // read %0A.
      const expected = /[A-Za-z0-9\-._~]/.test(char) ? char : '%' + code.toString(16).toUpperCase().padStart(2, '0');
      expect(encodeQueryValue(char), `code ${code}`).toBe(expected);
    }
  });
});

describe('plainDecimal', () => {
  // For -1.5e-7 the digits are 15 and the point falls at 1 - 7 = -6, hence six zeros after "0."
  // and the sign put back last.
  it.each([
    [40.683834, '40.683834'],
    [22.94987, '22.94987'],
    [23, '23'],
    [-3.5, '-3.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.234e-10, '0.0000000001234'],
    [0.000001, '0.000001'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-2.5e21, '-2500000000000000000000'],
    [123456789012345680000, '123456789012345680000'],
    [Number.MAX_VALUE, '17976931348623157' + '0'.repeat(292)],
    [5e-324, '0.' + '0'.repeat(323) + '5'],
    [0, '0'],
    [-0, '0'],
  ])('%s → %s', (value, expected) => {
    expect(plainDecimal(value)).toBe(expected);
  });

  it('reads back to the same number', () => {
    for (const value of [1e-7, 1.5e22, 5e-324, Number.MAX_VALUE, -2.5e21, 0.1 + 0.2, 40.683834]) {
      // toBe compares with Object.is, so -0 could not stand in this list: its text "0" reads back
      // as positive zero.
      expect(Number(plainDecimal(value))).toBe(value);
    }
  });
});

describe('queryValue', () => {
  it('writes texts exactly as they stand, numbers in plain decimal form', () => {
    expect(queryValue('22.949870')).toBe('22.949870');
    expect(queryValue(22.94987)).toBe('22.94987');
    expect(queryValue('1e-7')).toBe('1e-7');
    expect(queryValue(1e-7)).toBe('0.0000001');
  });
});

describe('buildAddress', () => {
  it('joins the pairs in the given order, keeping as-is values unencoded', () => {
    expect(
      buildAddress('/pr.php/2.5', '/onecall', [
        ['lat', 1],
        ['lon', 'a&b'],
        ['exclude', 'minutely,alerts', 'as-is'],
      ]),
    ).toBe('/pr.php/2.5/onecall?lat=1&lon=a%26b&exclude=minutely,alerts');
  });

  // Base and path are joined as given, so a repeated "/api" is kept.
  it('adds no question mark without a query', () => {
    expect(buildAddress('/api', '/api/user')).toBe('/api/api/user');
  });
});
