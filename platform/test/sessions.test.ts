/*
 * Starts a real platform and checks over HTTP and Socket.IO how a session ends: by sign-out, by
 * replay of a rotated refresh token, or by disuse. Further cases cover one-time custom tokens and
 * limits on anonymous accounts. signIn exchanges a signed custom token for a grant, whose refresh
 * token then goes through post and whose ID token goes through connect. Most cases share one
 * platform, so they use new phone numbers and drop their sockets afterwards; cases that restart
 * the server or change its settings start their own.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ANONYMOUS_PER_ADDRESS_PER_MINUTE } from '../src/auth/routes.js';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';
import type { Namespace } from 'socket.io';

/**
 * The part of a sign-in or refresh answer that the tests read. Bodies are cast to it unchecked, so
 * a missing field shows up as undefined where it is used.
 */
interface Grant {
  idToken: string;
  refreshToken: string;
  user: { uid: string };
}

let platform: TestPlatform;
const sockets: Socket[] = [];

beforeAll(async () => {
  platform = await startTestPlatform({ refreshTokenDays: 2 });
});

afterEach(() => {
  // The expiry cases fake Date. Restoring it here works even when their assertion throws, so later
  // cases do not run two days ahead.
  vi.useRealTimers();
  // splice(0) empties the shared array while handing over its sockets, so the next case starts
  // with none.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

afterAll(async () => {
  await platform.dispose();
});

async function post(target: TestPlatform, route: string, body: unknown) {
  const response = await fetch(`${target.url}/auth/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Read as text first, because a 204 has no body and response.json() would throw on it. An empty
  // body becomes null.
  const text = await response.text();
  return {
    status: response.status,
    body: (text ? JSON.parse(text) : null) as Record<string, unknown> | null,
  };
}

let phones = 0;
/**
 * The counter rises inside the call, so no two calls share a number: the first ends in 00001, the
 * second in 00002.
 */
const freshPhone = () => `+9181000${String((phones += 1)).padStart(5, '0')}`;

/**
 * The token is signed in process, but the session is created through the real route. Both defaults
 * are evaluated on each call, so platform is read after beforeAll has set it and each sign-in
 * without a phone gets a new one.
 */
async function signIn(target = platform, phone = freshPhone()): Promise<Grant> {
  const token = await target.context.tokens.signCustomToken({ phoneNumber: phone });
  const answer = await post(target, 'custom-token', { token });
  expect(answer.status).toBe(200);
  return answer.body as unknown as Grant;
}

/** Connects a namespace with the ID token; resolves once connected (or with the refusal's message). */
async function connect(namespace: '/store' | '/tracking', idToken: string): Promise<Socket> {
  // forceNew keeps Socket.IO from sharing one connection between namespaces, and without
  // reconnection a close by the server stays final.
  const socket = io(`${platform.url}${namespace}`, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: namespace === '/store' ? { token: idToken } : undefined,
  });
  sockets.push(socket);
  // A refused handshake rejects this promise, which storeAccepts turns into false.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  // Nothing here waits for the server to handle this event, so a caller that depends on it must
  // poll for the effect.
  if (namespace === '/tracking') socket.emit('auth:firebase', { token: idToken });
  return socket;
}

/**
 * Call this before the action that should close the socket. Called afterwards it may give only
 * 'already', and the reason that tells a close by the server from a lost connection is gone.
 */
const disconnected = (socket: Socket) =>
  new Promise<string>((resolve) => {
    if (socket.disconnected) resolve('already');
    else socket.once('disconnect', (reason) => resolve(reason));
  });

/**
 * A real handshake is the probe. Every connection failure counts as false, so the cases also check
 * that a bystander's token is still accepted.
 */
async function storeAccepts(idToken: string): Promise<boolean> {
  return connect('/store', idToken).then(
    () => true,
    () => false,
  );
}

describe('sign-out', () => {
  it('revokes the refresh token, ends the ID tokens of the session and closes the account’s sockets', async () => {
    const session = await signIn();
    const bystander = await signIn();
    const store = await connect('/store', session.idToken);
    const tracking = await connect('/tracking', session.idToken);
    const otherStore = await connect('/store', bystander.idToken);
    // The tracking socket joins the account once its token is checked.
    // This platform holds its connections itself (no relay processes): the namespace is Socket.IO's own.
    const tracked = platform.context.io.of('/tracking') as unknown as Namespace;
    const accountRoom = tracked.in(`account:${session.user.uid}`);
    // connect returns before that check is done, so a sign-out sent at once could overtake it.
    await expect.poll(async () => (await accountRoom.fetchSockets()).length).toBe(1);
    // Both listeners are attached before the request, since the sockets may close before its
    // response arrives.
    const storeClosed = disconnected(store);
    const trackingClosed = disconnected(tracking);

    expect((await post(platform, 'sign-out', { refreshToken: session.refreshToken })).status).toBe(204);

    expect(await storeClosed).toBe('io server disconnect');
    expect(await trackingClosed).toBe('io server disconnect');
    expect(otherStore.connected).toBe(true);
    expect((await post(platform, 'refresh', { refreshToken: session.refreshToken })).status).toBe(401);
    expect(await storeAccepts(session.idToken)).toBe(false);
    // The ID token must fail on a plain HTTP route too. The path lies under the session's own uid,
    // so the refusal is about the token and not about whose folder it is.
    const upload = await fetch(`${platform.url}/storage/o/driver_job_proofs/${session.user.uid}/a.jpg`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${session.idToken}`, 'Content-Type': 'image/jpeg' },
      body: 'x',
    });
    expect(upload.status).toBe(401);
    expect(await storeAccepts(bystander.idToken)).toBe(true);
  });
});

