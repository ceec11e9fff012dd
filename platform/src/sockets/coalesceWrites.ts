/** The parts of Engine.IO's connection and the `ws` socket under it that corking needs. */
interface EngineConnection {
  transport?: { name: string; socket?: { _socket?: RawSocket } };
}

interface RawSocket {
  cork(): void;
  uncork(): void;
  destroyed: boolean;
}

/**
 * Holds what a connection sends during the rest of this turn of the event loop and writes it in
 * one system call at the end of the turn. Requests that arrive together (a client sending several
 * queries at once) are answered in the same turn; corked, their answers leave in one write instead
 * of one each. Only a Socket.IO connection on WebSocket is corked; long-polling batches by itself,
 * and a connection held elsewhere (a relay) has no socket here.
 */
export function coalesceWritesThisTurn(socket: object, state: { corked: boolean }): void {
  if (state.corked) return;
  const { transport } = (socket as { conn?: EngineConnection }).conn ?? {};
  const raw = transport?.name === 'websocket' ? transport.socket?._socket : undefined;
  if (!raw || raw.destroyed) return;
  state.corked = true;
  raw.cork();
  setImmediate(() => {
    state.corked = false;
    raw.uncork();
  });
}
