import type { Clock } from '../context.ts';
import type { RateLimitsRepository } from '../db/repositories.ts';

type Result = { current: number; ttl: number };

// Windows that ended are swept now and then rather than on every request.
const PRUNE_EVERY = 500;

/**
 * A counter store for @fastify/rate-limit that counts in the database, so that instances sharing it allow
 * together exactly what one would. `prefix` keeps these counts apart from any other limit's.
 */
export function databaseCounter(rateLimits: RateLimitsRepository, now: Clock, prefix: string) {
  let hits = 0;
  return class DatabaseCounter {
    incr(key: string, done: (error: Error | null, result?: Result) => void, timeWindow: number) {
      const at = now();
      rateLimits.hit(`${prefix} ${key}`, at, timeWindow).then(
        ({ count, windowEnd }) => {
          done(null, { current: count, ttl: Math.max(0, windowEnd - at.getTime()) });
          if (++hits % PRUNE_EVERY === 0) rateLimits.prune(at).catch(() => undefined);
        },
        (error: Error) => done(error),
      );
    }

    child() {
      return new DatabaseCounter();
    }
  };
}
