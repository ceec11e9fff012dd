import {
  MalformedMessageError,
  isChangesPush,
  isListenErrorPush,
  isPlainObject,
  isSnapshotPush,
  isStoreReply,
  readReply,
  type ChangesPush,
  type ClientToServerEvents,
  type ListenTarget,
  type ServerToClientEvents,
  type SnapshotPush,
  type StoreAnswers,
  type StoreRequests,
  type WireDocument,
} from '@movaro/store-protocol';
import { BehaviorSubject, distinctUntilChanged, type Observable, type Subscription } from 'rxjs';
import { StoreOfflineError, type StoreConnectionState } from '../offline';
import { io, type Socket } from 'socket.io-client';

export interface ConnectionOptions {
  /** The platform's base address (read when the connection is first opened). */
  baseUrl: string | (() => string);
  /** The signed-in user's ID token, or null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** The signed-in user's id; when it changes the connection is made again with the new user's token. */
  userChanges?: Observable<string | null>;
  /** How long a request waits for the connection and the answer together (default 15 s). */
  requestTimeoutMs?: number;
}

export type SnapshotPayload = { doc: WireDocument } | { docs: WireDocument[] };

/** The store connection's socket, typed by the store protocol's events. */
type StoreSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/** The socket with a time limit on the answer. */
type TimedSocket = ReturnType<StoreSocket['timeout']>;

/** The one-shot requests (listeners have their own calls). */
type OneShot = 'get' | 'query' | 'commit';

/** The platform refused a request; `code` is e.g. "invalid-argument" or "conflict". */
export class StoreRequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreRequestError';
  }
}

/** A request went out and no answer came: in time (`offline` false) or before the connection dropped. */
export class StoreUnansweredError extends Error {
  constructor(
    message: string,
    readonly offline: boolean,
    cause: unknown,
  ) {
    super(message, { cause });
    this.name = 'StoreUnansweredError';
  }
}

interface LiveListener {
  target: ListenTarget;
  onSnapshot(payload: SnapshotPayload): void;
  onError(error: Error): void;
  /** What was last delivered, so a listener re-established after a reconnect does not repeat itself. */
  lastSignature: string | null;
  resuming: boolean;
  /** The platform's feed this listener follows, and its current result (by path). */
  feed: string | null;
  current: Map<string, WireDocument>;
}

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
}

/** A request sent and not yet answered. */
interface InFlight {
  reject(error: Error): void;
}

function signature(payload: SnapshotPayload): string {
  const docs = 'doc' in payload ? [payload.doc] : payload.docs;
  return docs.map((doc) => `${doc.path}@${doc.version}`).join('|');
}

const DEFAULT_TIMEOUT_MS = 15_000;

/**
 * One Socket.IO connection to the platform's document store. It opens on first use, authenticates
 * with the signed-in user's ID token, reconnects by itself (re-establishing every live listener)
 * and reconnects with a new token when the signed-in user changes.
 */
export class StoreConnection {
  private socket: StoreSocket | null = null;
  private readonly listeners = new Map<string, LiveListener>();
  private readonly waiters = new Set<Waiter>();
  private readonly inFlight = new Set<InFlight>();
  private readonly state = new BehaviorSubject<StoreConnectionState>('connecting');
  private nextListenerId = 1;
  private forceTokenRefresh = false;
  private retriedWithFreshToken = false;
  private userSubscription: Subscription | null = null;
  private user: string | null | undefined = undefined;
  private closed = false;
  private readonly timeoutMs: number;