describe('refresh tokens', () => {
  it('rotate on every use: the old one is refused, the new one works', async () => {
    const first = await signIn();
    const second = (await post(platform, 'refresh', { refreshToken: first.refreshToken }))
      .body as unknown as Grant;
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // A different string alone would not prove the new token usable, so it is exchanged as well,
    // and the uid shows that the chain stays on one account.
    const third = await post(platform, 'refresh', { refreshToken: second.refreshToken });
    expect(third.status).toBe(200);
    expect((third.body as unknown as Grant).user.uid).toBe(first.user.uid);
  });

  it('end the whole session when a rotated one comes back, as a stolen one would', async () => {
    const session = await signIn();
    const bystander = await signIn();
    const rotated = (await post(platform, 'refresh', { refreshToken: session.refreshToken }))
      .body as unknown as Grant;
    const current = (await post(platform, 'refresh', { refreshToken: rotated.refreshToken }))
      .body as unknown as Grant;
    const store = await connect('/store', current.idToken);
    const closed = disconnected(store);

    // The replay of a token rotated two refreshes ago.
    expect((await post(platform, 'refresh', { refreshToken: session.refreshToken })).status).toBe(401);

    expect(await closed).toBe('io server disconnect');
    expect((await post(platform, 'refresh', { refreshToken: current.refreshToken })).status).toBe(401);
    // The ID tokens of all three grants are refused, although the replay presented only the oldest
    // refresh token.
    for (const grant of [session, rotated, current]) expect(await storeAccepts(grant.idToken)).toBe(false);
    expect(await storeAccepts(bystander.idToken)).toBe(true);
    expect((await post(platform, 'refresh', { refreshToken: bystander.refreshToken })).status).toBe(200);
  });

  it('can be used by one of two racing refreshes only; the losers count as a reuse', async () => {
    const session = await signIn();
    // The eight requests start without waiting for one another. Sorting the statuses makes the
    // check independent of which one wins.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => post(platform, 'refresh', { refreshToken: session.refreshToken })),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401, 401, 401, 401, 401, 401, 401]);
    const winner = answers.find((answer) => answer.status === 200)!.body as unknown as Grant;
    // The seven losers presented a token that was already used, which ends the session, so even
    // the winner's new token is refused.
    expect((await post(platform, 'refresh', { refreshToken: winner.refreshToken })).status).toBe(401);
  });

  it('keep a reused one known across a restart', async () => {
    const restartable = await startTestPlatform();
    try {
      const session = await signIn(restartable);
      const next = (await post(restartable, 'refresh', { refreshToken: session.refreshToken }))
        .body as unknown as Grant;
      // close leaves the data directory in place, so the platform started on it next has to know
      // the rotated token from disk, not from memory.
      await restartable.close();
      const restarted = await startTestPlatform({ dataDir: restartable.dataDir });
      try {
        // The replay has to come first: it ends the session, and the 401 for the newer token
        // follows from it.
        expect((await post(restarted, 'refresh', { refreshToken: session.refreshToken })).status).toBe(401);
        expect((await post(restarted, 'refresh', { refreshToken: next.refreshToken })).status).toBe(401);
      } finally {
        await restarted.close();
      }
    } finally {
      // On the normal path the platform is already closed, so a dispose that fails is ignored
      // here.
      await restartable.dispose().catch(() => undefined);
    }
  });

  // Two days are 48 hours. Probing at 47 and 49 hours leaves an hour on each side for the running
  // time of the test.
  it.each([
    ['just before', 2 * 24 - 1, 200],
    ['just after', 2 * 24 + 1, 401],
  ])('expire when unused for the set number of days (%s)', async (_when, hours, status) => {
    const session = await signIn();
    // Only Date is faked, so the timers that network calls rely on keep running. The jump comes
    // after signIn, so the token is issued at the real time.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + hours * 60 * 60 * 1000 });
    expect((await post(platform, 'refresh', { refreshToken: session.refreshToken })).status).toBe(status);
  });
});

