/*
 * Starts one platform and drives its store over real websocket connections, checking that a
 * request past a limit gets an error reply while the connection goes on working. Tests open
 * connections through `connect`, which signs a token for a new or a given account, and talk
 * through `send`; misshapen requests go through `sendRaw` instead. The platform and its documents
 * are shared by the whole suite, so tests that depend on stored contents use paths of their own.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_STORE_LIMITS as LIMITS } from '../src/store/limits.js';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';
import { sendRaw } from './support/rawPackets.js';
import { present } from './support/present.js';
import { holdClock } from './support/heldClock.js';

type Reply = { ok: boolean; error?: { code: string; message: string }; [key: string]: unknown };

let platform: TestPlatform;
const sockets: Socket[] = [];

beforeAll(async () => {
  // The protocol's own limits, on any documents; what a partner may touch is the access table's subject.
  platform = await startTestPlatform({ storeAccessRules: false });
});

afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  await platform.dispose();
});

/**
 * Advanced only when `connect` is called without a uid, because a default argument is evaluated
 * only then: the first such call signs in `limits-1`, the next `limits-2`.
 */
let accounts = 0;
/** A signed-in store connection for `uid` (a new account unless given). */
async function connect(uid = `limits-${(accounts += 1)}`): Promise<Socket> {
  const { token } = await platform.context.tokens.signIdToken({
    uid,
    phoneNumber: null,
    email: null,
    displayName: null,
    isAnonymous: false,
  });
  // `forceNew` guarantees this socket a connection of its own, which is what the per-connection
  // limits are counted on. With reconnection off, a dropped connection stays dropped and its
  // listeners stay freed.
  const socket = io(`${platform.url}/store`, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token },
  });
  // Recorded before the handshake ends, so `afterAll` also closes a connection that was refused.
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return socket;
}

/**
 * A refusal arrives as an ordinary reply with `ok: false`. The promise rejects when no
 * acknowledgement comes within ten seconds, so a request left unanswered fails its test.
 */
function send(socket: Socket, event: string, ...args: unknown[]): Promise<Reply> {
  return socket.timeout(10_000).emitWithAck(event, ...args) as Promise<Reply>;
}

/**
 * The listener id doubles as the document name, so different ids follow different documents. The
 * document need not exist.
 */
const listenDoc = (socket: Socket, listenerId: string) =>
  send(socket, 'listen', { listenerId, target: { kind: 'doc', path: `limits/${listenerId}` } });

/** Writes `count` documents of about `bytes` each into `collection`, 500 to a commit. */
async function fill(socket: Socket, collection: string, count: number, bytes = 10): Promise<void> {
  const filler = 'x'.repeat(bytes);
  // With `count` 1001 the commits start at 0, 500 and 1000, and the last one holds min(500, 1) = 1
  // document.
  for (let start = 0; start < count; start += 500) {
    const writes = Array.from({ length: Math.min(500, count - start) }, (_, i) => ({
      kind: 'set',
      path: `${collection}/d${start + i}`,
      data: { filler },
    }));
    const reply = await send(socket, 'commit', { writes });
    expect(reply.ok, JSON.stringify(reply.error)).toBe(true);
  }
}

