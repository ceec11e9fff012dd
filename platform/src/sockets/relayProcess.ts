import http from 'node:http';
import net from 'node:net';
import { Server as SocketIOServer, type Socket } from 'socket.io';
import { SOCKET_BUFFER_BYTES } from '../store/limits.js';
import { MessagePipe } from './messagePipe.js';
import { boundUnsentBytes } from './sendBuffer.js';
import { roomBroadcast, type RoomBroadcast } from './roomBroadcast.js';
import type { FromRelay, ToRelay } from './relayMessages.js';

/**
 * A relay process: it holds a share of the platform's Socket.IO connections (websocket only) and
 * passes their namespace joins, events and acknowledgements to the platform process, which
 * answers them; emits and room broadcasts from the platform are written to the connections here,
 * so the per-connection sending of a broadcast runs in parallel over the relays.
 */
// fd 4 carries the messages; the IPC channel brings the connections' sockets.
const pipe = new MessagePipe<FromRelay, ToRelay>(
  new net.Socket({ fd: 4, readable: true, writable: true }),
  (message) => apply(message),
);
const send = (message: FromRelay) => pipe.send(message);

// Not listening: the platform hands over each upgrading connection, which is emitted here.
const server = http.createServer();
const io = new SocketIOServer(server, {
  serveClient: false,
  cors: { origin: false },
  maxHttpBufferSize: SOCKET_BUFFER_BYTES,
  // Broadcasts share one encoded frame; a compressing connection would need its own copy.
  perMessageDeflate: false,
  transports: ['websocket'],
});
boundUnsentBytes(io.engine);

/** Connections waiting for the platform's answer to their namespace join. */
const joining = new Map<string, { socket: Socket; next: (error?: Error) => void; early: ToRelay[] }>();
const sockets = new Map<string, { socket: Socket; acks: Map<number, (...args: unknown[]) => void> }>();
let nextAck = 1;

const namespaces = io.of(/^\/.*$/);
namespaces.use((socket, next) => {
  joining.set(socket.id, { socket, next, early: [] });
  // A connection gone before its join completed never reaches "connection".
  socket.conn.once('close', (reason: string) => {
    if (joining.delete(socket.id)) send({ type: 'disconnected', sid: socket.id, reason });
  });
  send({ type: 'connect', sid: socket.id, nsp: socket.nsp.name, auth: socket.handshake.auth });
});

namespaces.on('connection', (socket) => {
  const pending = joining.get(socket.id);
  joining.delete(socket.id);
  const held = { socket, acks: new Map<number, (...args: unknown[]) => void>() };
  sockets.set(socket.id, held);
  socket.onAny((event: string, ...args: unknown[]) => {
    let ack: number | null = null;
    if (typeof args[args.length - 1] === 'function') {
      ack = nextAck++;
      held.acks.set(ack, args.pop() as (...reply: unknown[]) => void);
    }
    send({ type: 'event', sid: socket.id, event, args, ack });
  });
  socket.on('error', () => {});
  socket.on('disconnect', (reason) => {
    sockets.delete(socket.id);
    send({ type: 'disconnected', sid: socket.id, reason });
  });
  for (const message of pending?.early ?? []) apply(message);
});

/** Per namespace, its broadcast of one encoded frame to the connections held here. */
const broadcasts = new Map<string, RoomBroadcast>();
function broadcastIn(nsp: string): RoomBroadcast {
  let broadcast = broadcasts.get(nsp);
  if (!broadcast) broadcasts.set(nsp, (broadcast = roomBroadcast(io.of(nsp))));
  return broadcast;
}

function apply(message: ToRelay): void {
  switch (message.type) {
    case 'accepted':
    case 'refused': {
      const pending = joining.get(message.sid);
      if (!pending) return;
      if (message.type === 'refused') {
        joining.delete(message.sid);
        pending.next(new Error(message.message));
      } else pending.next();
      return;
    }
    case 'broadcast':
      if (message.args.length === 1) broadcastIn(message.nsp)(message.room, message.event, message.args[0]);
      else
        io.of(message.nsp)
          .to(message.room)
          .emit(message.event, ...message.args);
      return;
    case 'close':
      void io.close();
      setImmediate(() => process.exit(0));
      return;
    case 'upgrade':
      return;
  }
  const held = sockets.get(message.sid);
  if (!held) {
    // Sent right after the join was accepted, before the connection completed here.
    joining.get(message.sid)?.early.push(message);
    return;
  }
  const { socket } = held;
  switch (message.type) {
    case 'emit':
      socket.emit(message.event, ...message.args);
      break;
    case 'ack': {
      const answer = held.acks.get(message.ack);
      held.acks.delete(message.ack);
      answer?.(...message.args);
      break;
    }
    case 'join':
      void socket.join(message.room);
      break;
    case 'leave':
      void socket.leave(message.room);
      break;
    case 'disconnect':
      socket.disconnect(message.close);
      break;
  }
}

process.on('message', (message: ToRelay, handle: unknown) => {
  if (message.type !== 'upgrade') return;
  const socket = handle as net.Socket;
  const request = new http.IncomingMessage(socket);
  request.method = message.method;
  request.url = message.url;
  request.httpVersion = message.httpVersion;
  request.headers = message.headers;
  server.emit('upgrade', request, socket, Buffer.from(message.head));
});

// The platform went away: so do its connections.
process.on('disconnect', () => process.exit(0));
send({ type: 'ready' });
