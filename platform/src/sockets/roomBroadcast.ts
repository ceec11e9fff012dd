import { Namespace, type Socket } from 'socket.io';
import { Adapter } from 'socket.io-adapter';
import type { LiveNamespace } from './live.js';
import { admitFrame } from './sendBuffer.js';

/** Sends one event with one payload to every connection in a room. */
export type RoomBroadcast = (room: string, event: string, payload: unknown) => void;

/** Socket.IO's packet type of an event. */
const EVENT_PACKET = 2;
/** Engine.IO's packet type of a message, the first character of every Socket.IO packet it carries. */
const MESSAGE_PACKET = '4';
/** WebSocket.OPEN */
const WS_OPEN = 1;

/** An unmasked, final WebSocket text frame holding `text`, as a server sends it. */
export function textFrame(text: string): Buffer {
  const body = Buffer.from(text);
  const length = body.length;
  const head = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + length);
  frame[0] = 0x81;
  if (length < 126) frame[1] = length;
  else if (length < 65_536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  body.copy(frame, head);
  return frame;
}

/** The parts of Engine.IO's connection and the `ws` socket under it that a shared frame needs. */
interface EngineConnection {
  readyState: string;
  upgrading: boolean;
  writeBuffer: unknown[];
  transport: {
    name: string;
    socket?: { readyState: number; _socket?: { write(chunk: Buffer): boolean } };
  };
}

/**
 * Writes the frame straight to the connection's TCP socket when nothing is queued before it in
 * Engine.IO (what the stream still holds stays in front of it); false when it cannot. The caller
 * has made sure no connection of the server compresses its messages.
 */
function sendFrame(socket: Socket, frame: Buffer): boolean {
  const conn = socket.conn as unknown as EngineConnection;
  if (conn.readyState !== 'open' || conn.upgrading || conn.writeBuffer.length !== 0) return false;
  const { transport } = conn;
  if (transport.name !== 'websocket') return false;
  const ws = transport.socket;
  const raw = ws?._socket;
  if (ws === undefined || raw === undefined || ws.readyState !== WS_OPEN) return false;
  // A client that stopped reading is cut instead of being handed one more frame.
  if (admitFrame(conn, frame.length)) raw.write(frame);
  return true;
}

/** Whether the server's WebSocket connections may compress their messages (permessage-deflate). */
function mayCompress(nsp: Namespace): boolean {
  const engine = nsp.server.engine as { opts?: { perMessageDeflate?: unknown } } | undefined;
  return Boolean(engine?.opts?.perMessageDeflate);
}

/**
 * Room broadcasts for a namespace. On a Socket.IO namespace with its in-memory adapter (every
 * connection in this process), a broadcast is encoded once into one complete WebSocket frame,
 * and that same buffer is written to each connection in the room with a single write; only
 * connections that cannot take it that way (still on long-polling, mid-upgrade, with packets
 * queued) go through Socket.IO's own emit. Elsewhere (relays, an adapter spanning servers) it is
 * the namespace's own room emit.
 */
export function roomBroadcast(nsp: LiveNamespace): RoomBroadcast {
  if (
    !(nsp instanceof Namespace) ||
    Object.getPrototypeOf(nsp.adapter) !== Adapter.prototype ||
    mayCompress(nsp)
  )
    return (room, event, payload) => nsp.to(room).emit(event, payload);
  const { encoder } = nsp.server;
  const { sockets } = nsp;
  return (room, event, payload) => {
    const ids = nsp.adapter.rooms.get(room);
    if (!ids || ids.size === 0) return;
    const encoded = encoder.encode({
      type: EVENT_PACKET,
      nsp: nsp.name,
      data: [event, payload],
    }) as unknown[];
    if (encoded.length !== 1 || typeof encoded[0] !== 'string') {
      nsp.to(room).emit(event, payload);
      return;
    }
    const frame = textFrame(MESSAGE_PACKET + encoded[0]);
    for (const id of ids) {
      const socket = sockets.get(id);
      if (socket !== undefined && !sendFrame(socket, frame)) socket.emit(event, payload);
    }
  };
}
