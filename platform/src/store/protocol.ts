import type {
  ServerToClientEvents,
  SnapshotPush,
  StoreAnswers,
  StoreReply,
  StoreRequestName,
  StoreRequests,
  WireDocument,
} from '@movaro/store-protocol';
import { InvalidTokenError, type SignInCheck, type VerifiedToken } from '../auth/tokens.js';
import { measureShape } from '../limits/shape.js';
import { TokenBucket } from '../limits/rate.js';
import type { QuerySpec, StoreEngine, StoredDocument } from './types.js';
import { checkQuery, type CheckedQuery } from './queries.js';
import type { StoreAccess } from './access/index.js';
import { StoreError, exhausted, invalid } from './errors.js';
import type { WalFlusher } from './durability.js';
import { BURST_SECONDS, DEFAULT_STORE_LIMITS, type StoreLimits } from './limits.js';
import { ListenerHub, type FeedChange, type Subscription } from './listeners.js';
import { describeIssues, requests } from './messages.js';
import { quickRequest } from './quickRequests.js';
import type { LiveNamespace, LiveSocket } from '../sockets/live.js';
import { coalesceWritesThisTurn } from '../sockets/coalesceWrites.js';
import { roomBroadcast } from '../sockets/roomBroadcast.js';
import { moduleLogger } from '../logging.js';

const log = moduleLogger('store');

const MAX_TIMER_MS = 2 ** 31 - 1;

interface SocketData {
  user: VerifiedToken;
}

/** The `/store` namespace: Socket.IO's in this process, or the one served over relay processes. */
export type StoreNamespace = LiveNamespace;

/** Sends one of the store protocol's pushes, typed by its event map, to a connection or a room. */
function push<E extends keyof ServerToClientEvents>(
  target: { emit(event: string, ...args: unknown[]): unknown },
  event: E,
  payload: Parameters<ServerToClientEvents[E]>[0],
): void {
  target.emit(event, payload);
}

/** What serves each request: its parsed payload in, its answer (sent after `ok: true`) out. */
export type StoreHandlers = {
  [K in StoreRequestName]: (request: StoreRequests[K]) => StoreAnswers[K] | Promise<StoreAnswers[K]>;
};

type Reply = StoreReply<StoreRequestName>;
type Ack = (reply: Reply) => void;

function wire(doc: StoredDocument | null, path: string): WireDocument {
  return doc ? { path: doc.path, data: doc.data, version: doc.version } : { path, data: null, version: 0 };
}

function failure(error: unknown): Reply {
  if (error instanceof StoreError) return { ok: false, error: { code: error.code, message: error.message } };
  log.error({ err: error }, 'Store request failed');
  return { ok: false, error: { code: 'internal', message: 'The store could not complete the request' } };
}

const feedRoom = (feed: string) => `feed:${feed}`;

function wireChange(change: FeedChange): { doc: WireDocument } | { changes: WireDocument[] } {
  if ('changes' in change) return { changes: change.changes.map(({ path, doc }) => wire(doc, path)) };
  return { doc: wire(change.doc, change.path) };
}

function isRequestName(event: string): event is StoreRequestName {
  return Object.prototype.hasOwnProperty.call(requests, event);
}

/** What one account holds over all its connections. */
interface AccountUsage {
  connections: number;
  listeners: number;
  /** What its live listeners hold, as JSON bytes. */
  bytes: number;
  budget: TokenBucket;
}

/** A connection reading a document feed, so that each change is checked for it. */
interface DocReader {
  uid: string;
  revoke(): void;
}

interface HeldListener {
  /** Its feed and how to leave it; not the snapshot it started from, which would keep those documents. */
  subscription: Pick<Subscription, 'feed' | 'stop'>;
  /** The size of the snapshot it started from, counted against the byte budgets. */
  bytes: number;
}

