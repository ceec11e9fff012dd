/*
 * Exercises the store's wire protocol from a client's side: sign-in, the refusal of malformed
 * requests, when a commit is acknowledged, and what listeners receive. `connect` opens a socket
 * and `outcome` turns its handshake into a value; `signedIn` combines them with the token signed
 * in `beforeAll`, and `send` makes one request and waits for its acknowledgement. The listener
 * tests add `recorder`, which keeps one ordered log of pushed events and acknowledgements, because
 * their relative order is part of what is checked. One platform serves the whole suite, so the
 * groups write to separate documents.
 */
import fs from 'node:fs';
import { SignJWT } from 'jose';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TokenService } from '../src/auth/tokens.js';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

let platform: TestPlatform;
let token: string;
const sockets: Socket[] = [];

type Reply = { ok: boolean; error?: { code: string; message: string }; [key: string]: unknown };

const identity = { uid: 'driver-1', phoneNumber: null, email: null, displayName: null, isAnonymous: true };
/**
 * Given to the platform and also used to sign a token by hand in the expiry test. The two must
 * match, or that token would be refused at sign-in.
 */
const tokenSecret = 'store-protocol-test-secret-0123456789-abcdef';

beforeAll(async () => {
  // The bare protocol: what the partner access model allows is the access table's subject.
  platform = await startTestPlatform({ tokenSecret, storeAccessRules: false });
  token = (await platform.context.tokens.signIdToken(identity)).token;
});

afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  await platform.dispose();
});

/**
 * Returns before the handshake is done. Callers pass the socket to `outcome` at once, so that its
 * handlers are in place before either event can fire.
 */
function connect(auth: Record<string, unknown> | undefined): Socket {
  const socket = io(`${platform.url}/store`, {
    transports: ['websocket'],
    reconnection: false,
    auth,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Resolves for a refusal as well as for a success, so tests can compare the result instead of
 * catching an error.
 */
function outcome(socket: Socket): Promise<{ connected: true } | { connected: false; message: string }> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ connected: true }));
    socket.once('connect_error', (error) => resolve({ connected: false, message: error.message }));
  });
}

async function signedIn(): Promise<Socket> {
  const socket = connect({ token });
  expect(await outcome(socket)).toEqual({ connected: true });
  return socket;
}

function send(socket: Socket, event: string, ...args: unknown[]): Promise<Reply> {
  return socket.timeout(5_000).emitWithAck(event, ...args) as Promise<Reply>;
}

describe('signing in to the store', () => {
  it.each([
    ['no auth at all', () => undefined, 'Sign-in required'],
    ['an empty token', () => ({ token: '' }), 'Sign-in required'],
    ['a token that is not text', () => ({ token: 42 }), 'Sign-in required'],
    ['a malformed token', () => ({ token: 'not-a-jwt' }), 'invalid or expired'],
    [
      'a token signed with another key',
      async () => ({ token: (await new TokenService('x'.repeat(40)).signIdToken(identity)).token }),
      'invalid or expired',
    ],
  ])('refuses a connection with %s', async (_name, auth, message) => {
    // `auth` is a function that may be asynchronous, because the row with another key has to sign
    // its token first; `await` leaves the plain values of the other rows as they are.
    const result = await outcome(connect(await auth()));
    expect(result.connected).toBe(false);
    expect(result).toMatchObject({ message: expect.stringContaining(message) });
  });

  it('ends a session when its token expires', async () => {
    // Signed here by hand to choose the expiry. The time is cut to whole seconds before 2 is
    // added: at 10.9 s the token expires at 12, so it lives between one and two seconds, long
    // enough to connect first.
    const shortLived = await new SignJWT({ anonymous: true })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer('movaro-local-platform')
      .setAudience('movaro-id')
      .setSubject('driver-1')
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + 2)
      .sign(new TextEncoder().encode(tokenSecret));
    const socket = connect({ token: shortLived });
    expect(await outcome(socket)).toEqual({ connected: true });
    // Waits for the platform to act without sending anything, so the session must end by itself
    // and not at the next request.
    const reason = await new Promise<string>((resolve) => socket.once('disconnect', resolve));
    // The client library gives this reason when the server closes the socket, as opposed to a lost
    // transport or a local disconnect.
    expect(reason).toBe('io server disconnect');
  });

  it('accepts a connection with a valid ID token', async () => {
    const socket = await signedIn();
    // A document that does not exist is not an error: it is answered with null data and version 0.
    expect(await send(socket, 'get', { path: 'drivers/driver-1' })).toEqual({
      ok: true,
      doc: { path: 'drivers/driver-1', data: null, version: 0 },
    });
  });
});

