import { decodeJwt } from 'jose';
import type { Namespace } from 'socket.io';
import type { z } from 'zod';
import { InvalidTokenError, type TokenIdentity, type TokenService } from '../auth/tokens.js';
import type { CommitRequest, QuerySpec, StoreEngine, StoredDocument } from './types.js';
import { StoreError } from './errors.js';
import { ListenerHub, type FeedChange, type Subscription } from './listeners.js';
import { describeIssues, requests, type StoreRequests } from './messages.js';

/** A document as it travels to clients: `data` is null when the document does not exist. */
interface WireDocument {
  path: string;
  data: StoredDocument['data'] | null;
  version: number;
}

const MAX_TIMER_MS = 2 ** 31 - 1;

interface SocketData {
  user: TokenIdentity;
  expiresAt: number;
}

type Reply = { ok: true; [key: string]: unknown } | { ok: false; error: { code: string; message: string } };
type Ack = (reply: Reply) => void;

function wire(doc: StoredDocument | null, path: string): WireDocument {
  return doc ? { path: doc.path, data: doc.data, version: doc.version } : { path, data: null, version: 0 };
}

function failure(error: unknown): Reply {
  if (error instanceof StoreError) return { ok: false, error: { code: error.code, message: error.message } };
  console.error('Store request failed:', error);
  return { ok: false, error: { code: 'internal', message: 'The store could not complete the request' } };
}

function toQuerySpec(query: StoreRequests['query']['query']): QuerySpec {
  return { ...query, where: query.where?.map(([field, op, value]) => [field, op, value]) } as QuerySpec;
}

const feedRoom = (feed: string) => `feed:${feed}`;

function wireChange(change: FeedChange): { doc: WireDocument } | { changes: WireDocument[] } {
  if ('changes' in change) return { changes: change.changes.map(({ path, doc }) => wire(doc, path)) };
  return { doc: wire(change.doc, change.path) };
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
 */
export function attachStoreProtocol(nsp: Namespace, store: StoreEngine, tokens: TokenService): void {
  const hub = new ListenerHub(store, (feed, change) =>
    nsp.to(feedRoom(feed)).emit('changes', { feed, ...wireChange(change) }),
  );

  nsp.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    if (typeof token !== 'string' || token === '') {
      next(new Error('Sign-in required: connect to the store with an ID token in auth.token'));
      return;
    }
    tokens.verifyIdToken(token).then(
      (user) => {
        // The socket speaks for this user until its token expires.
        (socket.data as SocketData).user = user;
        (socket.data as SocketData).expiresAt = (decodeJwt(token).exp ?? 0) * 1000;
        next();
      },
      (error: unknown) => {
        if (!(error instanceof InvalidTokenError)) console.error('Store sign-in check failed:', error);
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

  nsp.on('connection', (socket) => {
    const listeners = new Map<string, Subscription>();
    // How many of this connection's listeners follow each feed; it stays in the feed's room while any do.
    const following = new Map<string, number>();
    const stopListener = (listenerId: string) => {
      const subscription = listeners.get(listenerId);
      if (!subscription) return;
      listeners.delete(listenerId);
      subscription.stop();
      const left = (following.get(subscription.feed) ?? 1) - 1;
      if (left > 0) following.set(subscription.feed, left);
      else {
        following.delete(subscription.feed);
        void socket.leave(feedRoom(subscription.feed));
      }
    };
    // An expired token ends the session; the client connects again with a fresh one.
    const remaining = Math.min(MAX_TIMER_MS, Math.max(0, (socket.data as SocketData).expiresAt - Date.now()));
    const expiry = setTimeout(() => socket.disconnect(), remaining);

    function on<K extends keyof typeof requests>(
      event: K,
      handle: (request: StoreRequests[K]) => Omit<Reply & { ok: true }, 'ok'>,
    ): void {
      const schema: z.ZodType<StoreRequests[K]> = requests[event] as unknown as z.ZodType<StoreRequests[K]>;
      socket.on(event as string, (payload: unknown, ack: unknown) => {
        if (typeof ack !== 'function') return;
        const parsed = schema.safeParse(payload);
        if (!parsed.success) {
          (ack as Ack)({
            ok: false,
            error: { code: 'invalid-argument', message: describeIssues(event, parsed.error) },
          });
          return;
        }
        let reply: Reply;
        try {
          reply = { ok: true, ...handle(parsed.data) };
        } catch (error) {
          reply = failure(error);
        }
        (ack as Ack)(reply);
      });
    }

    on('get', ({ path }) => ({ doc: wire(store.get(path), path) }));

    on('query', ({ query }) => ({ docs: store.query(toQuerySpec(query)).map((doc) => wire(doc, doc.path)) }));

    on('commit', (request) => {
      const result = store.commit(request as CommitRequest);
      if (!result.ok)
        throw new StoreError('conflict', 'A document read by the transaction changed before it committed');
      return { commitSeq: result.commitSeq };
    });

    on('listen', ({ listenerId, target }) => {
      stopListener(listenerId);
      const subscription =
        target.kind === 'doc' ? hub.listenDocument(target.path) : hub.listenQuery(toQuerySpec(target.query));
      listeners.set(listenerId, subscription);
      const { feed, snapshot } = subscription;
      following.set(feed, (following.get(feed) ?? 0) + 1);
      void socket.join(feedRoom(feed));
      if ('doc' in snapshot)
        socket.emit('snapshot', {
          listenerId,
          feed,
          doc: wire(snapshot.doc, target.kind === 'doc' ? target.path : ''),
        });
      else
        socket.emit('snapshot', { listenerId, feed, docs: snapshot.docs.map((doc) => wire(doc, doc.path)) });
      return {};
    });

    on('unlisten', ({ listenerId }) => {
      stopListener(listenerId);
      return {};
    });

    socket.onAny((event: string, ...args: unknown[]) => {
      if (event in requests) return;
      const ack = args[args.length - 1];
      if (typeof ack === 'function')
        (ack as Ack)({
          ok: false,
          error: { code: 'invalid-argument', message: `Unknown store request "${event}"` },
        });
    });

    socket.on('disconnect', () => {
      clearTimeout(expiry);
      for (const listenerId of [...listeners.keys()]) stopListener(listenerId);
    });
  });
}
