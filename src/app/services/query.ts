/** A query pair. The mode 'as-is' is for fixed texts of our own that must go out unencoded ("minutely,alerts"). */
export type QueryPair =
  readonly [key: string, value: string | number] | readonly [key: string, value: string, mode: 'as-is'];

// UTF-8 has no form for half a surrogate pair: it goes out as U+FFFD, where encodeURIComponent would throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const LEFT_BY_ENCODE_URI_COMPONENT = /[!'()*]/g;

/**
 * Percent-encodes a query value as UTF-8, leaving only the unreserved characters: encodeURIComponent, and also
 * ! ' ( ) *, which it leaves as they are and some servers read as delimiters.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD')).replace(
    LEFT_BY_ENCODE_URI_COMPONENT,
    (mark) => '%' + mark.charCodeAt(0).toString(16).toUpperCase(),
  );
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
