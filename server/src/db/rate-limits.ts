/*
 * Counts requests per key in fixed windows, with one upsert that both counts and answers.
 */
import type { Db } from './database.ts';
import type { Immediate, RateLimitsRepository } from './repositories.ts';

export function rateLimitsRepository(db: Db): Immediate<RateLimitsRepository> {
  // Both CASEs test the old window_end. With a window of 1000 opened at 5000, a hit at 5999 adds
  // one; at 6000 the count restarts at 1, ending at 7000.
  const hit = db.prepare<[{ key: string; at: number; window: number }], { count: number; windowEnd: number }>(`
    INSERT INTO rate_limits (key, count, window_end) VALUES (@key, 1, @at + @window)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN window_end <= @at THEN 1 ELSE count + 1 END,
      window_end = CASE WHEN window_end <= @at THEN @at + @window ELSE window_end END
    RETURNING count, window_end AS windowEnd`);
  const prune = db.prepare<[number]>('DELETE FROM rate_limits WHERE window_end <= ?');
  return {
    hit: (key, at, windowMs) =>
      hit.get({ key, at: at.getTime(), window: windowMs }) as { count: number; windowEnd: number },
    prune: (at) => void prune.run(at.getTime()),
  };
}
