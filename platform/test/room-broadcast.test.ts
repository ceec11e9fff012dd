/*
 * Checks that `roomBroadcast` delivers to a room in order and intact, including when it is mixed
 * with ordinary Socket.IO emits. Each test starts a real server and connects real clients over
 * loopback, waits until the server has put them in room `r`, then sends and compares what arrived.
 * That wait matters because a client's `connect` event does not prove that the join has happened.
 * Servers and clients register their own closing in `cleanup`, which is emptied after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type ServerOptions } from 'socket.io';
import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { roomBroadcast } from '../src/sockets/roomBroadcast.js';
import { present } from './support/present.js';

const cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last in, first out: clients were opened after their server, so they close before it.
  // `splice(0)` empties the list, so no task runs again after the next test.
  for (const task of cleanup.splice(0).reverse()) await task();
});

/** A Socket.IO server on a free loopback port whose connections all join room "r". */
async function server(options: Partial<ServerOptions> = {}): Promise<{ url: string; io: Server }> {
  const httpServer = http.createServer();
  const ioServer = new Server(httpServer, {
    serveClient: false,
    maxHttpBufferSize: 2 * 1024 * 1024,
    ...options,
  });
  ioServer.of('/store').on('connection', (socket) => void socket.join('r'));
  // Port 0 lets the system choose a free port, which can be read from `address()` only once
  // listening has begun.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  cleanup.push(() => new Promise<void>((resolve) => ioServer.close(() => resolve())));
  return { url: `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`, io: ioServer };
}

async function client(url: string, transports: ('websocket' | 'polling')[]): Promise<Socket> {
  // `forceNew` gives every client a connection of its own, where clients of one URL could
  // otherwise share one. Without `upgrade`, a polling client stays on polling.
  const socket = io(`${url}/store`, { transports, forceNew: true, reconnection: false, upgrade: false });
  cleanup.push(() => void socket.close());
  // Rejecting on the first connection error fails the test at once instead of leaving it to time
  // out.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return socket;
}

describe('room broadcast', () => {
  it('reaches every connection in the room in order, on WebSocket and on long-polling, at every frame size', async () => {
    const { url, io: ioServer } = await server();
    const nsp = ioServer.of('/store');
    const sockets = [
      await client(url, ['websocket']),
      await client(url, ['websocket']),
      await client(url, ['polling']),
    ];
    const outsider = await client(url, ['websocket']);
    const outsiderId = outsider.id;
    // Four, because the outsider joins like the rest and is then taken out. It stays connected to
    // the namespace, so it would notice a broadcast that ignored the room.
    await vi.waitFor(() => expect(nsp.adapter.rooms.get('r')?.size).toBe(4));
    void nsp.sockets.get(outsiderId ?? '')?.leave('r');
    const received = sockets.map((socket) => {
      const list: unknown[] = [];
      socket.on('changes', (payload: unknown) => list.push(payload));
      return list;
    });
    const strayed: unknown[] = [];
    outsider.on('changes', (payload: unknown) => strayed.push(payload));

    // Text lengths on both sides of the frame header's 7-bit, 16-bit and 64-bit length forms.
    const payloads = [10, 100, 125, 126, 200, 65_535, 65_536, 300_000].map((size, n) => ({
      n,
      text: 'é'.repeat(Math.floor(size / 2)) + 'x'.repeat(size % 2),
    }));
    const send = roomBroadcast(nsp);
    // Text sizes count bytes: `é` takes two in UTF-8, so size 125 is 62 of them and one `x`. A
    // frame length counted in characters would come out too short.
    for (const payload of payloads) send('r', 'changes', payload);
    await vi.waitFor(() => expect(received.map((list) => list.length)).toEqual([8, 8, 8]));
    for (const list of received) expect(list).toEqual(payloads);
    // Meaningful because it comes after the others have received everything; checked earlier, the
    // list would be empty anyway.
    expect(strayed).toEqual([]);
  });

  it('keeps order behind packets Socket.IO still holds for a connection', async () => {
    const { url, io: ioServer } = await server();
    const nsp = ioServer.of('/store');
    const socket = await client(url, ['websocket']);
    const received: string[] = [];
    // Both events go into one list, which is what makes their order relative to each other
    // visible.
    socket.on('snapshot', (payload: string) => received.push(payload));
    socket.on('changes', (payload: string) => received.push(payload));
    await vi.waitFor(() => expect(nsp.adapter.rooms.get('r')?.size).toBe(1));
    const send = roomBroadcast(nsp);
    // The server's end of the client's connection, needed to emit to it directly and so compete
    // with the broadcast.
    const held = present([...nsp.sockets.values()][0], 'the connection');
    // Emits in one turn: the first is being written, the next wait in Engine.IO's buffer.
    held.emit('snapshot', 'a');
    held.emit('snapshot', 'b');
    // Must neither overtake `b`, which is still waiting, nor be overtaken by `d`. A broadcast
    // written straight to the socket would arrive before `b`.
    send('r', 'changes', 'c');
    held.emit('snapshot', 'd');
    send('r', 'changes', 'e');
    await vi.waitFor(() => expect(received).toEqual(['a', 'b', 'c', 'd', 'e']));
  });

  it('keeps order on a server whose connections compress their messages', async () => {
    // A threshold of 0 makes even the one-letter messages eligible for compression.
    const { url, io: ioServer } = await server({ perMessageDeflate: { threshold: 0 } });
    const nsp = ioServer.of('/store');
    const socket = await client(url, ['websocket']);
    const received: string[] = [];
    socket.on('snapshot', (payload: string) => received.push(payload));
    socket.on('changes', (payload: string) => received.push(payload));
    await vi.waitFor(() => expect(nsp.adapter.rooms.get('r')?.size).toBe(1));
    const send = roomBroadcast(nsp);
    const held = present([...nsp.sockets.values()][0], 'the connection');
    // The first message is still being compressed when the broadcast comes.
    const large = 'a'.repeat(512 * 1024);
    // Half a million characters keep the compressor busy, so the short messages sent in the same
    // turn could slip past if they did not wait.
    held.emit('snapshot', large);
    send('r', 'changes', 'b');
    send('r', 'changes', 'c');
    await vi.waitFor(() => expect(received).toHaveLength(3));
    expect(received).toEqual([large, 'b', 'c']);
  });
});