describe('malformed requests', () => {
  // One connection for the whole group, so each row also shows that the bad requests before it did
  // not end the session.
  let socket: Socket;

  // Puts `rides/r1` at version 1. The last test of the group relies on this to show that nothing
  // was written since.
  beforeAll(async () => {
    socket = await signedIn();
    expect(
      await send(socket, 'commit', {
        writes: [{ kind: 'set', path: 'rides/r1', data: { status: 'searching' } }],
      }),
    ).toMatchObject({ ok: true });
  });

  // Each row gives the event, its payload and a part of the expected message. In the commit with
  // two writes only the second is bad, so the first must not be applied either.
  it.each([
    ['get', 'rides/r1', 'Malformed "get" request'],
    ['get', { path: 7 }, 'path'],
    ['get', { path: 'rides' }, 'even number of segments'],
    ['get', { path: 'rides/r1', extra: true }, 'Malformed "get" request'],
    ['query', { query: { collection: 'rides', where: [['status', '>', 'a']] } }, 'Malformed "query" request'],
    ['query', { query: { collection: 'rides/r1' } }, 'odd number of segments'],
    ['commit', { writes: 'all of them' }, 'writes'],
    ['commit', { writes: [{ kind: 'update', path: 'rides/r1', data: {} }] }, 'Malformed "commit" request'],
    [
      'commit',
      { writes: [{ kind: 'set', path: 'rides/r1', data: { $where: 'x' } }] },
      'may not begin with "$"',
    ],
    [
      'commit',
      {
        writes: [
          { kind: 'set', path: 'rides/r1', data: { status: 'x' } },
          { kind: 'set', path: 'rides/../r2', data: {} },
        ],
      },
      '".." segment',
    ],
    ['commit', { writes: [], expect: [{ path: 'rides/r1', version: -1 }] }, 'expect'],
    ['listen', { listenerId: 'a', target: { kind: 'everything' } }, 'Malformed "listen" request'],
    [
      'listen',
      { listenerId: 'a', target: { kind: 'query', query: { collectionGroup: 'a/b' } } },
      'without "/"',
    ],
    ['unlisten', {}, 'listenerId'],
    ['dropTables', {}, 'Unknown store request "dropTables"'],
  ])('%s %j is answered with an error', async (event, payload, message) => {
    const reply = await send(socket, event, payload);
    expect(reply.ok).toBe(false);
    expect(reply.error?.code).toBe('invalid-argument');
    expect(reply.error?.message).toContain(message);
  });

  it('changed nothing and keeps serving, also after requests without an acknowledgement', async () => {
    // Without an acknowledgement callback there is no way to report an error, so such a commit is
    // expected to have no effect. The query is sent afterwards on the same connection and would
    // show a changed status or a version above 1.
    socket.emit('commit', { writes: [{ kind: 'set', path: 'rides/r1', data: { status: 'hijacked' } }] });
    socket.emit('get', null);
    const reply = await send(socket, 'query', { query: { collection: 'rides' } });
    expect(reply).toMatchObject({
      ok: true,
      docs: [{ path: 'rides/r1', data: { status: 'searching' }, version: 1 }],
    });
  });
});

