/*
 * Checks what platform instances share through a real Redis server, and how one behaves when Redis
 * is lost or misconfigured. The first group runs two instances side by side: an action on one must
 * show its effect on the other, for sockets as for rate budgets. The second group stops Redis
 * under a running instance, so it starts a server and a platform of its own. The last group needs
 * no Redis server and therefore runs everywhere.
 */
import type { Server } from 'socket.io';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANONYMOUS_PER_ADDRESS_PER_MINUTE } from '../src/auth/routes.js';
import { configFromEnv } from '../src/config.js';
import { freePort } from '../src/testing/platformProcess.js';
import { redisServerMissing, startRedisServer, type RunningRedis } from '../src/testing/redisServer.js';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

// Needs Debian's redis-server; skipped where it is absent.
const missing = redisServerMissing();
// Says why in the output, since a skipped group alone does not show what was absent.
if (missing) console.log(`Skipping the tests of two instances on one Redis: ${missing}`);

describe.skipIf(missing !== null)('two instances on one Redis', () => {
  let redis: RunningRedis;
  let signingOut: TestPlatform;
  let holding: TestPlatform;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    redis = await startRedisServer();
    // Both get the same Redis address, which is what joins them; anonymous sign-in is switched on
    // for the budget test.
    [signingOut, holding] = await Promise.all([
      startTestPlatform({ redisUrl: redis.url, allowAnonymous: true }),
      startTestPlatform({ redisUrl: redis.url, allowAnonymous: true }),
    ]);
  }, 60_000);

  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    // The optional calls cover a failed start: `afterAll` still runs when `beforeAll` threw, with
    // some of these unset. Redis stops last, after the platforms that use it.
    await Promise.all([signingOut?.dispose(), holding?.dispose()]);
    await redis?.stop();
  });

  it("closes an account's tracking sockets on every instance when it signs out on one", async () => {
    const account = signingOut.context.accounts.findOrCreateByPhone('+919855500001');
    const session = await signingOut.context.sessions.open(account);
    const other = await signingOut.context.sessions.open(
      signingOut.context.accounts.findOrCreateByPhone('+919855500002'),
    );
    // Sockets go to `holding`, while the sign-out later happens on `signingOut`. Without
    // reconnection, a socket closed by the server stays closed and can be observed.
    const connect = (uid: string, idToken: string) => {
      const socket = io(`${holding.url}/tracking`, { transports: ['websocket'], reconnection: false });
      sockets.push(socket);
      socket.on('connect', () => socket.emit('auth:firebase', { token: idToken }));
      return socket;
    };
    // Tokens of the same accounts as the other instance signs them (one shared secret).
    const tokenFor = async (uid: string) =>
      (
        await holding.context.tokens.signIdToken({
          uid,
          phoneNumber: null,
          email: null,
          displayName: null,
          isAnonymous: false,
        })
      ).token;
    const leaving = connect(session.user.uid, await tokenFor(session.user.uid));
    const staying = connect(other.user.uid, await tokenFor(other.user.uid));
    // Asks through the instance that does not hold the sockets, so a result of one also shows that
    // the two servers see each other's rooms.
    const seenFromSigningOut = (uid: string) =>
      (signingOut.context.io as Server).of('/tracking').in(`account:${uid}`).fetchSockets();
    // Both sockets must be in their account rooms before the session is revoked; a socket that
    // joined later would miss the broadcast and stay open.
    await expect.poll(async () => (await seenFromSigningOut(session.user.uid)).length).toBe(1);
    await expect.poll(async () => (await seenFromSigningOut(other.user.uid)).length).toBe(1);

    signingOut.context.sessions.revoke(session.refreshToken);
    await expect.poll(() => leaving.connected).toBe(false);
    // Checked after the other socket has closed, so the broadcast has arrived by then and has
    // spared this account.
    expect(staying.connected).toBe(true);
  });

  it('spends one anonymous sign-in budget over both instances', async () => {
    const statuses: number[] = [];
    // One request more than the budget, sent to the instances in turn. With a budget each, either
    // would see about half of them and none would be refused.
    for (let i = 0; i < ANONYMOUS_PER_ADDRESS_PER_MINUTE + 1; i += 1) {
      const instance = i % 2 === 0 ? signingOut : holding;
      statuses.push((await fetch(`${instance.url}/auth/anonymous`, { method: 'POST' })).status);
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(ANONYMOUS_PER_ADDRESS_PER_MINUTE);
    expect(statuses.at(-1)).toBe(429);
  });
});

describe.skipIf(missing !== null)('an instance whose Redis goes away', () => {
  it('keeps an instance running while its Redis is away, answering 500 where it needs it', async () => {
    const redis = await startRedisServer();
    const platform = await startTestPlatform({ redisUrl: redis.url });
    try {
      const session = await platform.context.sessions.open(
        platform.context.accounts.findOrCreateByPhone('+919855500003'),
      );
      // Redis goes away after the platform has started and opened a session, so this tests a loss
      // in mid-run, not a failed start.
      await redis.stop();
      const response = await fetch(`${platform.url}/api/v1/auth/otp/request`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '+919855500003' }),
      });
      expect(response.status).toBe(500);
      // Closing the account's sockets is a broadcast to every instance, which cannot go out now.
      platform.context.sessions.revoke(session.refreshToken);
      // The health route still answers, so neither the failed code request nor the broadcast has
      // brought the process down.
      expect((await fetch(`${platform.url}/healthz`)).status).toBe(200);
    } finally {
      // Runs after a failed assertion too, and has to work with Redis already stopped.
      await platform.dispose();
    }
  }, 30_000);
});

describe('the Redis setting', () => {
  it.each([
    [{ MOVARO_PLATFORM_WORKERS: '2' }, /MOVARO_PLATFORM_WORKERS cannot be combined with MOVARO_REDIS_URL/],
    [{ MOVARO_TOKEN_SECRET: ' ' }, /needs MOVARO_TOKEN_SECRET, the same on every instance/],
  ])('is refused with %o', (env, message) => {
    // A valid base that each case spoils in one way, which works because `env` is spread last. The
    // first case adds a worker count; the second replaces the secret with a blank, which counts as
    // none.
    const shared = { MOVARO_REDIS_URL: 'redis://127.0.0.1:6379', MOVARO_TOKEN_SECRET: 'x'.repeat(40) };
    expect(() => configFromEnv({ ...shared, ...env })).toThrow(message);
  });

  it('keeps a platform that cannot reach its Redis from starting, password left out', async () => {
    // Nothing listens on a port just found free, so connecting fails. The pattern then expects
    // `***` where the address held the password.
    const port = await freePort();
    await expect(
      startTestPlatform({ redisUrl: `redis://:hunter2-secret@127.0.0.1:${port}` }),
    ).rejects.toThrow(/^Cannot reach Redis at redis:\/\/:\*\*\*@127\.0\.0\.1:\d+/);
  });
});
