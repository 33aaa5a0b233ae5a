/** A query pair. The mode 'as-is' is for fixed texts of our own that must go out unencoded ("minutely,alerts"). */
export type QueryPair =
  readonly [key: string, value: string | number] | readonly [key: string, value: string, mode: 'as-is'];

const UTF8 = new TextEncoder();
const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * Percent-encodes a query value as UTF-8, leaving only the unreserved characters. encodeURIComponent is not used
 * because it leaves ! ' ( ) * as they are, which some servers read as delimiters.
 */
export function encodeQueryValue(value: string): string {
  let out = '';
  for (const char of value) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of UTF8.encode(char)) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

/**
 * The shortest text that reads back to the same number, in plain decimal notation: String() switches to an
 * exponent below 1e-6 and from 1e21, which a server parsing decimals would reject or misread.
 */
export function plainDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (value === 0) return '0';
  const negative = value < 0;
  const shortest = String(Math.abs(value));
  const exponentAt = shortest.indexOf('e');
  if (exponentAt < 0) return (negative ? '-' : '') + shortest;

  const mantissa = shortest.slice(0, exponentAt);
  const exponent = Number(shortest.slice(exponentAt + 1));
  const point = mantissa.indexOf('.');
  const digits = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  const integerDigits = (point < 0 ? mantissa.length : point) + exponent;

  let plain: string;
  if (integerDigits <= 0) plain = '0.' + '0'.repeat(-integerDigits) + digits;
  else if (integerDigits >= digits.length) plain = digits + '0'.repeat(integerDigits - digits.length);
  else plain = digits.slice(0, integerDigits) + '.' + digits.slice(integerDigits);
  return (negative ? '-' : '') + plain;
}

/** Numbers go out in plain decimal notation, texts exactly as they stand; both are then percent-encoded. */
export function queryValue(value: string | number): string {
  return encodeQueryValue(typeof value === 'number' ? plainDecimal(value) : value);
}

export function buildAddress(base: string, path: string, query: readonly QueryPair[] = []): string {
  if (query.length === 0) return base + path;
  const pairs = query.map((pair) => {
    const [key, value] = pair;
    return encodeQueryValue(key) + '=' + (pair[2] === 'as-is' ? value : queryValue(value));
  });
  return base + path + '?' + pairs.join('&');
}
