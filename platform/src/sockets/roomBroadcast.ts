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
    socket?: {
      readyState: number;
      _extensions?: Record<string, unknown>;
      _sender?: { sendFrame(list: Buffer[], callback?: (error?: Error) => void): void };
    };
  };
}

/** Whether the socket negotiated any extension (permessage-deflate), without allocating. */
function hasExtensions(extensions: Record<string, unknown> | undefined): boolean {
  for (const name in extensions) if (Object.hasOwn(extensions, name)) return true;
  return false;
}

/**
 * Hands the frame straight to the connection's WebSocket when nothing is queued before it in
 * Engine.IO and the socket sends frames as they are (no compression); false when it cannot.
 */
function sendFrame(socket: Socket, frame: Buffer): boolean {
  const conn = socket.conn as unknown as EngineConnection;
  if (conn.readyState !== 'open' || conn.upgrading || conn.writeBuffer.length > 0) return false;
  const { transport } = conn;
  const ws = transport.socket;
  if (transport.name !== 'websocket' || !ws || ws.readyState !== WS_OPEN || !ws._sender) return false;
  if (hasExtensions(ws._extensions)) return false;
  // A client that stopped reading is cut instead of being handed one more frame.
  if (!admitFrame(conn, frame.length)) return true;
  // The same call Engine.IO makes for a frame Socket.IO encoded once for a broadcast.
  ws._sender.sendFrame([frame]);
  return true;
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
  if (!(nsp instanceof Namespace) || Object.getPrototypeOf(nsp.adapter) !== Adapter.prototype)
    return (room, event, payload) => nsp.to(room).emit(event, payload);
  const encoder = nsp.server.encoder;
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
      const socket = nsp.sockets.get(id);
      if (socket && !sendFrame(socket, frame)) socket.emit(event, payload);
    }
  };
}
