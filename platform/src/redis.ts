import { createAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';

export interface RedisConnection {
  /** Commands of every module that keeps its state in Redis. */
  client: Redis;
  /** One more connection to the same Redis (for subscriptions), closed with this one. */
  duplicate(): Promise<Redis>;
  close(): Promise<void>;
}

/** How long one try to reach Redis may take at start; a platform that cannot reach it does not start. */
const CONNECT_TIMEOUT_MS = 10_000;

/**
 * Connects to the Redis at `url` and waits until it answers. Later outages are retried by the
 * client: commands wait for the connection to come back (a few tries) rather than fail at once.
 */
export async function connectRedis(url: string): Promise<RedisConnection> {
  const client = new Redis(url, {
    lazyConnect: true,
    connectTimeout: CONNECT_TIMEOUT_MS,
    maxRetriesPerRequest: 3,
  });
  // Errors are answered by the commands that meet them; the client reconnects by itself.
  client.on('error', () => {});
  try {
    await client.connect();
    await client.ping();
  } catch (error) {
    client.disconnect();
    throw new Error(`Cannot reach Redis at ${redactedUrl(url)}: ${(error as Error).message}`, {
      cause: error,
    });
  }
  const clients = [client];
  return {
    client,
    async duplicate() {
      const copy = client.duplicate();
      copy.on('error', () => {});
      clients.push(copy);
      await copy.connect();
      return copy;
    },
    async close() {
      await Promise.all(clients.map((each) => each.quit().catch(() => each.disconnect())));
    },
  };
}

/** The Socket.IO adapter that passes room broadcasts to every instance on the same Redis. */
export async function redisAdapter(redis: RedisConnection): Promise<ReturnType<typeof createAdapter>> {
  const [publisher, subscriber] = await Promise.all([redis.duplicate(), redis.duplicate()]);
  for (const client of [publisher, subscriber]) dropFailedSends(client);
  return createAdapter(publisher, subscriber);
}

/**
 * The adapter sends broadcasts and unsubscribes without waiting for the answer, so while Redis is
 * away each failed send would be an unhandled rejection, which ends the process. Such a send is
 * dropped instead: the broadcast is lost for the other instances, this instance carries on.
 */
function dropFailedSends(client: Redis): void {
  const commands = client as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of ['publish', 'spublish', 'unsubscribe', 'punsubscribe', 'sunsubscribe']) {
    const original = commands[name];
    if (!original) throw new Error(`The Redis client has no "${name}" command to guard`);
    const send = original.bind(client);
    commands[name] = (...args: unknown[]) => {
      const sent = send(...args);
      if (sent instanceof Promise) sent.catch(() => {});
      return sent;
    };
  }
}

/** The address without its password, for messages. */
function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(an address that is not a URL)';
  }
}
