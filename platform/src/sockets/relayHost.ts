import { fork, type ChildProcess } from 'node:child_process';
import type http from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import { repoRoot } from '../config.js';
import { moduleLogger } from '../logging.js';

const log = moduleLogger('socket-relays');
import type { LiveNamespace, LiveServer, LiveSocket } from './live.js';
import { MessagePipe } from './messagePipe.js';
import type { FromRelay, ToRelay } from './relayMessages.js';

/** Whether this runs as the compiled build (JavaScript) rather than from the sources. */
const COMPILED = import.meta.url.endsWith('.js');

const ENGINE_PATH = '/socket.io/';
/** How long a relay may take to start, and to stop before it is killed. */
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 2_000;

type Listener = (...args: unknown[]) => void;
type Middleware = (socket: LiveSocket, next: (error?: Error) => void) => void;

/** One relay process and the connections it holds. */
class Relay {
  readonly sockets = new Map<string, RelayedSocket>();
  readonly child: ChildProcess;
  readonly exited: Promise<void>;
  private readonly pipe: MessagePipe<ToRelay, FromRelay>;

  constructor(
    readonly index: number,
    onMessage: (message: FromRelay) => void,
  ) {
    this.child = fork(new URL(`./relayProcess.${COMPILED ? 'js' : 'ts'}`, import.meta.url), [], {
      cwd: repoRoot,
      // The compiled build runs with the flags this process has (its package conditions).
      execArgv: COMPILED ? process.execArgv : ['--import', 'tsx'],
      serialization: 'advanced',
      // fd 3: the IPC channel, for handing over sockets; fd 4: every other message.
      stdio: ['ignore', 'inherit', 'inherit', 'ipc', 'pipe'],
    });
    this.pipe = new MessagePipe(this.child.stdio[4] as Duplex, onMessage);
    this.exited = new Promise((resolve) => this.child.once('exit', () => resolve()));
  }

  send(message: ToRelay): void {
    this.pipe.send(message);
  }

  handOver(message: ToRelay, socket: net.Socket): void {
    if (this.child.connected) this.child.send(message, socket);
    else socket.destroy();
  }
}

/** A connection held by a relay process, as the platform's namespaces see it. */
class RelayedSocket implements LiveSocket {
  data: unknown = {};
  disconnected = false;
  readonly rooms = new Set<string>();
  private readonly listeners = new Map<string, Listener[]>();
  private readonly anyListeners: Listener[] = [];

  constructor(
    readonly id: string,
    readonly handshake: { readonly auth: unknown },
    readonly relay: Relay,
    private readonly namespace: RelayedNamespace,
  ) {}

  join(room: string): void {
    if (this.disconnected || this.rooms.has(room)) return;
    this.rooms.add(room);
    this.namespace.enter(room, this);
    this.relay.send({ type: 'join', sid: this.id, room });
  }

  leave(room: string): void {
    if (!this.rooms.delete(room)) return;
    this.namespace.exit(room, this);
    this.relay.send({ type: 'leave', sid: this.id, room });
  }

  emit(event: string, ...args: unknown[]): boolean {
    if (this.disconnected) return false;
    this.relay.send({ type: 'emit', sid: this.id, event, args });
    return true;
  }

  on(event: string, listener: (...args: never[]) => void): this {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as Listener);
    this.listeners.set(event, list);
    return this;
  }

  onAny(listener: (event: string, ...args: unknown[]) => void): this {
    this.anyListeners.push(listener as Listener);
    return this;
  }

  disconnect(close = false): this {
    if (this.disconnected) return this;
    this.relay.send({ type: 'disconnect', sid: this.id, close });
    this.ended('server namespace disconnect');
    return this;
  }

  /** A client event from the relay; `answer` sends the client's acknowledgement. */
  receive(event: string, args: unknown[], answer: Listener | null): void {
    if (this.disconnected) return;
    const all = answer ? [...args, answer] : args;
    for (const listener of [...this.anyListeners]) listener(event, ...all);
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...all);
  }

  /** The connection left: rooms are left and `disconnect` listeners run once. */
  ended(reason: string): void {
    if (this.disconnected) return;
    this.disconnected = true;
    for (const room of this.rooms) this.namespace.exit(room, this);
    this.rooms.clear();
    this.namespace.track(this, false);
    this.relay.sockets.delete(this.id);
    for (const listener of this.listeners.get('disconnect') ?? []) {
      try {
        listener(reason);
      } catch (error) {
        log.error({ err: error, reason }, 'A disconnect listener failed');
      }
    }
  }
}

