/*
 * Two suites drive the store client over a real socket. The first writes values to a test platform
 * and reads them back, checking what survives the trip. The second runs a small Socket.IO server
 * that breaks the protocol in chosen places and checks that the client turns each bad answer into
 * a named error. Servers start once per suite, and clients are closed before the server they talk
 * to.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../platform/src/testing/startTestPlatform';
import {
  collection,
  createLocalStore,
  doc,
  query,
  Timestamp,
  where,
  type DocumentSnapshot,
  type StoreClient,
} from '../../src/platform/store';

/**
 * Seconds relative to 1970, hence negative for early years. Adding 999,999,999 nanoseconds to
 * END_OF_9999 gives the latest instant the table tries.
 */
const YEAR_1 = -62_135_596_800;
const END_OF_9999 = 253_402_300_799;

describe('values on their way through the platform and back', () => {
  let platform: TestPlatform;
  let store: StoreClient;

  beforeAll(async () => {
    platform = await startTestPlatform({ storeAccessRules: false });
    const { token } = await platform.context.tokens.signIdToken({
      uid: 'wire-1',
      phoneNumber: null,
      email: null,
      displayName: null,
      isAnonymous: true,
    });
    store = createLocalStore({ baseUrl: platform.url, getIdToken: async () => token });
  });

  afterAll(async () => {
    store.close();
    await platform.dispose();
  });

  // Each row holds a name, the value written and the value expected back. Nanoseconds count
  // forward from the second even before 1970: Date(-1) is -0.001 s, which becomes second -1 plus
  // 999,000,000 ns. The tag row checks that a string that merely looks like an encoded timestamp
  // stays a string, and the last row that undefined keeps its key and returns as null.
  it.each<[string, unknown, unknown]>([
    ['the first instant of year 1', new Timestamp(YEAR_1, 0), new Timestamp(YEAR_1, 0)],
    ['a time in the year 500', new Timestamp(-46_388_678_400, 5), new Timestamp(-46_388_678_400, 5)],
    [
      'the last nanosecond of 9999',
      new Timestamp(END_OF_9999, 999_999_999),
      new Timestamp(END_OF_9999, 999_999_999),
    ],
    ['a date before 1970', new Date(-1), new Timestamp(-1, 999_000_000)],
    ['a timestamp inside a list of maps', [{ at: new Timestamp(1, 1) }], [{ at: new Timestamp(1, 1) }]],
    ['empty maps and lists', { inner: {}, list: [] }, { inner: {}, list: [] }],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['text that looks like a tag', '{"$timestamp":"x"}', '{"$timestamp":"x"}'],
    ['text beyond the basic plane', 'ರಸ್ತೆ 🚕', 'ರಸ್ತೆ 🚕'],
    ['undefined, as null', undefined, null],
  ])('keep %s', async (_name, value, expected) => {
    // A random id gives each row its own document, so no row can read a value left by another. The
    // slice drops the leading "0." of the base-36 number.
    const ref = doc('wire', `v${Math.random().toString(36).slice(2)}`);
    await store.setDoc(ref, { value });
    expect((await store.getDoc(ref)).data()).toEqual({ value: expected });
  });

  it('finds a document by a timestamp long before 1970', async () => {
    // The second document sits exactly at 1970, so the equality filter has to tell a large
    // negative second count from zero.
    const at = new Timestamp(-46_388_678_400, 0);
    await store.setDoc(doc('wire_queries', 'old'), { at });
    await store.setDoc(doc('wire_queries', 'new'), { at: new Timestamp(0, 0) });
    const found = await store.getDocs(query(collection('wire_queries'), where('at', '==', at)));
    expect(found.docs.map((snapshot) => snapshot.id)).toEqual(['old']);
  });
});

/**
 * A stand-in for the platform that answers the one request kind it is told to garble; everything
 * else gets a well-formed answer.
 */
describe('answers that do not follow the protocol', () => {
  let http: HttpServer;
  let io: Server;
  let url: string;
  const clients: StoreClient[] = [];
  // Sent for every get except rides/garbled, whatever path was asked for.
  const good = { path: 'rides/r1', data: { status: 'searching' }, version: 1 };

  beforeAll(async () => {
    http = createServer();
    io = new Server(http, { transports: ['websocket'] });
    io.of('/store').on('connection', (socket) => {
      // The garbled reply has a valid envelope, with ok set to true, but its data is text where a
      // map belongs. Only a check that looks inside the document can catch it.
      socket.on('get', ({ path }: { path: string }, ack: (reply: unknown) => void) =>
        ack(
          path === 'rides/garbled'
            ? { ok: true, doc: { path, data: 'searching', version: 1 } }
            : { ok: true, doc: good },
        ),
      );
      socket.on('query', (_request: unknown, ack: (reply: unknown) => void) => ack('ok'));
      // A refusal whose error is bare text. The client has to report it as malformed instead of
      // passing it on as an ordinary refusal.
      socket.on('commit', (_request: unknown, ack: (reply: unknown) => void) =>
        ack({ ok: false, error: 'nope' }),
      );
      socket.on('listen', ({ listenerId }: { listenerId: string }, ack: (reply: unknown) => void) => {
        // The listen request itself succeeds, so the failure can only come from the push that
        // follows, whose document has no data and a version given as text.
        ack({ ok: true });
        socket.emit('snapshot', { listenerId, feed: 'f1', doc: { path: 'rides/r1', version: 'one' } });
      });
      socket.on('unlisten', (_request: unknown, ack: (reply: unknown) => void) => ack({ ok: true }));
    });
    // Port 0 lets the system pick a free port. The address is known only once the server listens,
    // so the url has to be built after this wait.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    for (const client of clients) client.close();
    // Closing the Socket.IO server also closes the HTTP server it is attached to.
    await io.close();
  });

  function client(): StoreClient {
    const store = createLocalStore({
      baseUrl: url,
      // This server never looks at the token, so any text will do.
      getIdToken: async () => 'token',
      requestTimeoutMs: 5_000,
    });
    clients.push(store);
    return store;
  }

  it('fail the request with a clear error and leave the connection usable', async () => {
    const store = client();
    await expect(store.getDoc(doc('rides', 'garbled'))).rejects.toThrow(
      'The store sent a malformed answer to the get request',
    );
    await expect(store.getDocs(collection('rides'))).rejects.toThrow(
      'The store sent a malformed answer to the query request',
    );
    await expect(store.setDoc(doc('rides', 'r1'), { a: 1 })).rejects.toThrow(
      'The store sent a malformed answer to the commit request',
    );
    // Goes through the same client after three rejected requests, which shows that a malformed
    // answer fails its own request and not the connection.
    expect((await store.getDoc(doc('rides', 'r1'))).get('status')).toBe('searching');
  });

  it('end a listener whose snapshot is malformed, with a clear error', async () => {
    const store = client();
    const next = vi.fn<(snapshot: DocumentSnapshot) => void>();
    const failed = vi.fn<(error: Error) => void>();
    store.onSnapshot(doc('rides', 'r1'), next, failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
    expect(failed.mock.calls[0]?.[0]?.message).toBe('The store sent a malformed snapshot event');
    // The bad snapshot must reach the error callback alone and never be delivered as data.
    expect(next).not.toHaveBeenCalled();
  });
});