describe('acknowledgements', () => {
  it('answer a commit without writes at once, while one with writes waits for its disk sync', async () => {
    const socket = await signedIn();
    // Kept before the spy replaces it, because the held calls still have to reach the real
    // function.
    const sync = fs.fdatasync;
    const held: (() => void)[] = [];
    // Each sync is put off instead of run, so the platform's write stays unfinished until the test
    // lets it go. This works because the platform runs in the same process.
    const spy = vi.spyOn(fs, 'fdatasync').mockImplementation(((fd: number, done: fs.NoParamCallback) => {
      held.push(() => sync(fd, done));
    }) as typeof fs.fdatasync);
    try {
      let written = false;
      const write = send(socket, 'commit', {
        writes: [{ kind: 'set', path: 'drivers/driver-1', data: { lastKnownLat: 12.9 }, merge: true }],
      }).then((reply) => {
        written = true;
        return reply;
      });
      // Waits until the write has reached its disk sync. Without this, `written` could be false
      // merely because the commit had not arrived yet.
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
      // Sent after the pending write and on the same connection, yet answered first: it has
      // nothing to sync.
      expect(await send(socket, 'commit', { writes: [] })).toMatchObject({ ok: true });
      expect(written).toBe(false);
      // The real function is put back before the held calls are released, so syncs that follow are
      // no longer caught.
      spy.mockRestore();
      for (const release of held) release();
      expect(await write).toMatchObject({ ok: true });
    } finally {
      spy.mockRestore();
      for (const release of held.splice(0)) release();
    }
  });
});

