import type { EventEmitter } from 'node:events';

/**
 * What one connection may have waiting to go out before it counts as a client that stopped
 * reading: a few MiB, well above what a reading client ever leaves behind.
 */
export const MAX_UNSENT_BYTES_PER_CONNECTION = 4 * 1024 * 1024;

/** The parts of an engine.io connection this bound looks at. */
interface EngineConnection extends EventEmitter {
  /** The websocket transport's socket (ws), which can be cut at once. */
  readonly transport: { readonly socket?: { terminate?: () => void } };
  close(discard?: boolean): void;
}

interface EngineServer {
  on(event: 'connection', listener: (connection: EngineConnection) => void): unknown;
}

function sizeOf(data: unknown): number {
  if (typeof data === 'string') return Buffer.byteLength(data);
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}

/**
 * Drops a connection whose client stops reading. engine.io hands a connection's packets to its
 * transport one batch at a time and keeps the rest in its write buffer until the network has taken
 * that batch; a client that never reads leaves the batch stuck and lets the buffer grow until the
 * ping timeout. When a new packet finds more than `maxBytes` waiting behind the batch in flight,
 * the connection is cut at once (a polite close would wait for the buffer to drain) and what it
 * held is released. The batch in flight is not counted, so one large answer (up to the protocol's
 * largest) followed by more packets never trips it for a client that reads.
 */
export function boundUnsentBytes(engine: EngineServer, maxBytes = MAX_UNSENT_BYTES_PER_CONNECTION): void {
  engine.on('connection', (connection) => {
    // Bytes in the write buffer that the transport has not taken yet.
    let waiting = 0;
    let dropped = false;
    connection.on('packetCreate', (packet: { data?: unknown }) => {
      if (dropped) return;
      if (waiting > maxBytes) {
        dropped = true;
        connection.transport.socket?.terminate?.();
        connection.close(true);
        return;
      }
      waiting += sizeOf(packet.data);
    });
    connection.on('flush', () => {
      waiting = 0;
    });
  });
}