/**
 * Serves the document store on a Socket.IO namespace. Every connection presents an ID token in
 * `auth.token`; requests are acknowledged with `{ ok: true, ... }` or `{ ok: false, error }`.
 *
 * A live listener starts with a `snapshot` event `{ listenerId, feed, doc }` or
 * `{ listenerId, feed, docs }`. Listeners of the same document or query share a feed; each commit
 * that changes a feed is sent once to every connection following it as a `changes` event
 * `{ feed, doc }` (the document's new state) or `{ feed, changes }` (documents that entered or
 * changed; a removed one with `data` null), encoded once for all of them.
 *
 * Every request is answered, whatever it holds: it is measured (depth and size, without recursion)
 * and counted against the connection's and the account's budgets before anything parses it.
 *
 * With `access`, every read, query, listener and commit is first checked against the partner
 * access model (refused: `permission-denied`), and a document listener whose document may no
 * longer be read ends with a `listen-error` event `{ listenerId, error }` before the change is sent.
 */
export function attachStoreProtocol(
  nsp: StoreNamespace,
  store: StoreEngine,
  auth: SignInCheck,
  /** Commits are acknowledged, and their changes sent, only once they are on disk. */
  durability: Pick<WalFlusher, 'flushed' | 'settled'>,
  limits: StoreLimits = DEFAULT_STORE_LIMITS,
  access: StoreAccess | null = null,
): void {
  // Per document feed, the connections reading it.
  const docReaders = new Map<string, Set<DocReader>>();
  const broadcast = roomBroadcast(nsp);
  /** A feed's change, encoded once for every connection following it. */
  const broadcastChanges = (room: string, payload: Parameters<ServerToClientEvents['changes']>[0]): void =>
    broadcast(room, 'changes', payload);
  // Changes go out once they are on disk, and after the writer's acknowledgement (which is sent
  // as soon as the same flush completes); setImmediate keeps them in commit order.
  const hub = new ListenerHub(store, (feed, change) => {
    if (access && 'doc' in change) {
      for (const reader of [...(docReaders.get(feed) ?? [])]) {
        if (!access.mayGet(reader, change.path, change.doc?.data ?? null)) reader.revoke();
      }
    }
    const payload = { feed, ...wireChange(change) };
    durability.settled().then(
      () => setImmediate(() => broadcastChanges(feedRoom(feed), payload)),
      (error: unknown) => log.error({ err: error, feed }, 'Store changes could not be made durable'),
    );
  });
  const accounts = new Map<string, AccountUsage>();

  nsp.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    if (typeof token !== 'string' || token === '') {
      next(new Error('Sign-in required: connect to the store with an ID token in auth.token'));
      return;
    }
    auth.verifyIdToken(token).then(
      (user) => {
        // The socket speaks for this user until its token expires or the account signs out.
        (socket.data as SocketData).user = user;
        next();
      },
      (error: unknown) => {
        if (!(error instanceof InvalidTokenError)) log.error({ err: error }, 'Store sign-in check failed');
        next(
          new Error(
            error instanceof InvalidTokenError
              ? 'The ID token is invalid or expired: sign in again'
              : 'The ID token could not be checked',
          ),
        );
      },
    );
  });

  auth.onSignOut((uid) => {
    nsp.in(accountRoom(uid)).disconnectSockets(true);
  });

  nsp.on('connection', (socket) => serve(socket));

  function accountRoom(uid: string): string {
    return `account:${uid}`;
  }

  function usageOf(uid: string): AccountUsage {
    let usage = accounts.get(uid);
    if (!usage) {
      const rate = limits.accountRequestsPerSecond;
      usage = { connections: 0, listeners: 0, bytes: 0, budget: new TokenBucket(rate, rate * BURST_SECONDS) };
      accounts.set(uid, usage);
    }
    return usage;
  }

  function serve(socket: LiveSocket): void {
    const { user } = socket.data as SocketData;
    const account = usageOf(user.uid);
    account.connections += 1;
    void socket.join(accountRoom(user.uid));
    const budget = new TokenBucket(limits.requestsPerSecond, limits.requestsPerSecond * BURST_SECONDS);
    const listeners = new Map<string, HeldListener>();
    // How many of this connection's listeners follow each feed; it stays in the feed's room while any do.
    const following = new Map<string, number>();
    let heldBytes = 0;
    // This connection as a reader of each document feed it follows.
    const readerOf = new Map<string, DocReader>();

    // An expired token ends the session; the client connects again with a fresh one.
    const remaining = Math.min(MAX_TIMER_MS, Math.max(0, user.expiresAt - Date.now()));
    const expiry = setTimeout(() => socket.disconnect(), remaining);

    /** Moves what `held` counts against the connection's and the account's budgets to `bytes`. */
    const hold = (held: HeldListener, bytes: number): void => {
      const change = bytes - held.bytes;
      if (change > 0 && heldBytes + change > limits.maxListenedBytesPerConnection)
        throw exhausted(
          `The live listeners of a connection may hold at most ${limits.maxListenedBytesPerConnection} bytes`,
        );
      if (change > 0 && account.bytes + change > limits.maxListenedBytesPerAccount)
        throw exhausted(
          `The live listeners of an account may hold at most ${limits.maxListenedBytesPerAccount} bytes`,
        );
      heldBytes += change;
      account.bytes += change;
      held.bytes = bytes;
    };

    const stopListener = (listenerId: string): void => {
      const held = listeners.get(listenerId);
      if (!held) return;
      listeners.delete(listenerId);
      held.subscription.stop();
      hold(held, 0);
      account.listeners -= 1;
      const { feed } = held.subscription;
      const left = (following.get(feed) ?? 1) - 1;
      if (left > 0) following.set(feed, left);
      else {
        following.delete(feed);
        void socket.leave(feedRoom(feed));
        const reader = readerOf.get(feed);
        if (reader) {
          readerOf.delete(feed);
          docReaders.get(feed)?.delete(reader);
          if (docReaders.get(feed)?.size === 0) docReaders.delete(feed);
        }
      }
    };
    const readDocumentFeed = (feed: string): void => {
      if (!access || readerOf.has(feed)) return;
      const reader: DocReader = {
        uid: user.uid,
        // Ends this connection's listeners on the feed (leaving its room) and tells the client.
        revoke: () => {
          for (const [listenerId, held] of [...listeners]) {
            if (held.subscription.feed !== feed) continue;
            stopListener(listenerId);
            push(socket, 'listen-error', { listenerId, error: access.deniedError() });
          }
        },
      };
      readerOf.set(feed, reader);
      let readers = docReaders.get(feed);
      if (!readers) docReaders.set(feed, (readers = new Set()));
      readers.add(reader);
    };

    /** The answer's size in bytes; too large when it holds too many documents or too many bytes. */
    const checkResult = (docs: WireDocument[], what: string): number => {
      if (docs.length > limits.maxResultDocuments)
        throw exhausted(
          `${what} holds more than ${limits.maxResultDocuments} documents: narrow it or add a limit`,
        );
      const bytes = JSON.stringify(docs).length;
      if (bytes > limits.maxResultBytes)
        throw exhausted(`${what} is larger than ${limits.maxResultBytes} bytes: narrow it or add a limit`);
      return bytes;
    };

    /** Runs a query (and its checked form), reading at most one document more than an answer may hold. */
    const boundedQuery = (spec: QuerySpec, checked: CheckedQuery): WireDocument[] => {
      const cap = limits.maxResultDocuments + 1;
      const limit = spec.limit === undefined ? cap : Math.min(spec.limit, cap);
      return store.query({ ...spec, limit }, { ...checked, limit }).map((doc) => wire(doc, doc.path));
    };

    const handlers: StoreHandlers = {
      get: ({ path }) => {
        const doc = store.get(path);
        access?.checkGet(user, path, doc?.data ?? null);
        return { doc: wire(doc, path) };
      },

      query: ({ query }) => {
        const checked = checkQuery(query);
        access?.checkQuery(user, checked);
        const docs = boundedQuery(query, checked);
        checkResult(docs, 'The query answer');
        return { docs };
      },

      commit: async (request) => {
        const result = store.commit(request, access?.commitJudge(user));
        if (!result.ok)
          throw new StoreError('conflict', 'A document read by the transaction changed before it committed');
        // A commit without writes changed nothing that a disk sync would have to keep.
        if (request.writes.length > 0) await durability.flushed();
        return { commitSeq: result.commitSeq };
      },

      listen: ({ listenerId, target }) => {
        const checked = target.kind === 'query' ? checkQuery(target.query) : null;
        if (target.kind === 'doc') access?.checkGet(user, target.path, store.get(target.path)?.data ?? null);
        else if (checked) access?.checkQuery(user, checked);
        stopListener(listenerId);
        if (listeners.size >= limits.maxListenersPerConnection)
          throw exhausted(`A connection may hold at most ${limits.maxListenersPerConnection} live listeners`);
        if (account.listeners >= limits.maxListenersPerAccount)
          throw exhausted(`An account may hold at most ${limits.maxListenersPerAccount} live listeners`);
        if (
          heldBytes >= limits.maxListenedBytesPerConnection ||
          account.bytes >= limits.maxListenedBytesPerAccount
        )
          throw exhausted('The live listeners already hold all the bytes they may: stop one first');
        if (target.kind === 'query' && checked)
          checkResult(boundedQuery(target.query, checked), 'The listened query');

        const subscription =
          target.kind === 'doc' ? hub.listenDocument(target.path) : hub.listenQuery(target.query);
        const { feed, snapshot } = subscription;
        const payload: SnapshotPush =
          'doc' in snapshot
            ? { listenerId, feed, doc: wire(snapshot.doc, target.kind === 'doc' ? target.path : '') }
            : { listenerId, feed, docs: snapshot.docs.map((doc) => wire(doc, doc.path)) };
        const held: HeldListener = { subscription: { feed, stop: subscription.stop }, bytes: 0 };
        try {
          hold(
            held,
            'docs' in payload
              ? checkResult(payload.docs, 'The listened query')
              : JSON.stringify(payload).length,
          );
        } catch (error) {
          subscription.stop();
          throw error;
        }
        listeners.set(listenerId, held);
        account.listeners += 1;
        following.set(feed, (following.get(feed) ?? 0) + 1);
        void socket.join(feedRoom(feed));
        if (target.kind === 'doc') readDocumentFeed(feed);
        push(socket, 'snapshot', payload);
        return {};
      },

      unlisten: ({ listenerId }) => {
        stopListener(listenerId);
        return {};
      },
    };

    /** Checks and runs one request; whatever goes wrong becomes its answer. */
    const answer = async (event: string, args: unknown[]): Promise<Reply> => {
      if (!budget.take() || !account.budget.take())
        throw exhausted('Too many store requests: slow down and try again in a moment');
      if (!isRequestName(event)) throw invalid(`Unknown store request "${event.slice(0, 100)}"`);
      if (args.length === 0) throw invalid(`The "${event}" request has no payload`);
      const shape = measureShape(args, {
        maxDepth: limits.maxMessageDepth,
        maxBytes: limits.maxMessageBytes,
      });
      if (!shape.ok) {
        if (shape.reason === 'size')
          throw exhausted(`The "${event}" request is larger than ${shape.limit} bytes`);
        throw invalid(`The "${event}" request is nested more than ${shape.limit} levels deep`);
      }
      // Refused here: parsing would drop such a field without a word.
      if (shape.protoKey) throw invalid('Field names of the form __name__ are reserved: "__proto__"');
      return { ok: true, ...(await run(event, args[0])) };
    };

    /** Parses a request by its event's schema (its usual form read quicker) and hands it to its handler. */
    const run = <K extends StoreRequestName>(event: K, payload: unknown) => {
      const quick = quickRequest(event, payload);
      if (quick) return handlers[event](quick);
      const parsed = requests[event].safeParse(payload);
      if (!parsed.success) throw invalid(describeIssues(event, parsed.error));
      return handlers[event](parsed.data);
    };

    const writes = { corked: false };
    socket.onAny((event: unknown, ...args: unknown[]) => {
      coalesceWritesThisTurn(socket, writes);
      const ack = typeof args[args.length - 1] === 'function' ? (args.pop() as Ack) : null;
      // A request nobody waits for is not carried out: its sender could never learn the outcome.
      if (!ack) {
        budget.take();
        return;
      }
      answer(typeof event === 'string' ? event : String(event), args)
        .catch(failure)
        .then(ack)
        .catch((error: unknown) => log.error({ err: error, event }, 'Store answer could not be sent'));
    });

    // Without a listener, an event named "error" from a client would be thrown by the emitter.
    socket.on('error', () => {});

    socket.on('disconnect', () => {
      clearTimeout(expiry);
      for (const listenerId of [...listeners.keys()]) stopListener(listenerId);
      account.connections -= 1;
      if (account.connections === 0) accounts.delete(user.uid);
    });
  }
}
