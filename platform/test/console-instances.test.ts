/*
 * Checks that console sign-in state lives in Redis and not in one process: sessions, setup links
 * and failed attempts have to count the same on each instance. The first suite drives real
 * platforms over HTTP with `Browser`, which carries one cookie jar from instance to instance; the
 * second works on `RedisOperatorDirectory` directly; the third stops Redis under a running
 * platform. Operators come in by `invite`, which yields a setup token, and then a setup call that
 * sets the password. Tests of a suite share one Redis, so each uses e-mail addresses of its own.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedisOperatorDirectory } from '../src/console/redisOperators.js';
import { redisServerMissing, startRedisServer, type RunningRedis } from '../src/testing/redisServer.js';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';
import { ConsoleBrowser } from './support/consoleBrowser.js';
import { present } from './support/present.js';

// Needs Debian's redis-server; skipped where it is absent.
const missing = redisServerMissing();
// All three suites depend on this reason being null, so without the server nothing in this file
// runs.
if (missing) console.log(`Skipping the console tests over instances sharing one Redis: ${missing}`);

const PASSWORD = 'correct horse battery';

/**
 * A browser in front of several instances: one cookie jar (cookies do not tell ports apart) and
 * its CSRF token, each request sent to whichever instance the test names.
 */
class Browser extends ConsoleBrowser {
  send(instance: TestPlatform, method: string, path: string, body?: unknown) {
    return this.sendTo(instance.url, method, path, body);
  }

  /** Opens the live stream; resolves with what it carried once the server ends it. */
  async live(instance: TestPlatform): Promise<{ opened: string; ended: Promise<string> }> {
    // Sent with `fetch` directly, because the body has to be read piece by piece while the
    // connection stays open.
    const response = await fetch(`${instance.url}/console/api/live`, {
      headers: { cookie: this.cookieHeader() },
    });
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Chunks can end anywhere, even inside the marker, so the search runs over all the text
    // gathered so far and not over the latest chunk.
    while (!text.includes('event: ready')) {
      const { value, done } = await reader.read();
      if (done) throw new Error('The live stream ended before it was ready');
      text += decoder.decode(value, { stream: true });
    }
    // Starts reading at once and goes on in the background; it resolves with the whole text, the
    // opening part included, when the server closes the stream.
    const ended = (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return text;
        text += decoder.decode(value, { stream: true });
      }
    })();
    // The promise is wrapped in an object on purpose: returned bare from an async method it would
    // be awaited too, and `live` would not resolve until the stream had ended.
    return { opened: text, ended };
  }
}

/**
 * Invites through the operations API with the instance's own token and returns the part of
 * `setupPath` after `#token=`.
 */