class RelayedNamespace implements LiveNamespace {
  private readonly middlewares: Middleware[] = [];
  private readonly connectionListeners: ((socket: LiveSocket) => void)[] = [];
  readonly sockets = new Map<string, RelayedSocket>();
  private readonly rooms = new Map<string, Set<RelayedSocket>>();
  /** Per room, how many of its members each relay holds. */
  private readonly roomRelays = new Map<string, Map<Relay, number>>();

  constructor(readonly name: string) {}

  use(middleware: Middleware): this {
    this.middlewares.push(middleware);
    return this;
  }

  on(_event: 'connection', listener: (socket: LiveSocket) => void): this {
    this.connectionListeners.push(listener);
    return this;
  }

  to(room: string) {
    return {
      // One message per relay holding members of the room; each relay writes to its own.
      emit: (event: string, ...args: unknown[]): boolean => {
        for (const relay of this.roomRelays.get(room)?.keys() ?? [])
          relay.send({ type: 'broadcast', nsp: this.name, room, event, args });
        return true;
      },
    };
  }

  in(room: string) {
    return {
      disconnectSockets: (close = false): void => {
        for (const socket of [...(this.rooms.get(room) ?? [])]) socket.disconnect(close);
      },
    };
  }

  disconnectSockets(close = false): void {
    for (const socket of [...this.sockets.values()]) socket.disconnect(close);
  }

  /** The connection was accepted (`true`) or has left. */
  track(socket: RelayedSocket, connected: boolean): void {
    const key = `${socket.relay.index}/${socket.id}`;
    if (connected) this.sockets.set(key, socket);
    else this.sockets.delete(key);
  }

  enter(room: string, socket: RelayedSocket): void {
    let members = this.rooms.get(room);
    if (!members) this.rooms.set(room, (members = new Set()));
    members.add(socket);
    let relays = this.roomRelays.get(room);
    if (!relays) this.roomRelays.set(room, (relays = new Map()));
    relays.set(socket.relay, (relays.get(socket.relay) ?? 0) + 1);
  }

  exit(room: string, socket: RelayedSocket): void {
    const members = this.rooms.get(room);
    if (!members?.delete(socket)) return;
    if (members.size === 0) this.rooms.delete(room);
    const relays = this.roomRelays.get(room);
    const left = (relays?.get(socket.relay) ?? 1) - 1;
    if (left > 0) relays?.set(socket.relay, left);
    else relays?.delete(socket.relay);
    if (relays?.size === 0) this.roomRelays.delete(room);
  }

  /** A connection asks to join: the middlewares decide, then the connection listeners run. */
  join(relay: Relay, sid: string, auth: unknown): void {
    const socket = new RelayedSocket(sid, { auth }, relay, this);
    relay.sockets.set(sid, socket);
    const run = (at: number, error?: Error): void => {
      if (socket.disconnected) return;
      if (error || at === this.middlewares.length) {
        if (error) {
          relay.sockets.delete(sid);
          socket.disconnected = true;
          relay.send({ type: 'refused', sid, message: error.message });
          return;
        }
        relay.send({ type: 'accepted', sid });
        this.track(socket, true);
        for (const listener of this.connectionListeners) listener(socket);
        return;
      }
      // `at` is below the count here: the last one is handled above.
      const middleware = this.middlewares[at]!;
      try {
        middleware(socket, (failed) => run(at + 1, failed));
      } catch (failed) {
        run(this.middlewares.length, failed instanceof Error ? failed : new Error(String(failed)));
      }
    };
    run(0);
  }
}

