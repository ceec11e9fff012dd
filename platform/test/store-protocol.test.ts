import { SignJWT } from 'jose';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenService } from '../src/auth/tokens.js';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

let platform: TestPlatform;
let token: string;
const sockets: Socket[] = [];

type Reply = { ok: boolean; error?: { code: string; message: string }; [key: string]: unknown };

const identity = { uid: 'driver-1', phoneNumber: null, email: null, displayName: null, isAnonymous: true };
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
    const result = await outcome(connect(await auth()));
    expect(result.connected).toBe(false);
    expect(result).toMatchObject({ message: expect.stringContaining(message) });
  });

  it('ends a session when its token expires', async () => {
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
    const reason = await new Promise<string>((resolve) => socket.once('disconnect', resolve));
    expect(reason).toBe('io server disconnect');
  });

  it('accepts a connection with a valid ID token', async () => {
    const socket = await signedIn();
    expect(await send(socket, 'get', { path: 'drivers/driver-1' })).toEqual({
      ok: true,
      doc: { path: 'drivers/driver-1', data: null, version: 0 },
    });
  });
});

describe('malformed requests', () => {
  let socket: Socket;

  beforeAll(async () => {
    socket = await signedIn();
    expect(
      await send(socket, 'commit', {
        writes: [{ kind: 'set', path: 'rides/r1', data: { status: 'searching' } }],
      }),
    ).toMatchObject({ ok: true });
  });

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
    socket.emit('commit', { writes: [{ kind: 'set', path: 'rides/r1', data: { status: 'hijacked' } }] });
    socket.emit('get', null);
    const reply = await send(socket, 'query', { query: { collection: 'rides' } });
    expect(reply).toMatchObject({
      ok: true,
      docs: [{ path: 'rides/r1', data: { status: 'searching' }, version: 1 }],
    });
  });
});

describe('listeners', () => {
  it('send a first snapshot, then one per change, until unlisten', async () => {
    const socket = await signedIn();
    const snapshots: unknown[] = [];
    socket.on('snapshot', (payload: { listenerId: string; docs: { data: unknown }[] }) => {
      if (payload.listenerId === 'open') snapshots.push(payload.docs.map((doc) => doc.data));
    });
    const query = { collection: 'offers', where: [['status', '==', 'open']] };
    expect(await send(socket, 'listen', { listenerId: 'open', target: { kind: 'query', query } })).toEqual({
      ok: true,
    });
    await send(socket, 'commit', { writes: [{ kind: 'set', path: 'offers/o1', data: { status: 'open' } }] });
    await send(socket, 'commit', {
      writes: [{ kind: 'set', path: 'offers/o2', data: { status: 'closed' } }],
    });
    await send(socket, 'unlisten', { listenerId: 'open' });
    await send(socket, 'commit', { writes: [{ kind: 'set', path: 'offers/o3', data: { status: 'open' } }] });
    expect(snapshots).toEqual([[], [{ status: 'open' }]]);
  });
});