  constructor(private readonly options: ConnectionOptions) {
    this.timeoutMs = options.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  get(request: StoreRequests['get']): Promise<StoreAnswers['get']> {
    return this.request('get', (socket) => socket.emitWithAck('get', request));
  }

  query(request: StoreRequests['query']): Promise<StoreAnswers['query']> {
    return this.request('query', (socket) => socket.emitWithAck('query', request));
  }

  commit(request: StoreRequests['commit']): Promise<StoreAnswers['commit']> {
    return this.request('commit', (socket) => socket.emitWithAck('commit', request));
  }

  /** Sends one request and resolves with the platform's answer, or rejects with a clear error. */
  private async request<K extends OneShot>(
    event: K,
    send: (socket: TimedSocket) => Promise<unknown>,
  ): Promise<StoreAnswers[K]> {
    // While the connection is down every request fails at once instead of waiting it out.
    if (this.state.value === 'offline') throw new StoreOfflineError();
    const started = Date.now();
    await this.whenConnected();
    const socket = this.socket as StoreSocket;
    if (!socket.connected) throw new StoreOfflineError();
    const remaining = Math.max(1, this.timeoutMs - (Date.now() - started));
    let reply: unknown;
    let inFlight: InFlight | null = null;
    try {
      const lost = new Promise<never>((_resolve, reject) => {
        inFlight = { reject };
        this.inFlight.add(inFlight);
      });
      reply = await Promise.race([send(socket.timeout(remaining)), lost]);
    } catch (error) {
      if (error instanceof StoreOfflineError) throw error;
      if (socket.connected) {
        throw new StoreUnansweredError(
          `The store did not answer the ${event} request within ${Math.round(this.timeoutMs / 1000)} s`,
          false,
          error,
        );
      }
      const outcome = event === 'commit' ? ': the writes may or may not have been applied' : '';
      throw new StoreUnansweredError(
        `The connection to the store was lost before the ${event} request was answered${outcome}`,
        true,
        error,
      );
    } finally {
      if (inFlight) this.inFlight.delete(inFlight);
    }
    const answer = readReply(event, reply);
    if (!answer.ok) throw new StoreRequestError(answer.error.code, answer.error.message);
    return answer;
  }

  /** Whether the connection to the store is up; "offline" once it was lost or could not be made. */
  connectionState(): Observable<StoreConnectionState> {
    return this.state.pipe(distinctUntilChanged());
  }

  /** Starts a live listener; it is re-established after every reconnect until the returned function is called. */
  listen(
    target: ListenTarget,
    onSnapshot: (payload: SnapshotPayload) => void,
    onError: (error: Error) => void,
  ): () => void {
    const listenerId = `l${this.nextListenerId++}`;
    const listener: LiveListener = {
      target,
      onSnapshot,
      onError,
      lastSignature: null,
      resuming: false,
      feed: null,
      current: new Map(),
    };
    this.listeners.set(listenerId, listener);
    const socket = this.open();
    if (socket.connected) this.sendListen(listenerId, listener);
    else if (!socket.active) socket.connect();
    return () => {
      if (this.listeners.get(listenerId) !== listener) return;
      this.listeners.delete(listenerId);
      if (socket.connected) socket.timeout(this.timeoutMs).emit('unlisten', { listenerId }, () => {});
    };
  }

  close(): void {
    this.closed = true;
    this.state.complete();
    this.userSubscription?.unsubscribe();
    this.socket?.disconnect();
    this.listeners.clear();
    this.failWaiters(new Error('The store client was closed'));
  }

  private url(): string {
    const { baseUrl } = this.options;
    return typeof baseUrl === 'function' ? baseUrl() : baseUrl;
  }

  private open(): StoreSocket {
    if (this.closed) throw new Error('The store client was closed');
    if (this.socket) return this.socket;
    const socket: StoreSocket = io(`${this.url()}/store`, {
      transports: ['websocket'],
      reconnectionDelay: 200,
      reconnectionDelayMax: 2_000,
      auth: (send) => {
        const force = this.forceTokenRefresh;
        this.forceTokenRefresh = false;
        this.options.getIdToken(force).then(
          (token) => send({ token: token ?? '' }),
          () => send({ token: '' }),
        );
      },
    });
    socket.on('connect', () => {
      this.retriedWithFreshToken = false;
      this.state.next('online');
      for (const waiter of [...this.waiters]) waiter.resolve();
      for (const [listenerId, listener] of this.listeners) {
        listener.resuming = listener.lastSignature !== null;
        this.sendListen(listenerId, listener);
      }
    });
    socket.on('connect_error', (error: Error) => {
      // While the socket is active the transport failed and Socket.IO tries again by itself;
      // otherwise the platform refused the token: try once more with a fresh one.
      if (socket.active) {
        this.wentOffline(socket);
        return;
      }
      if (!this.retriedWithFreshToken) {
        this.retriedWithFreshToken = true;
        this.forceTokenRefresh = true;
        socket.connect();
        return;
      }
      this.failWaiters(new Error(`The store refused the connection: ${error.message}`));
    });
    socket.on('disconnect', (reason) => {
      if (this.closed) return;
      // Leaving on purpose (another user, sign-out) is not losing the connection.
      if (reason === 'io client disconnect') {
        this.state.next('connecting');
        return;
      }
      this.wentOffline(socket);
      if (reason === 'io server disconnect') socket.connect();
    });
    socket.on('snapshot', (push) => {
      if (isSnapshotPush(push)) this.start(push);
      else this.malformed('snapshot', push);
    });
    socket.on('changes', (push) => {
      if (isChangesPush(push)) this.change(push);
      else this.malformed('changes', push);
    });
    // The platform ended a listener (e.g. its document may no longer be read).
    socket.on('listen-error', (push) => {
      if (!isListenErrorPush(push)) {
        this.malformed('listen-error', push);
        return;
      }
      this.fail(push.listenerId, new StoreRequestError(push.error.code, push.error.message));
    });
    this.socket = socket;
    this.userSubscription = this.options.userChanges?.subscribe((user) => this.userChanged(user)) ?? null;
    return socket;
  }

  /**
   * The connection is gone: requests waiting for it or for their answer fail now, and nothing
   * left unsent goes out later behind the partner's back (a retried step is re-checked anyway).
   */
  private wentOffline(socket: Socket): void {
    this.state.next('offline');
    socket.sendBuffer = [];
    const error = new StoreOfflineError();
    for (const request of [...this.inFlight]) request.reject(error);
    this.inFlight.clear();
    this.failWaiters(error);
  }

  private userChanged(user: string | null): void {
    const previous = this.user;
    this.user = user;
    if (previous === undefined || previous === user || !this.socket) return;
    this.socket.disconnect();
    if (user !== null && (this.listeners.size > 0 || this.waiters.size > 0)) this.socket.connect();
  }

  private whenConnected(): Promise<void> {
    const socket = this.open();
    if (socket.connected) return Promise.resolve();
    if (!socket.active) socket.connect();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => waiter.reject(new StoreOfflineError()), this.timeoutMs);
      const waiter: Waiter = {
        resolve: () => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve();
        },
        reject: (error) => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          reject(error);
        },
      };
      this.waiters.add(waiter);
    });
  }

  private failWaiters(error: Error): void {
    for (const waiter of [...this.waiters]) waiter.reject(error);
  }

  private sendListen(listenerId: string, listener: LiveListener): void {
    const socket = this.socket as StoreSocket;
    socket
      .timeout(this.timeoutMs)
      .emit('listen', { listenerId, target: listener.target }, (timedOut, reply) => {
        // A listen lost to a dropped connection is sent again when the connection is back.
        if (timedOut || this.listeners.get(listenerId) !== listener) return;
        if (!isStoreReply('listen', reply))
          this.fail(
            listenerId,
            new MalformedMessageError('The store sent a malformed answer to the listen request'),
          );
        else if (!reply.ok)
          this.fail(listenerId, new StoreRequestError(reply.error.code, reply.error.message));
      });
  }

  /** Ends one listener with an error. */
  private fail(listenerId: string, error: Error): void {
    const listener = this.listeners.get(listenerId);
    if (!listener) return;
    this.listeners.delete(listenerId);
    listener.onError(error);
  }

  /**
   * A push that does not follow the protocol ends the listeners it names (by id or by feed) with
   * a clear error; their results can no longer be trusted.
   */
  private malformed(event: string, push: unknown): void {
    const error = new MalformedMessageError(`The store sent a malformed ${event} event`);
    const named = isPlainObject(push) ? push : {};
    for (const [listenerId, listener] of [...this.listeners]) {
      if (listenerId !== named.listenerId && (listener.feed === null || listener.feed !== named.feed))
        continue;
      this.fail(listenerId, error);
      if (this.socket?.connected)
        this.socket.timeout(this.timeoutMs).emit('unlisten', { listenerId }, () => {});
    }
  }

  private start(payload: SnapshotPush): void {
    const listener = this.listeners.get(payload.listenerId);
    if (!listener) return;
    listener.feed = payload.feed;
    listener.current = new Map(
      ('doc' in payload ? [payload.doc] : payload.docs).map((doc) => [doc.path, doc]),
    );
    this.deliver(listener, 'doc' in payload ? { doc: payload.doc } : { docs: payload.docs });
  }

  private change(payload: ChangesPush): void {
    for (const listener of this.listeners.values()) {
      if (listener.feed !== payload.feed) continue;
      if ('doc' in payload) {
        this.deliver(listener, { doc: payload.doc });
        continue;
      }
      for (const doc of payload.changes) {
        if (doc.data === null) listener.current.delete(doc.path);
        else listener.current.set(doc.path, doc);
      }
      const docs = [...listener.current.values()].sort((a, b) =>
        a.path < b.path ? -1 : a.path > b.path ? 1 : 0,
      );
      this.deliver(listener, { docs });
    }
  }

  private deliver(listener: LiveListener, payload: SnapshotPayload): void {
    const current = signature(payload);
    const repeat = listener.resuming && current === listener.lastSignature;
    listener.resuming = false;
    listener.lastSignature = current;
    if (!repeat) listener.onSnapshot(payload);
  }
}
