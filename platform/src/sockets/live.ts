/**
 * The part of Socket.IO's server API the platform's namespaces use. A Socket.IO server in this
 * process provides it, and so does the relayed layout (`relayHost.ts`), where the connections
 * live in relay processes and only their events and emits cross over to this one.
 */
export interface LiveSocket {
  readonly id: string;
  /** Whatever the namespace keeps for this connection (e.g. the signed-in user). */
  data: unknown;
  readonly handshake: { readonly auth: unknown };
  readonly disconnected: boolean;
  join(room: string): unknown;
  leave(room: string): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  /**
   * Client events (a last function argument answers the client's acknowledgement), and the
   * reserved `disconnect` (its reason) and `error`.
   */
  on(event: string, listener: (...args: never[]) => void): unknown;
  onAny(listener: (event: string, ...args: unknown[]) => void): unknown;
  /** Leaves the namespace; `close` also closes the underlying connection. */
  disconnect(close?: boolean): unknown;
}

export interface LiveNamespace {
  /** Runs for every connection before it joins; `next(error)` refuses it with the error's message. */
  use(middleware: (socket: LiveSocket, next: (error?: Error) => void) => void): unknown;
  on(event: 'connection', listener: (socket: LiveSocket) => void): unknown;
  /** Every connection in `room`. */
  to(room: string): { emit(event: string, ...args: unknown[]): unknown };
  in(room: string): { disconnectSockets(close?: boolean): void };
  /** The connections in the namespace now. */
  readonly sockets: ReadonlyMap<string, LiveSocket>;
  disconnectSockets(close?: boolean): void;
}

export interface LiveServer {
  of(name: string): LiveNamespace;
}