/** Nested lists `depth` deep, as JSON text: the shape that once overflowed the request check. */
const brackets = (depth: number): string => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('every request is answered', () => {
  it.each([
    ['a commit of nested brackets', 'commit', `{"writes":${brackets(6_000)}}`],
    ['a query of nested brackets', 'query', `{"query":{"collection":"x","where":${brackets(6_000)}}}`],
    ['a listen of nested brackets', 'listen', brackets(6_000)],
    ['nested brackets after the payload', 'get', `{"path":"a/b"},${brackets(6_000)}`],
    [
      'a value nested past the limit',
      'commit',
      `{"writes":[{"kind":"set","path":"a/b","data":{"v":${brackets(40)}}}]}`,
    ],
    ['an unknown request', 'drop-tables', '{}'],
    ['"constructor"', 'constructor', '{}'],
    ['"__proto__"', '__proto__', '{}'],
    ['"toString"', 'toString', '{}'],
    ['"hasOwnProperty"', 'hasOwnProperty', '{}'],
    ['"error"', 'error', '{}'],
    ['a get without a payload', 'get', ''],
    ['a commit without a payload', 'commit', ''],
    ['a payload that is not an object', 'query', '"rides"'],
    ['a null payload', 'listen', 'null'],
  ])('refuses %s with invalid-argument', async (_name, event, rawArgs) => {
    const socket = await connect();
    const reply = await sendRaw(socket, '/store', event, rawArgs);
    expect(reply).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    // The same connection must still serve an ordinary request, which shows that the bad one
    // neither closed nor blocked it.
    expect(await send(socket, 'get', { path: 'limits/alive' })).toMatchObject({ ok: true });
  });

  it('answers a message over the size limit with resource-exhausted and keeps the connection', async () => {
    const socket = await connect();
    // The blob alone is as long as the whole message may be, so the JSON around it takes the
    // message over the limit.
    const data = { blob: 'x'.repeat(LIMITS.maxMessageBytes) };
    const reply = await send(socket, 'commit', { writes: [{ kind: 'set', path: 'limits/big', data }] });
    expect(reply).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } });
    expect(socket.connected).toBe(true);
    // `data: null` shows that the refused commit stored nothing.
    expect(await send(socket, 'get', { path: 'limits/big' })).toMatchObject({
      ok: true,
      doc: { data: null },
    });
  });

  it('takes a document of the full 1 MiB size in one message', async () => {
    const socket = await connect();
    // 1,048,576 - 100 = 1,048,476 one-byte characters, which leaves 100 bytes of the 1 MiB for the
    // rest of the document.
    const data = { blob: 'x'.repeat(1024 * 1024 - 100) };
    const reply = await send(socket, 'commit', { writes: [{ kind: 'set', path: 'limits/full', data }] });
    expect(reply).toMatchObject({ ok: true });
  });
});

describe('live listeners', () => {
  it('refuses the listener over the per-connection limit, and takes one again after an unlisten', async () => {
    const socket = await connect();
    for (let i = 0; i < LIMITS.maxListenersPerConnection; i += 1)
      expect(await listenDoc(socket, `c${i}`)).toEqual({ ok: true });
    expect(await listenDoc(socket, 'one-more')).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted' },
    });
    // Listening again under a used id replaces that listener: no new one is counted.
    expect(await listenDoc(socket, 'c0')).toEqual({ ok: true });
    // The connection is exactly at its limit here, so giving up one listener makes room for
    // exactly one other.
    await send(socket, 'unlisten', { listenerId: 'c1' });
    expect(await listenDoc(socket, 'one-more')).toEqual({ ok: true });
  });

  it('counts the listeners of one account over all its connections, and frees them on disconnect', async () => {
    const uid = 'limits-many-connections';
    const perSocket = LIMITS.maxListenersPerConnection;
    // Enough connections to reach the account limit when each holds its own maximum. If the limits
    // were 100 per connection and 250 per account, this would be 3, holding 100, 100 and 50.
    const full = Math.ceil(LIMITS.maxListenersPerAccount / perSocket);
    const own: Socket[] = [];
    let held = 0;
    for (let s = 0; s < full; s += 1) {
      const socket = await connect(uid);
      own.push(socket);
      // `held` runs on across the connections, so the last one stops at the account limit even if
      // it has room left itself.
      for (let i = 0; i < perSocket && held < LIMITS.maxListenersPerAccount; i += 1, held += 1)
        expect(await listenDoc(socket, `a${s}-${i}`)).toEqual({ ok: true });
    }
    // This connection holds no listeners yet, so only the count for the account can refuse it.
    const extra = await connect(uid);
    expect(await listenDoc(extra, 'over')).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted' },
    });
    expect(await listenDoc(await connect(), 'other-account')).toEqual({ ok: true });

    present(own[0], 'a connection').disconnect();
    // Its listeners are given back once the platform sees it go.
    await expect.poll(() => listenDoc(extra, 'over')).toEqual({ ok: true });
  });
});

