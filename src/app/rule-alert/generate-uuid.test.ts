import { describe, expect, it } from 'vitest';
import { generateUUID, secureUniform } from './generate-uuid';

const SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('generateUUID', () => {
  it('matches the template at any time', () => {
    for (const now of [0, 1, 1_766_484_000_000, Number.MAX_SAFE_INTEGER]) {
      const id = generateUUID(() => now);
      expect(id).toHaveLength(36);
      expect(id).toMatch(SHAPE);
    }
  });

  it('mixes the clock digits into the leading positions, lowest digit first', () => {
    // 0xabc with zero draws: digits c, b, a, then zeros once the clock is spent
    expect(
      generateUUID(
        () => 0xabc,
        () => 0,
      ),
    ).toBe('cba00000-0000-4000-8000-000000000000');
  });

  it('takes each digit from its own draw once the clock is spent', () => {
    const draws = [0.999, 0.5, 0.0625];
    let i = 0;
    const id = generateUUID(
      () => 0,
      () => draws[i++ % draws.length],
    );
    // 16·u floored: 15, 8, 1, repeating; the "y" (the 16th draw, 15) keeps its low two bits and sets 8
    expect(id).toBe('f81f81f8-1f81-4f81-b81f-81f81f81f81f');
  });

  it('two ids in the same millisecond differ through the draws alone', () => {
    const fixed = () => 1_766_484_000_000;
    expect(generateUUID(fixed)).not.toBe(generateUUID(fixed));
  });

  it('draws uniformly from [0, 1) with the platform generator', () => {
    for (let i = 0; i < 100; i++) {
      const u = secureUniform();
      expect(u).toBeGreaterThanOrEqual(0);
      expect(u).toBeLessThan(1);
    }
  });
});