describe('custom sign-in tokens', () => {
  it('are accepted once, also across a restart', async () => {
    const restartable = await startTestPlatform();
    // Signed here and not through signIn, because one token is presented three times: 200, then
    // 401, then 401 again after the restart.
    const token = await restartable.context.tokens.signCustomToken({ phoneNumber: freshPhone() });
    try {
      expect((await post(restartable, 'custom-token', { token })).status).toBe(200);
      const again = await post(restartable, 'custom-token', { token });
      expect(again).toMatchObject({
        status: 401,
        body: { message: expect.stringContaining('already used') },
      });
      await restartable.close();
      const restarted = await startTestPlatform({ dataDir: restartable.dataDir });
      try {
        expect((await post(restarted, 'custom-token', { token })).status).toBe(401);
      } finally {
        await restarted.close();
      }
    } finally {
      await restartable.dispose().catch(() => undefined);
    }
  });
});

describe('anonymous accounts', () => {
  // Counts the table's rows directly, to show that a refused request created no account.
  const accounts = (target: TestPlatform) =>
    (target.context.db.prepare('SELECT COUNT(*) AS n FROM auth_accounts').get() as { n: number }).n;

  it('are refused unless the platform enables them', async () => {
    const before = accounts(platform);
    const answer = await post(platform, 'anonymous', {});
    expect(answer).toMatchObject({ status: 403, body: { message: expect.stringContaining('phone number') } });
    expect(accounts(platform)).toBe(before);
  });

  it('are limited per client address when enabled', async () => {
    const open = await startTestPlatform({ allowAnonymous: true });
    try {
      const statuses: number[] = [];
      // With a limit of N, i runs from 0 to N, which makes N + 1 calls: N must give 200 and the
      // last one 429. The platform is new, so its account count can be compared with N itself.
      for (let i = 0; i <= ANONYMOUS_PER_ADDRESS_PER_MINUTE; i += 1)
        statuses.push((await post(open, 'anonymous', {})).status);
      expect(statuses.filter((status) => status === 200)).toHaveLength(ANONYMOUS_PER_ADDRESS_PER_MINUTE);
      expect(statuses.at(-1)).toBe(429);
      expect(accounts(open)).toBe(ANONYMOUS_PER_ADDRESS_PER_MINUTE);
    } finally {
      await open.dispose();
    }
  });
});
