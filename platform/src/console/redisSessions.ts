import type { Redis } from 'ioredis';
import { newSession, sessionIdOf, type ConsoleSession, type ConsoleSessionStore } from './sessions.js';

const KEY_PREFIX = 'movaro:console:session:';
/** Every instance hears here which sessions were revoked, to end their live streams at once. */
const REVOKED_CHANNEL = 'movaro:console:revoked';
/** The longest message taken as a session id (a SHA-256 in hex). */
const MAX_ID_LENGTH = 64;

/**
 * Console sessions in the Redis that several instances share, so an operator signed in through one
 * instance is signed in on all of them and a sign-out on one ends the session everywhere. Each
 * session is one key, named by the hash of its cookie, that Redis drops when the session runs out.
 */
export class RedisConsoleSessions implements ConsoleSessionStore {
  private readonly revokedListeners = new Set<(sessionId: string) => void>();

  private constructor(
    private readonly redis: Redis,
    private readonly subscriber: Redis,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {
    subscriber.on('message', (channel: string, id: string) => {
      if (channel !== REVOKED_CHANNEL || id.length > MAX_ID_LENGTH) return;
      for (const listener of this.revokedListeners) listener(id);
    });
  }

  /** Subscribes to revocations before answering, so none sent afterwards is missed. */
  static async open(
    redis: Redis,
    lifetimeMs: number,
    now: () => number = Date.now,
  ): Promise<RedisConsoleSessions> {
    const subscriber = redis.duplicate();
    subscriber.on('error', () => {});
    await subscriber.subscribe(REVOKED_CHANNEL);
    return new RedisConsoleSessions(redis, subscriber, lifetimeMs, now);
  }

  async start(operatorId: string): Promise<{ cookie: string; session: ConsoleSession }> {
    const started = newSession(operatorId, this.lifetimeMs, this.now());
    const { id, expiresAt } = started.session;
    await this.redis.set(KEY_PREFIX + id, JSON.stringify({ operatorId, expiresAt }), 'PXAT', expiresAt);
    return started;
  }

  find(cookie: string | undefined): Promise<ConsoleSession | null> {
    const id = sessionIdOf(cookie);
    return id === null ? Promise.resolve(null) : this.byId(id);
  }

  async byId(id: string): Promise<ConsoleSession | null> {
    const stored = await this.redis.get(KEY_PREFIX + id);
    if (stored === null) return null;
    const { operatorId, expiresAt } = JSON.parse(stored) as { operatorId: string; expiresAt: number };
    return expiresAt > this.now() ? { id, operatorId, expiresAt } : null;
  }

  async revoke(id: string): Promise<void> {
    await this.redis.del(KEY_PREFIX + id);
    await this.redis.publish(REVOKED_CHANNEL, id);
  }

  onRevoked(listener: (sessionId: string) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  async close(): Promise<void> {
    this.revokedListeners.clear();
    await this.subscriber.quit().catch(() => this.subscriber.disconnect());
  }
}