describe('result size', () => {
  it('refuses a query or listener with more documents than the limit; a limit below it is fine', async () => {
    const socket = await connect();
    await fill(socket, 'many', LIMITS.maxResultDocuments + 1);
    const query = { collection: 'many' };
    expect(await send(socket, 'query', { query })).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted' },
    });
    expect(
      await send(socket, 'listen', { listenerId: 'all', target: { kind: 'query', query } }),
    ).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted' },
    });
    // A limit equal to the maximum is still accepted, although the collection holds one document
    // more.
    const limited = await send(socket, 'query', { query: { ...query, limit: LIMITS.maxResultDocuments } });
    expect((limited.docs as unknown[]).length).toBe(LIMITS.maxResultDocuments);
  });

  it('refuses a result over the byte limit', async () => {
    const socket = await connect();
    const perDoc = 1000 * 1000;
    // The `<=` writes one document past the limit: for a limit of 8,000,000 bytes, `i` runs from 0
    // to 8 and the nine fillers make 9,000,000.
    for (let i = 0; i * perDoc <= LIMITS.maxResultBytes; i += 1) {
      const reply = await send(socket, 'commit', {
        writes: [{ kind: 'set', path: `heavy/h${i}`, data: { filler: 'y'.repeat(perDoc) } }],
      });
      expect(reply.ok).toBe(true);
    }
    // The word "bytes" in the message tells this refusal from the one for too many documents,
    // which has the same code.
    expect(await send(socket, 'query', { query: { collection: 'heavy' } })).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted', message: expect.stringContaining('bytes') },
    });
  });

  it('refuses a listener once the connection’s listeners hold their byte budget together', async () => {
    const socket = await connect();
    const perDoc = 1000 * 1000;
    // Stays at least two documents below the limit for a single result, so that only the shared
    // budget can refuse a listener. A limit of 8,000,000 bytes would give 8 - 2 = 6 documents.
    const docs = Math.floor(LIMITS.maxResultBytes / perDoc) - 2;
    for (let i = 0; i < docs; i += 1)
      await send(socket, 'commit', {
        writes: [{ kind: 'set', path: `medium/m${i}`, data: { filler: 'z'.repeat(perDoc) } }],
      });
    // How many whole results the budget holds: with 6,000,000 bytes per result and a budget of
    // 20,000,000, three fit and a fourth does not.
    const fits = Math.floor(LIMITS.maxListenedBytesPerConnection / (docs * perDoc));
    const query = { collection: 'medium' };
    // The listeners follow the same query, yet each is charged the full size of its result.
    for (let i = 0; i < fits; i += 1)
      expect(await send(socket, 'listen', { listenerId: `m${i}`, target: { kind: 'query', query } })).toEqual(
        {
          ok: true,
        },
      );
    expect(
      await send(socket, 'listen', { listenerId: 'too-much', target: { kind: 'query', query } }),
    ).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted', message: expect.stringContaining('bytes') },
    });
    // Unlistening gives back the share of `m0`, which is as large as the result refused just
    // before.
    await send(socket, 'unlisten', { listenerId: 'm0' });
    expect(
      await send(socket, 'listen', { listenerId: 'too-much', target: { kind: 'query', query } }),
    ).toEqual({
      ok: true,
    });
  });
});

describe('request rate', () => {
  it('refuses requests beyond the connection budget with resource-exhausted, then recovers', async () => {
    // Held before connecting: the budget refills only when the clock is moved on.
    const clock = holdClock();
    try {
      const socket = await connect();
      // The budget allows a burst of five seconds' worth of requests. At 100 per second that would
      // be 500, so 700 are sent and 200 refused.
      const burst = LIMITS.requestsPerSecond * 5;
      // Sent together without waiting for replies. Refusals resolve rather than reject, so
      // `Promise.all` collects them too.
      const replies = await Promise.all(
        Array.from({ length: burst + 200 }, () => send(socket, 'get', { path: 'limits/rate' })),
      );
      const refused = replies.filter((reply) => !reply.ok);
      // An exact count is possible only because the clock stands still: any refill during the
      // burst would let more requests through.
      expect(refused).toHaveLength(200);
      expect(refused.every((reply) => reply.error?.code === 'resource-exhausted')).toBe(true);
      expect(await send(socket, 'get', { path: 'limits/rate' })).toMatchObject({ ok: false });
      clock.advance(1_000);
      expect(await send(socket, 'get', { path: 'limits/rate' })).toMatchObject({ ok: true });
    } finally {
      // Runs even when an expectation fails, so a stopped clock does not carry over into later
      // tests.
      clock.release();
    }
  });
});
