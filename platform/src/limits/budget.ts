import type { Redis } from 'ioredis';
import { RateLimiterRedis, RateLimiterRes } from 'rate-limiter-flexible';
import { WindowCounter } from './rate.js';

/** A number of requests per key and window; `take` counts one and answers whether it was allowed. */
export interface KeyedBudget {
  take(key: string): Promise<boolean>;
}

/** In this process: a sliding window, with a bound on the keys it keeps. */
export function memoryBudget(windowMs: number, max: number, maxKeys: number): KeyedBudget {
  const counter = new WindowCounter(windowMs, maxKeys);
  return { take: (key) => Promise.resolve(counter.hit(key, max)) };
}

/** In Redis, one budget for every instance: rate-limiter-flexible's fixed window per key. */
export function redisBudget(redis: Redis, name: string, windowMs: number, max: number): KeyedBudget {
  const limiter = new RateLimiterRedis({
    storeClient: redis,
    keyPrefix: `movaro:budget:${name}`,
    points: max,
    duration: Math.ceil(windowMs / 1000),
  });
  return {
    async take(key) {
      try {
        await limiter.consume(key);
        return true;
      } catch (error) {
        // A refusal answers how long until the key has points again; anything else is an outage.
        if (error instanceof RateLimiterRes) return false;
        throw error;
      }
    },
  };
}
