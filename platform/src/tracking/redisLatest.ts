import type { Redis } from 'ioredis';
import type { RideEventLog, RideLive } from './latest.js';

const PREFIX = 'movaro:tracking:';
/** A ride not heard of for a day is forgotten. */
const KEEP_SECONDS = 24 * 60 * 60;

/** The latest events of each ride in Redis, one hash per ride, so any instance can answer for it. */
export class RedisRideEvents implements RideEventLog {
  constructor(private readonly redis: Redis) {}

  async record<K extends keyof RideLive>(
    kind: K,
    rideId: string,
    event: NonNullable<RideLive[K]>,
  ): Promise<void> {
    const key = PREFIX + rideId;
    await this.redis.multi().hset(key, kind, JSON.stringify(event)).expire(key, KEEP_SECONDS).exec();
  }

  async get(rideId: string): Promise<RideLive> {
    const [update, tracking] = await this.redis.hmget(PREFIX + rideId, 'update', 'tracking');
    return {
      update: update ? (JSON.parse(update) as RideLive['update']) : null,
      tracking: tracking ? (JSON.parse(tracking) as RideLive['tracking']) : null,
    };
  }
}
