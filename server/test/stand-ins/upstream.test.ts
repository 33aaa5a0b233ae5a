/*
 * Checks the pieces of the relay on their own, with a hand-set clock in place of real waiting.
 */
import { describe, expect, it } from 'vitest';
import { TtlCache, positionKey, upstreamUrl } from '../../src/stand-ins/upstream.ts';

describe('relay cache', () => {
  it('forgets an entry once it is ten minutes old', () => {
    let now = 0;
    const cache = new TtlCache<string>(10, 600_000, () => now);
    cache.set('a', 'first');
    now = 599_999;
    expect(cache.get('a')).toBe('first');
    now = 600_000;
    expect(cache.get('a')).toBeUndefined();
  });

  it('holds a bounded number of entries and drops the least recently used', () => {
    const cache = new TtlCache<number>(2, 600_000, () => 0);
    cache.set('a', 1);
    cache.set('b', 2);
    // This read makes 'a' the more recent of the two, so adding 'c' pushes out 'b' although 'a'
    // was stored first.
    expect(cache.get('a')).toBe(1);
    cache.set('c', 3);
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')).toBe(1);
    expect(cache.get('c')).toBe(3);
    expect(cache.size).toBe(2);
  });

  it('shares answers within about a kilometre', () => {
    // Rounded to two decimals both are 40.68 and 22.95; the 40.6951 below gives 40.70.
    expect(positionKey(40.683834, 22.94987)).toBe(positionKey(40.6811, 22.9512));
    expect(positionKey(40.683834, 22.94987)).not.toBe(positionKey(40.6951, 22.9512));
  });

  it('keeps the base path of the outside service and encodes the query', () => {
    // Base and route must meet in one slash, and the & inside q must not split the query.
    const url = upstreamUrl('https://api.example.org/data/2.5/', '/weather', {
      lat: '40.6',
      q: 'Νέα & Παλιά',
      skip: undefined,
    });
    expect(url.pathname).toBe('/data/2.5/weather');
    expect(url.searchParams.get('q')).toBe('Νέα & Παλιά');
    expect(url.searchParams.has('skip')).toBe(false);
  });
});
