/*
 * Runs a platform with two workers, so that client connections are held by separate relay
 * processes, and checks that events, refusals and sign-outs still pass between them and the
 * platform. The tests reach into the platform through its context to prepare rides, tokens and
 * sessions, then watch the effect from real socket clients. connect only starts a connection, and
 * connected waits for its outcome. The last test kills the relays that all tests share and relies
 * on them being started again.
 */
import { execFileSync } from 'node:child_process';
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

// The store's own behaviour over relays is the store contract suite's subject (it runs there
// too); these are what the relayed layout adds: other namespaces, sign-out, a relay that dies.
let platform: TestPlatform;
const sockets: Socket[] = [];

beforeAll(async () => {
  platform = await startTestPlatform({ platformWorkers: 2 });
});

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});

afterAll(async () => {
  await platform?.dispose();
});

/**
 * Signs an ID token directly, with no sign-in behind it, which is enough where only the uid
 * matters. The sign-out test opens a real session instead, because it needs a refresh token to
 * revoke.
 */
async function idTokenFor(uid: string): Promise<string> {
  const { token } = await platform.context.tokens.signIdToken({
    uid,
    phoneNumber: null,
    email: null,
    displayName: null,
    isAnonymous: false,
  });
  return token;
}

/**
 * Returns before the connection is up, so pass the socket to connected before relying on it.
 * Without a token no auth is sent at all, as the tracking test needs.
 */
function connect(namespace: string, options: { token?: string; reconnection?: boolean } = {}): Socket {
  const socket = io(`${platform.url}${namespace}`, {
    transports: ['websocket'],
    reconnection: options.reconnection ?? false,
    reconnectionDelay: 50,
    ...(options.token !== undefined ? { auth: { token: options.token } } : {}),
  });
  sockets.push(socket);
  return socket;
}

/**
 * Settles on the current state or on the first connect or connect_error. Listeners left over after
 * that do no harm, since a promise settles only once.
 */
function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    if (socket.connected) resolve();
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
}

type Reply = { ok: boolean; doc?: { data: unknown }; error?: { code: string } };

describe('platform with its connections held by relay processes', () => {
  it('serves the tracking namespace: events reach the platform and its checks', async () => {
    // Written straight into the store, so the ride is accepted and has its driver before the first
    // tracking event arrives.
    platform.context.store.commit({
      writes: [
        {
          kind: 'set',
          path: 'rides/relayed-ride',
          data: { status: 'accepted', driverId: 'relayed-driver' },
          merge: false,
        },
      ],
    });
    const socket = connect('/tracking');
    await connected(socket);
    socket.emit('auth:firebase', { token: await idTokenFor('relayed-driver') });
    socket.emit('ride:tracking', {
      rideId: 'relayed-ride',
      lat: 12.97,
      lng: 77.6,
      etaMinutes: 6,
      latestEvent: 'Driver is heading to pickup',
      isMocked: false,
    });
    // Neither emit is acknowledged, so the ops endpoint is polled until the position appears.
    // While tracking is still null the match fails and waitFor tries again.
    await vi.waitFor(
      async () => {
        const response = await fetch(`${platform.url}/ops/tracking/relayed-ride`, {
          headers: { authorization: `Bearer ${platform.opsToken}` },
        });
        const live = (await response.json()) as { tracking: { lat: number; senderUid: string } | null };
        // senderUid is not part of the event sent above. It matches the uid in the token, which
        // shows that the sender's identity came through the relay too.
        expect(live.tracking).toMatchObject({ lat: 12.97, senderUid: 'relayed-driver' });
      },
      { timeout: 10_000 },
    );
  });

  it('refuses a store connection without a valid token with the same message', async () => {
    const socket = connect('/store', { token: 'not-a-token' });
    await expect(connected(socket)).rejects.toThrow('The ID token is invalid or expired: sign in again');
  });

  it("closes every connection of an account that signs out, on each relay, and no one else's", async () => {
    const account = platform.context.accounts.findOrCreateByPhone('+919800000001');
    const session = await platform.context.sessions.open(account);
    const own = [
      connect('/store', { token: session.idToken }),
      connect('/store', { token: session.idToken }),
    ];
    const other = connect('/store', { token: await idTokenFor('someone-else') });
    await Promise.all([...own, other].map(connected));
    // The listeners are attached before the revoke, or a quick disconnect could be missed and the
    // wait would never end.
    const closed = own.map(
      (socket) => new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason))),
    );
    // Called directly in the platform, while the sockets to be closed are held by the relays.
    platform.context.sessions.revoke(session.refreshToken);
    expect(await Promise.all(closed)).toEqual(['io server disconnect', 'io server disconnect']);
    // An answered request proves that the other account's connection still works in both
    // directions, which a connected flag alone would not. The data is null because nothing was
    // written to that path.
    const reply = (await other.emitWithAck('get', { path: 'drivers/someone-else' })) as Reply;
    expect(reply).toMatchObject({ ok: true, doc: { data: null } });
  });

  it('a relay that dies drops its connections; they connect again and listeners follow new changes', async () => {
    const token = await idTokenFor('listening-driver');
    // Reconnection is switched on here, unlike the default in connect, because the client has to
    // come back by itself after its relay dies.
    const socket = connect('/store', { token, reconnection: true });
    await connected(socket);
    const changes: unknown[] = [];
    socket.on('changes', (payload: unknown) => changes.push(payload));
    // A function because it runs once per connection: the socket that comes back registers again
    // under the same listenerId.
    const listen = () =>
      socket.emitWithAck('listen', {
        listenerId: 'l1',
        target: { kind: 'doc', path: 'drivers/listening-driver' },
      }) as Promise<Reply>;
    expect(await listen()).toMatchObject({ ok: true });

    // Lists the direct children of this process whose command line contains relayProcess. pgrep
    // exits with an error when nothing matches, and execFileSync then throws.
    const relays = execFileSync('pgrep', ['-P', String(process.pid), '-f', 'relayProcess'])
      .toString()
      .trim()
      .split('\n')
      .map(Number);
    expect(relays).toHaveLength(2);
    const lost = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    // The test does not know which relay holds the socket, so it kills both to be sure of cutting
    // it off.
    for (const pid of relays) process.kill(pid, 'SIGKILL');
    await lost;
    // The platform starts its relays again; the client's next attempt lands on one of them.
    await vi.waitFor(() => expect(socket.connected).toBe(true), { timeout: 20_000 });
    expect(await listen()).toMatchObject({ ok: true });
    const reply = (await socket.emitWithAck('commit', {
      writes: [{ kind: 'set', path: 'drivers/listening-driver', data: { online: true }, merge: true }],
    })) as Reply;
    expect(reply).toMatchObject({ ok: true });
    // The commit must be the only entry: had either listen call also delivered a 'changes' event,
    // the length would pass 1 and the wait would time out.
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    expect(changes[0]).toMatchObject({ doc: { path: 'drivers/listening-driver', data: { online: true } } });
  });
});