/**
 * Socket.IO connections spread over `count` relay processes. The platform's HTTP server hands
 * every websocket upgrade on `/socket.io/` to the next relay (round robin), together with its TCP
 * socket; the relay completes the handshake and from then on sends the platform each namespace
 * join, event and acknowledgement of that connection. The namespaces' code runs here, unchanged,
 * against `LiveSocket`s that forward emits, room joins and disconnects to the relay holding the
 * connection, in order. A room broadcast is one message to each relay with members in the room,
 * so writing it to thousands of connections runs on several cores at once.
 *
 * Websocket only: HTTP long-polling would need every request of a session at the same relay.
 */
export class RelayedSockets implements LiveServer {
  private readonly relays: Relay[] = [];
  private readonly namespaces = new Map<string, RelayedNamespace>();
  private turn = 0;
  private closing = false;

  private constructor(private readonly count: number) {}

  static async start(count: number): Promise<RelayedSockets> {
    const sockets = new RelayedSockets(count);
    await Promise.all(Array.from({ length: count }, (_, index) => sockets.spawn(index)));
    return sockets;
  }

  of(name: string): LiveNamespace {
    const key = name.startsWith('/') ? name : `/${name}`;
    let namespace = this.namespaces.get(key);
    if (!namespace) this.namespaces.set(key, (namespace = new RelayedNamespace(key)));
    return namespace;
  }

  /** Takes the server's websocket upgrades. */
  attach(server: http.Server): void {
    server.on('upgrade', (request: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
      const relay = this.relays[this.turn++ % this.relays.length];
      if (this.closing || !request.url?.startsWith(ENGINE_PATH) || !relay) {
        socket.destroy();
        return;
      }
      relay.handOver(
        {
          type: 'upgrade',
          method: request.method ?? 'GET',
          url: request.url,
          httpVersion: request.httpVersion,
          headers: request.headers,
          head,
        },
        socket,
      );
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this.relays.map(async (relay) => {
        relay.send({ type: 'close' });
        const killed = setTimeout(() => relay.child.kill('SIGKILL'), STOP_TIMEOUT_MS);
        await relay.exited;
        clearTimeout(killed);
      }),
    );
  }

  private spawn(index: number): Promise<void> {
    let started: () => void = () => {};
    const relay: Relay = new Relay(index, (message) => {
      if (message.type === 'ready') started();
      else this.handle(relay, message);
    });
    this.relays[index] = relay;
    void relay.exited.then(() => {
      for (const socket of [...relay.sockets.values()]) socket.ended('transport close');
      if (this.closing || this.relays[index] !== relay) return;
      log.error(
        { relay: index, signal: relay.child.signalCode, exitCode: relay.child.exitCode },
        'Socket relay stopped; starting it again',
      );
      this.spawn(index).catch((error: unknown) =>
        log.error({ err: error, relay: index }, 'Socket relay did not start again'),
      );
    });
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('A socket relay did not start in time')),
        START_TIMEOUT_MS,
      );
      started = () => {
        clearTimeout(timer);
        resolve();
      };
      void relay.exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`Socket relay ${index} exited while starting`));
      });
    });
  }

  private handle(relay: Relay, message: FromRelay): void {
    switch (message.type) {
      case 'ready':
        return;
      case 'connect': {
        const namespace = this.namespaces.get(message.nsp);
        if (!namespace) relay.send({ type: 'refused', sid: message.sid, message: 'Invalid namespace' });
        else namespace.join(relay, message.sid, message.auth);
        return;
      }
      case 'event': {
        const { sid, ack } = message;
        const answer =
          ack === null ? null : (...args: unknown[]) => relay.send({ type: 'ack', sid, ack, args });
        relay.sockets.get(sid)?.receive(message.event, message.args, answer);
        return;
      }
      case 'disconnected':
        relay.sockets.get(message.sid)?.ended(message.reason);
        return;
    }
  }
}