describe('listeners', () => {
  // `data` is null when a document does not exist or has left the result of the query.
  type Wire = { path: string; data: Record<string, unknown> | null; version: number };
  // Only a snapshot names its listener; later changes name just the feed. The `never` fields let
  // code read `docs` and `changes` on either kind without narrowing first.
  type Event =
    | { event: 'snapshot'; listenerId: string; feed: string; docs?: Wire[]; changes?: never; doc?: Wire }
    | { event: 'changes'; feed: string; docs?: never; changes?: Wire[]; doc?: Wire }
    | { event: 'ack'; of: string };

  /** Every snapshot, change and commit acknowledgement a connection gets, in the order it gets them. */
  function recorder(socket: Socket) {
    const events: Event[] = [];
    socket.on('snapshot', (payload: Omit<Event & { event: 'snapshot' }, 'event'>) =>
      events.push({ event: 'snapshot', ...payload }),
    );
    socket.on('changes', (payload: Omit<Event & { event: 'changes' }, 'event'>) =>
      events.push({ event: 'changes', ...payload }),
    );
    // The acknowledgement is noted in its own callback, in the order the connection received it.
    const commit = (of: string, writes: unknown[]) =>
      new Promise<void>((resolve, reject) => {
        socket.emit('commit', { writes }, (reply: Reply) => {
          events.push({ event: 'ack', of });
          if (reply.ok) resolve();
          else reject(new Error(reply.error?.message));
        });
      });
    return { events, commit };
  }

  it('start with a whole snapshot, then send what changed, until unlisten; a commit is acknowledged before its changes go out', async () => {
    const socket = await signedIn();
    const { events, commit } = recorder(socket);
    const query = { collection: 'offers', where: [['status', '==', 'open']] };
    await commit('seed', [
      { kind: 'set', path: 'offers/o0', data: { status: 'open', fare: 90 } },
      { kind: 'set', path: 'offers/o9', data: { status: 'open', fare: 95 } },
    ]);
    // Both seeded offers match, and they were written before anything listened, so they appear in
    // the snapshot and not as changes.
    expect(await send(socket, 'listen', { listenerId: 'open', target: { kind: 'query', query } })).toEqual({
      ok: true,
    });
    await send(socket, 'listen', { listenerId: 'doc', target: { kind: 'doc', path: 'offers/o1' } });
    await commit('o1 open', [{ kind: 'set', path: 'offers/o1', data: { status: 'open', fare: 100 } }]);
    // This offer never matches the query and nobody follows it by path, so it must produce an
    // acknowledgement and no change.
    await commit('o2 closed', [{ kind: 'set', path: 'offers/o2', data: { status: 'closed' } }]);
    // The merge takes `o0` out of the query's result, which the feed reports as null data although
    // the document still exists.
    await commit('o0 closed', [{ kind: 'set', path: 'offers/o0', data: { status: 'closed' }, merge: true }]);
    await send(socket, 'unlisten', { listenerId: 'open' });
    await commit('o3 open', [{ kind: 'set', path: 'offers/o3', data: { status: 'open' } }]);
    // Changes go out in commit order: once this one is here, any change of o3 would be too.
    await commit('o1 again', [{ kind: 'set', path: 'offers/o1', data: { fare: 110 }, merge: true }]);
    // The four are `o1` on both feeds, `o0` leaving the query, and the second write of `o1`, which
    // only the document listener still follows.
    await vi.waitFor(() => expect(events.filter((e) => e.event === 'changes')).toHaveLength(4));

    // Finds the feed of a listener through its snapshot, the one event that carries both names.
    const feedOf = (listenerId: string) =>
      (events.find((e) => e.event === 'snapshot' && e.listenerId === listenerId) as { feed: string }).feed;
    const summary = events.map((e) => {
      if (e.event === 'ack') return `ack ${e.of}`;
      // There are only two feeds here, so a change that is not on the feed of `open` belongs to
      // `doc`.
      const who = e.event === 'snapshot' ? e.listenerId : e.feed === feedOf('open') ? 'open' : 'doc';
      // A query snapshot carries `docs`, a query change `changes`, and a document listener a
      // single `doc`; all three become one list.
      const docs = e.docs ?? e.changes ?? [e.doc as Wire];
      return `${e.event} ${who}: ${docs.map((d: Wire) => `${d.path}=${d.data === null ? 'gone' : String(d.data.fare)}`).join(',')}`;
    });
    expect(summary.filter((line) => !line.startsWith('ack seed'))).toEqual([
      'snapshot open: offers/o0=90,offers/o9=95',
      'snapshot doc: offers/o1=gone',
      'ack o1 open',
      'changes doc: offers/o1=100',
      'changes open: offers/o1=100',
      'ack o2 closed',
      'ack o0 closed',
      'changes open: offers/o0=gone',
      'ack o3 open',
      'ack o1 again',
      'changes doc: offers/o1=110',
    ]);
  });

  it('share one feed among the listeners of the same query, on every connection', async () => {
    const [a, b] = [await signedIn(), await signedIn()];
    const [ra, rb] = [recorder(a), recorder(b)];
    const query = { collection: 'shared_offers', where: [['status', '==', 'open']] };
    // Two listeners on the first connection and one on the second, so sharing is tested both
    // within a connection and between connections.
    for (const [socket, listenerId] of [
      [a, 'x'],
      [a, 'y'],
      [b, 'z'],
    ] as const) {
      await send(socket, 'listen', { listenerId, target: { kind: 'query', query } });
    }
    await ra.commit('s1', [{ kind: 'set', path: 'shared_offers/s1', data: { status: 'open' } }]);
    await vi.waitFor(() => expect(rb.events.filter((e) => e.event === 'changes')).toHaveLength(1));
    // Three snapshots arrive, one per listener; a set of size one means that they all named the
    // same feed.
    const feeds = [...ra.events, ...rb.events].flatMap((e) => (e.event === 'snapshot' ? [e.feed] : []));
    expect(new Set(feeds).size).toBe(1);
    // One change per connection, however many of its listeners follow the feed.
    expect(ra.events.filter((e) => e.event === 'changes')).toEqual(
      rb.events.filter((e) => e.event === 'changes'),
    );
    expect(ra.events.filter((e) => e.event === 'changes')).toHaveLength(1);
    // A connection stays on the feed while any of its listeners follows it.
    await send(a, 'unlisten', { listenerId: 'x' });
    // `y` still follows the feed on the first connection, so this write from the second must reach
    // it as its second change.
    await rb.commit('s2', [{ kind: 'set', path: 'shared_offers/s2', data: { status: 'open' } }]);
    await vi.waitFor(() => expect(ra.events.filter((e) => e.event === 'changes')).toHaveLength(2));
  });
});
