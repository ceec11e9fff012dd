/*
 * Checks that the server drops a Socket.IO client once too much unsent data waits for it, and that
 * a large total alone does not cause this. listening signs an ID token, connects to /store and
 * subscribes to one document; change then commits to that document inside the platform's own
 * process. One client stops reading its TCP socket, the other receives each change before the next
 * is written.
 */
import type net from 'node:net';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UNSENT_BYTES_PER_CONNECTION } from '../src/sockets/sendBuffer.js';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

let platform: TestPlatform;
const sockets: Socket[] = [];

beforeAll(async () => {
  platform = await startTestPlatform({ storeAccessRules: false });
});

afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  await platform.dispose();
});

async function listening(uid: string, path: string): Promise<Socket> {
  const { token } = await platform.context.tokens.signIdToken({
    uid,
    phoneNumber: null,
    email: null,
    displayName: null,
    isAnonymous: false,
  });
  const socket = io(`${platform.url}/store`, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token },
  });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  // Waiting for the acknowledgement means the subscription stands before the caller commits its
  // first change.
  const reply = (await socket
    .timeout(10_000)
    .emitWithAck('listen', { listenerId: 'l1', target: { kind: 'doc', path } })) as { ok: boolean };
  expect(reply.ok).toBe(true);
  return socket;
}

/** The client's own TCP socket under Socket.IO and its websocket. */
function rawSocketOf(socket: Socket): net.Socket {
  // Pausing has to happen at this level: a client that merely ignores events would still drain the
  // connection. The cast relies on the websocket transport, the only one listening allows.
  const transport = socket.io.engine.transport as unknown as { ws: { _socket: net.Socket } };
  return transport.ws._socket;
}

const serverHolds = (id: string) => platform.context.io.of('/store').sockets.has(id);

const filler = 'x'.repeat(256 * 1024);

/** Writes the document with about 256 KiB, as the back office would. */
function change(path: string, round: number): void {
  platform.context.store.commit({ writes: [{ kind: 'set', path, data: { round, filler }, merge: false }] });
}

describe('a client that stops reading', () => {
  // 64 MiB of changes: far beyond the bound and what the network buffers hold on loopback.
  const rounds = 256;

  it('is dropped once more than the bound waits to go out; a reading client keeps its connection', async () => {
    // 256 rounds of 256 KiB make 64 MiB, so this holds while the bound is below 8 MiB. A larger
    // bound fails here, not in an unclear timeout below.
    expect(rounds * 256 * 1024).toBeGreaterThan(8 * MAX_UNSENT_BYTES_PER_CONNECTION);
    const stalled = await listening('stalled', 'bound/stalled');
    const reading = await listening('reading', 'bound/reading');
    // Saved now, because Socket.IO clears the client's id on disconnect.
    const stalledId = stalled.id!;
    let received = 0;
    reading.on('changes', () => (received += 1));
    rawSocketOf(stalled).pause();

    for (let round = 0; round < rounds; round += 1) change('bound/stalled', round);
    await expect.poll(() => serverHolds(stalledId), { timeout: 15_000 }).toBe(false);

    // More than the bound in all to a client that reads each change as it comes.
    const paced = 24;
    expect(paced * 256 * 1024).toBeGreaterThan(MAX_UNSENT_BYTES_PER_CONNECTION);
    for (let round = 0; round < paced; round += 1) {
      change('bound/reading', round);
      // The next change waits for this one to arrive, so little is ever queued although the total
      // is 24 × 256 KiB = 6 MiB.
      await expect.poll(() => received, { interval: 5 }).toBe(round + 1);
    }
    expect(reading.connected).toBe(true);
    expect(serverHolds(reading.id!)).toBe(true);
  });
});
