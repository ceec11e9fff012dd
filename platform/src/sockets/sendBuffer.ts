import type { EventEmitter } from 'node:events';

/**
 * What one connection may have waiting to go out, beyond its largest message still on its way,
 * before it counts as a client that stopped reading: a few MiB, well above what a reading client
 * ever leaves behind.
 */
export const MAX_UNSENT_BYTES_PER_CONNECTION = 4 * 1024 * 1024;

/** The parts of an engine.io connection this bound looks at. */
interface EngineConnection extends EventEmitter {
  /** The websocket transport's socket (ws): what it still holds for the network, and a hard cut. */
  readonly transport: { readonly socket?: { readonly bufferedAmount?: number; terminate?: () => void } };
  close(discard?: boolean): void;
}

interface EngineServer {
  on(event: 'connection', listener: (connection: EngineConnection) => void): unknown;
}

interface Unsent {
  /** Bytes in engine.io's write buffer that the transport has not taken yet. */
  queued: number;
  /** The largest message handed over since the connection last had nothing waiting. */
  largest: number;
  dropped: boolean;
  /** The bound of this connection's server. */
  readonly limit: number;
}

/** Where a connection keeps its count: on the connection itself, found without a lookup per frame. */
const UNSENT = Symbol('unsent bytes');

interface CountedConnection {
  [UNSENT]?: Unsent;
}

function sizeOf(data: unknown): number {
  if (typeof data === 'string') return Buffer.byteLength(data);
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}

/**
 * Counts a message of `bytes` about to go out on `connection`; when more than the bound is already
 * waiting (in engine.io's write buffer and the websocket's own), the connection is cut at once (a
 * polite close would wait for the buffer to drain), what it held is released, and false is
 * answered. One message on its way is allowed beyond the bound, so a reading client that gets one
 * of the protocol's large answers and then more is never cut.
 */
function admit(connection: EngineConnection, unsent: Unsent, bytes: number): boolean {
  if (unsent.dropped) return false;
  const socket = connection.transport.socket;
  const inSocket = socket?.bufferedAmount ?? 0;
  if (inSocket === 0 && unsent.queued === 0) unsent.largest = 0;
  if (unsent.queued + inSocket > unsent.limit + unsent.largest) {
    unsent.dropped = true;
    socket?.terminate?.();
    connection.close(true);
    return false;
  }
  unsent.largest = Math.max(unsent.largest, bytes);
  return true;
}

/**
 * Drops the connections whose clients stop reading. Every packet engine.io sends is counted as it
 * is made; a frame written to a connection's websocket past engine.io (a shared broadcast frame)
 * asks `admitFrame` first.
 */
export function boundUnsentBytes(engine: EngineServer, maxBytes = MAX_UNSENT_BYTES_PER_CONNECTION): void {
  engine.on('connection', (connection) => {
    const unsent: Unsent = { queued: 0, largest: 0, dropped: false, limit: maxBytes };
    (connection as CountedConnection)[UNSENT] = unsent;
    connection.on('packetCreate', (packet: { data?: unknown }) => {
      const bytes = sizeOf(packet.data);
      if (admit(connection, unsent, bytes)) unsent.queued += bytes;
    });
    connection.on('flush', () => {
      unsent.queued = 0;
    });
  });
}

/**
 * Whether a frame of `bytes` may be written straight to the connection's websocket; false when the
 * connection was cut for not reading (the frame is then dropped with it).
 */
export function admitFrame(connection: object, bytes: number): boolean {
  const unsent = (connection as CountedConnection)[UNSENT];
  return unsent === undefined || admit(connection as EngineConnection, unsent, bytes);
}
