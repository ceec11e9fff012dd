/*
 * Exercises the `/auth` routes over HTTP against a running platform, and reaches into its token
 * service and database for what an answer can't show. Most tests share one platform and its
 * accounts, so they compare uids or counts taken before and after and never rely on an empty
 * database. The restart test starts platforms of its own. Requests go through `send`, with `post`
 * adding JSON and `grant` also insisting on a 200.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TokenService } from '../src/auth/tokens.js';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

/**
 * Set in `beforeAll`, so it may be read only inside hooks, tests and functions they call, not
 * while the suites are being collected.
 */
let platform: TestPlatform;

beforeAll(async () => {
  // This file covers anonymous sign-in too, which platforms leave off unless told.
  platform = await startTestPlatform({ allowAnonymous: true });
});

afterAll(async () => {
  await platform.dispose();
});

interface Answer {
  status: number;
  body: Record<string, unknown> | null;
}

/**
 * Takes the body as raw text so that broken JSON can be sent too. An empty `contentType` leaves
 * the header out, and an empty answer, such as a 204, gives a null body instead of a parse error.
 */
async function send(
  route: string,
  body: string | undefined,
  contentType = 'application/json',
): Promise<Answer> {
  const response = await fetch(`${platform.url}/auth/${route}`, {
    method: 'POST',
    headers: contentType ? { 'Content-Type': contentType } : {},
    body,
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

const post = (route: string, body: unknown = {}) => send(route, JSON.stringify(body));

interface Grant {
  idToken: string;
  refreshToken: string;
  /**
   * Milliseconds since the epoch, as the comparison with `Date.now()` below relies on.
   */
  expiresAt: number;
  user: {
    uid: string;
    phoneNumber: string | null;
    email: string | null;
    displayName: string | null;
    isAnonymous: boolean;
  };
}

/**
 * Passes the answer's body as the assertion message, so an unexpected refusal shows the platform's
 * reason and not just a status.
 */
async function grant(route: string, body: unknown = {}): Promise<Grant> {
  const answer = await post(route, body);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as unknown as Grant;
}

/**
 * Reads the table directly, since a refused request can't tell whether it left an account behind.
 */
function accountCount(): number {
  return (platform.context.db.prepare('SELECT COUNT(*) AS n FROM auth_accounts').get() as { n: number }).n;
}

describe('anonymous sign-in', () => {
  it('creates a new account every time, with an ID token valid for about an hour', async () => {
    const before = Date.now();
    const first = await grant('anonymous');
    const second = await grant('anonymous');

    expect(first.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      phoneNumber: null,
      email: null,
      displayName: null,
      isAnonymous: true,
    });
    expect(second.user.uid).not.toBe(first.user.uid);
    expect(first.refreshToken).not.toBe(second.refreshToken);
    // `before` is taken ahead of two requests, so the difference includes the time the first one
    // took. A one-hour token issued 300 ms later gives 3,600,300 ms, within the upper bound of
    // 3,602,000; the lower bound is 3,540,000.
    expect(first.expiresAt - before).toBeGreaterThan(59 * 60 * 1000);
    expect(first.expiresAt - before).toBeLessThanOrEqual(60 * 60 * 1000 + 2000);
    await expect(platform.context.tokens.verifyIdToken(first.idToken)).resolves.toMatchObject({
      uid: first.user.uid,
      isAnonymous: true,
    });
  });

  it('accepts a request without a body', async () => {
    // Uses `send` directly because `post` would replace an undefined body with `{}`.
    const answer = await send('anonymous', undefined, '');
    expect(answer.status).toBe(200);
  });
});

describe('custom-token sign-in', () => {
  it('binds one account to one phone number, created on first use', async () => {
    const phone = '+919876500001';
    const first = await grant('custom-token', {
      token: await platform.context.tokens.signCustomToken({ phoneNumber: phone }),
    });
    const second = await grant('custom-token', {
      token: await platform.context.tokens.signCustomToken({ phoneNumber: phone }),
    });
    // A second number must lead to a second account; without this, a platform giving everyone the
    // same uid would pass.
    const other = await grant('custom-token', {
      token: await platform.context.tokens.signCustomToken({ phoneNumber: '+919876500002' }),
    });

    expect(first.user).toMatchObject({ phoneNumber: phone, isAnonymous: false });
    expect(second.user.uid).toBe(first.user.uid);
    expect(other.user.uid).not.toBe(first.user.uid);
    await expect(platform.context.tokens.verifyIdToken(second.idToken)).resolves.toMatchObject({
      uid: first.user.uid,
      phoneNumber: phone,
    });
  });

  it('keeps the account across a restart of the platform on the same data folder', async () => {
    const phone = '+919876500003';
    const restartable = await startTestPlatform();
    const token = () => restartable.context.tokens.signCustomToken({ phoneNumber: phone });
    const signIn = async (url: string, t: string) =>
      (await (
        await fetch(`${url}/auth/custom-token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token: t }),
        })
      ).json()) as Grant;
    const before = await signIn(restartable.url, await token());
    await restartable.close();
    // Both platforms get the same fixed token secret from `startTestPlatform`, so the data folder
    // is what carries the account over. The first must be closed before the second opens that
    // folder.
    const again = await startTestPlatform({ dataDir: restartable.dataDir });
    try {
      const after = await signIn(
        again.url,
        await again.context.tokens.signCustomToken({ phoneNumber: phone }),
      );
      expect(after.user.uid).toBe(before.user.uid);
    } finally {
      await again.close();
      // `again` was handed its folder, so its own `dispose` would leave it in place; `restartable`
      // made the folder, and its `dispose` is the one that removes it. That closes `restartable` a
      // second time, and a rejection from it must not fail the test.
      await restartable.dispose().catch(() => undefined);
    }
  });
});

describe('refresh and sign-out', () => {
  it('refreshes the ID token until sign-out revokes the session', async () => {
    const session = await grant('anonymous');
    const refreshed = await grant('refresh', { refreshToken: session.refreshToken });
    expect(refreshed.user.uid).toBe(session.user.uid);
    await expect(platform.context.tokens.verifyIdToken(refreshed.idToken)).resolves.toMatchObject({
      uid: session.user.uid,
    });

    // Signs out with the token from the refresh answer, so the test doesn't depend on whether
    // refreshing hands out a new one.
    expect((await post('sign-out', { refreshToken: refreshed.refreshToken })).status).toBe(204);
    const afterSignOut = await post('refresh', { refreshToken: refreshed.refreshToken });
    expect(afterSignOut.status).toBe(401);
    expect(afterSignOut.body?.message).toMatch(/sign in again/);
    // Signing out twice is harmless.
    expect((await post('sign-out', { refreshToken: refreshed.refreshToken })).status).toBe(204);
  });

  it('revokes only the session that signs out', async () => {
    const phone = '+919876500004';
    // Mints a fresh custom token per sign-in: the two grants belong to one account but are
    // separate sessions.
    const mint = () => platform.context.tokens.signCustomToken({ phoneNumber: phone });
    const phoneA = await grant('custom-token', { token: await mint() });
    const phoneB = await grant('custom-token', { token: await mint() });
    await post('sign-out', { refreshToken: phoneA.refreshToken });
    expect((await post('refresh', { refreshToken: phoneB.refreshToken })).status).toBe(200);
  });

  it('keeps refresh tokens only as hashes', async () => {
    const session = await grant('anonymous');
    const rows = platform.context.db.prepare('SELECT * FROM auth_sessions').all();
    // Searches the text of whole rows, not one column, so the raw token turning up in another text
    // column fails as well.
    expect(JSON.stringify(rows)).not.toContain(session.refreshToken);
  });
});

describe('bad input', () => {
  // Issues tokens of the same form under a different secret, so the platform has to refuse them
  // for their signature.
  const foreign = new TokenService('another-secret-another-secret-another-secret');

  async function expiredCustomToken(): Promise<string> {
    // Signs with the clock set 11 minutes back, so the token is already expired when it is sent at
    // the real time. Only `Date` is faked, which leaves timers working. The `await` in the return
    // matters: without it, `finally` could restore the clock before signing has finished.
    vi.useFakeTimers({ now: Date.now() - 11 * 60 * 1000, toFake: ['Date'] });
    try {
      return await platform.context.tokens.signCustomToken({ phoneNumber: '+919876500009' });
    } finally {
      vi.useRealTimers();
    }
  }

  const cases: {
    name: string;
    route: string;
    /**
     * A function, because the table is built during collection, before the platform exists; it
     * runs inside the test.
     */
    body: () => Promise<string | undefined> | string | undefined;
    contentType?: string;
    status: number;
    message: RegExp;
  }[] = [
    {
      name: 'malformed JSON',
      route: 'custom-token',
      body: () => '{"token": ',
      status: 400,
      message: /not valid JSON/,
    },
    {
      name: 'malformed JSON (anonymous)',
      route: 'anonymous',
      body: () => '{',
      status: 400,
      message: /not valid JSON/,
    },
    {
      name: 'no JSON content type',
      route: 'refresh',
      body: () => 'refreshToken=x',
      contentType: 'application/x-www-form-urlencoded',
      status: 400,
      message: /must be JSON/,
    },
    { name: 'missing field', route: 'custom-token', body: () => '{}', status: 400, message: /token/ },
    {
      name: 'field of the wrong kind',
      route: 'refresh',
      body: () => '{"refreshToken": 42}',
      status: 400,
      message: /refreshToken/,
    },
    {
      name: 'empty token',
      route: 'custom-token',
      body: () => '{"token": ""}',
      status: 400,
      message: /token: must not be empty/,
    },
    {
      name: 'an array body',
      route: 'sign-out',
      // Valid JSON of the wrong shape, so it must fail as an invalid request and not as a syntax
      // error.
      body: () => '["x"]',
      status: 400,
      message: /Invalid request/,
    },
    {
      name: 'garbage custom token',
      route: 'custom-token',
      body: () => '{"token": "not-a-jwt"}',
      status: 401,
      message: /invalid or has expired/,
    },
    {
      name: 'custom token from another key',
      route: 'custom-token',
      body: async () =>
        JSON.stringify({ token: await foreign.signCustomToken({ phoneNumber: '+919876500009' }) }),
      status: 401,
      message: /invalid or has expired/,
    },
    {
      name: 'an ID token passed as a custom token',
      route: 'custom-token',
      // A genuine token from this very platform, but of the other kind: being signed with the
      // right key must not be enough.
      body: async () => JSON.stringify({ token: (await grant('anonymous')).idToken }),
      status: 401,
      message: /invalid or has expired/,
    },
    {
      name: 'expired custom token',
      route: 'custom-token',
      body: async () => JSON.stringify({ token: await expiredCustomToken() }),
      status: 401,
      message: /invalid or has expired/,
    },
    {
      name: 'unknown refresh token',
      route: 'refresh',
      body: () => '{"refreshToken": "made-up"}',
      status: 401,
      message: /sign in again/,
    },
    {
      name: 'body over the size limit',
      route: 'refresh',
      // Well-formed JSON of just over 20,000 bytes, so a 413 shows that size was the reason and
      // not syntax.
      body: () => JSON.stringify({ refreshToken: 'x'.repeat(20_000) }),
      status: 413,
      message: /larger than the limit/,
    },
  ];

  it.each(cases)(
    '$name: $status with a message, no account created',
    async ({ route, body, contentType, status, message }) => {
      const payload = await body();
      // Counted only after the body is built, because the ID-token case signs in anonymously to
      // get its token. Counting first would see, say, 7 accounts become 8 and blame the refused
      // request.
      const accounts = accountCount();
      const answer = await send(route, payload, contentType);
      expect(answer.status).toBe(status);
      expect(answer.body?.message).toMatch(message);
      expect(accountCount()).toBe(accounts);
    },
  );

  it('answers an unknown sign-in route with a JSON 404', async () => {
    const answer = await post('password', { email: 'a@b.c' });
    expect(answer.status).toBe(404);
    // `send` parses the answer, so an HTML error page would already have failed above; here any
    // text will do as the message.
    expect(answer.body?.message).toEqual(expect.any(String));
  });

  it('keeps serving after bad requests', async () => {
    await send('custom-token', '{{{');
    expect((await post('anonymous')).status).toBe(200);
  });
});