async function invite(instance: TestPlatform, email: string): Promise<string> {
  const response = await fetch(`${instance.url}/ops/operators`, {
    method: 'POST',
    headers: { authorization: `Bearer ${instance.opsToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(response.status).toBe(201);
  const { setupPath } = (await response.json()) as { setupPath: string };
  return present(setupPath.split('#token=')[1], 'a setup token');
}

describe.skipIf(missing !== null)('the console on instances sharing one Redis', () => {
  let redis: RunningRedis;
  let client: Redis;
  let a: TestPlatform;
  let b: TestPlatform;

  beforeAll(async () => {
    redis = await startRedisServer();
    client = new Redis(redis.url);
    // Both platforms need the address of the running Redis, so they start after it, but side by
    // side.
    [a, b] = await Promise.all([
      startTestPlatform({ redisUrl: redis.url }),
      startTestPlatform({ redisUrl: redis.url }),
    ]);
  }, 60_000);

  afterAll(async () => {
    // The platforms go before the Redis they are connected to.
    await Promise.all([a?.dispose(), b?.dispose()]);
    client?.disconnect();
    await redis?.stop();
  });

  it('recognises an operator on every instance, and a sign-out on one ends the session on all', async () => {
    // Invited through one instance, the link set up on the other, signed in on the first.
    const token = await invite(a, 'mira@example.com');
    // A browser of its own does the setup, so no cookie from it can pass for the sign-in tested
    // next.
    expect((await new Browser().send(b, 'POST', '/setup', { token, password: PASSWORD })).status).toBe(200);
    const browser = new Browser();
    const signIn = await browser.send(a, 'POST', '/sign-in', {
      email: 'mira@example.com',
      password: PASSWORD,
    });
    expect(signIn.status).toBe(200);

    // An instance started after the sign-in knows the session too.
    const late = await startTestPlatform({ redisUrl: redis.url });
    // `late` belongs to this test alone and is disposed here even when an expectation fails; `a`
    // and `b` live until `afterAll`.
    try {
      for (const instance of [a, b, late]) {
        const session = await browser.send(instance, 'GET', '/session');
        expect(session.status).toBe(200);
        expect(session.body?.operator).toMatchObject({ email: 'mira@example.com' });
      }
      // The CSRF token one instance issued is good on another: the write gets past the guard to
      // the job lookup (no such ride on this instance's store: 404, not 403).
      const paid = await browser.send(b, 'POST', '/rides/no-such-ride/paid');
      // A 404 needs both checks passed on `b`: the session and the CSRF token, though the sign-in
      // went through `a`.
      expect(paid.status).toBe(404);

      // The streams are open on `a` and `late` while the sign-out goes to `b`, so neither is
      // closed by the instance that handles the request; the news has to travel between them.
      const streams = await Promise.all([browser.live(a), browser.live(late)]);
      expect((await browser.send(b, 'POST', '/sign-out')).status).toBe(204);
      // The streams on the other instances end at once, not at their next heartbeat.
      await Promise.all(streams.map((stream) => stream.ended));

      // The cookie's value, kept by someone, opens nothing anywhere now.
      const stolen = new Browser();
      // Rebuilt from the sign-in response, which makes it independent of what the sign-out did to
      // `browser`'s jar. The pairs go in as name and value, so a value must not contain `=`
      // itself.
      stolen.cookies = new Map(
        signIn.headers.getSetCookie().map((line) => withoutAttributes(line).split('=') as [string, string]),
      );
      for (const instance of [a, b, late])
        expect((await stolen.send(instance, 'GET', '/session')).status).toBe(401);
    } finally {
      await late.dispose();
    }
  });

  it('keeps only hashes in Redis: no cookie value, setup token or password', async () => {
    const token = await invite(b, 'dev@example.com');
    const browser = new Browser();
    await browser.send(a, 'POST', '/setup', { token, password: PASSWORD });
    // Completing the setup already signs the operator in, which is why a session cookie is there
    // without a `/sign-in` call.
    const cookie = browser.cookies.get('movaro_console')!;
    const everything: string[] = [];
    for (const key of await client.keys('movaro:console:*')) {
      everything.push(key);
      // Redis refuses `GET` on a hash, so the type decides how a key's values are read. Key names
      // are gathered as well, since a secret could sit in a name.
      const type = await client.type(key);
      if (type === 'string') everything.push((await client.get(key)) ?? '');
      if (type === 'hash') everything.push(...Object.values(await client.hgetall(key)));
    }
    const dump = everything.join('\n');
    // Shows that the dump really holds the operator's record; on an empty dump the checks below
    // would pass without proving anything.
    expect(dump).toContain('dev@example.com');
    for (const secret of [cookie, token, PASSWORD]) expect(dump).not.toContain(secret);
  });

  it('counts failed sign-ins over every instance as one budget', async () => {
    const token = await invite(a, 'guarded@example.com');
    await new Browser().send(a, 'POST', '/setup', { token, password: PASSWORD });
    const guesser = new Browser();
    // Takes the instance as an argument so the guesses can be spread: `a` sees three of the five
    // and `b` two, and neither reaches five by itself.
    const attempt = (instance: TestPlatform, password: string) =>
      guesser.send(instance, 'POST', '/sign-in', { email: 'guarded@example.com', password });
    // Five wrong passwords spread over both instances spend the budget of this e-mail and address.
    for (const instance of [a, b, a, b, a])
      expect((await attempt(instance, 'wrong password!')).status).toBe(401);
    // Here the password is the right one, and still both instances answer 429: a spent budget
    // outweighs correct credentials.
    for (const instance of [b, a]) {
      const locked = await attempt(instance, PASSWORD);
      expect(locked.status).toBe(429);
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });
});

describe.skipIf(missing !== null)('operators kept in Redis', () => {
  let redis: RunningRedis;
  let client: Redis;

  // No platform is needed here; the directories talk to Redis through one client.
  beforeAll(async () => {
    redis = await startRedisServer();
    client = new Redis(redis.url);
  }, 30_000);

  afterAll(async () => {
    client?.disconnect();
    await redis?.stop();
  });

  it('lets one of two uses of a setup link at once through, and a new invitation void the old link', async () => {
    // Two instances' directories on the same Redis.
    const [first, second] = [new RedisOperatorDirectory(client), new RedisOperatorDirectory(client)];
    // The mixed case is deliberate: the address is kept in lower case, and the later calls find
    // the operator by that form.
    const invited = await first.invite('Twice@Example.com');
    expect(invited.operator.email).toBe('twice@example.com');
    // Both calls use the same token at once. Checking and consuming it must be one step in Redis,
    // or both passwords could be accepted.
    const results = await Promise.all([
      first.completeSetup(invited.setupToken, 'first password 123'),
      second.completeSetup(invited.setupToken, 'second password 123'),
    ]);
    expect(results.filter((result) => result !== null)).toHaveLength(1);
    // The loser gets null, so a non-null first result means the first password was set.
    const winner = results[0] ? 'first password 123' : 'second password 123';
    expect(await second.check('twice@example.com', winner)).toEqual(invited.operator);

    // Inviting again keeps the operator, drops the password and voids every earlier link.
    const again = await second.invite('twice@example.com');
    expect(again.operator.id).toBe(invited.operator.id);
    expect(await first.check('twice@example.com', winner)).toBeNull();
    // The old token stays dead although the operator is without a password again; the new one
    // works and leads to the same operator.
    expect(await first.completeSetup(invited.setupToken, 'third password 123')).toBeNull();
    expect(await first.completeSetup(again.setupToken, 'third password 123')).toEqual(invited.operator);
    expect(await second.byId(invited.operator.id)).toEqual(invited.operator);
  });

  it('refuses an expired setup link and what is not an e-mail address', async () => {
    let now = Date.now();
    // The directory reads the time through this closure, so raising `now` moves its clock without
    // waiting.
    const directory = new RedisOperatorDirectory(client, () => now);
    const { setupToken } = await directory.invite('late@example.com');
    // 25 hours, or 90,000,000 ms. Redis's own clock does not move along, so the refusal has to
    // come from the directory's reading of the time.
    now += 25 * 60 * 60 * 1000;
    expect(await directory.completeSetup(setupToken, 'a good password 1')).toBeNull();
    await expect(directory.invite('not an address')).rejects.toThrow(/not an e-mail address/);
  });
});

describe.skipIf(missing !== null)('the console while its Redis is away', () => {
  it('answers 500, never a sign-in refusal or an accepted invitation, and 400 for a wrong address', async () => {
    // This test has a Redis of its own because it stops it, which would break tests sharing one.
    const redis = await startRedisServer();
    const platform = await startTestPlatform({ redisUrl: redis.url });
    try {
      // Stopped only after the platform has started with it, so the outage hits a running
      // platform.
      await redis.stop();
      const ops = (email: string) =>
        fetch(`${platform.url}/ops/operators`, {
          method: 'POST',
          headers: { authorization: `Bearer ${platform.opsToken}`, 'content-type': 'application/json' },
          body: JSON.stringify({ email }),
        });
      // The malformed address is still told apart from the outage, so its check does not wait on
      // Redis.
      expect((await ops('not an address')).status).toBe(400);
      expect((await ops('someone@example.com')).status).toBe(500);
      const browser = new Browser();
      expect(
        (
          await browser.send(platform, 'POST', '/sign-in', {
            email: 'someone@example.com',
            password: PASSWORD,
          })
        ).status,
      ).toBe(500);
      // A cookie has to be present for there to be a session to look up. The answer must be 500: a
      // 401 would tell a signed-in operator that the session is gone when it merely could not be
      // checked.
      browser.cookies.set('movaro_console', 'a-cookie-nobody-can-check-now');
      expect((await browser.send(platform, 'GET', '/session')).status).toBe(500);
    } finally {
      await platform.dispose();
    }
  }, 30_000);
});

/** A Set-Cookie line's `name=value`, without its attributes. */
function withoutAttributes(line: string): string {
  // `movaro_console=abc; Path=/` gives `movaro_console=abc`; a line without a semicolon comes back
  // whole.
  const at = line.indexOf(';');
  return at === -1 ? line : line.slice(0, at);
}
