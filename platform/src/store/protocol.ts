import { decodeJwt } from 'jose';
import type { Namespace } from 'socket.io';
import type { z } from 'zod';
import { InvalidTokenError, type TokenIdentity, type TokenService } from '../auth/tokens.js';
import type { CommitRequest, QuerySpec, StoreEngine, StoredDocument } from './types.js';
import type { StoreAccess } from './access/index.js';
import { StoreError } from './errors.js';
import { ListenerHub, type ListenerSnapshot } from './listeners.js';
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

/**
 * Serves the document store on a Socket.IO namespace. Every connection presents an ID token in
 * `auth.token`; requests are acknowledged with `{ ok: true, ... }` or `{ ok: false, error }`, and
 * live listeners send `snapshot` events `{ listenerId, doc }` or `{ listenerId, docs }`. With
 * `access`, every read, query, listener and commit is checked against the partner access model
 * first (refused: `permission-denied`).
 */
export function attachStoreProtocol(
  nsp: Namespace,
  store: StoreEngine,
  tokens: TokenService,
  access: StoreAccess | null = null,
): void {
  const hub = new ListenerHub(store);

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
    const listeners = new Map<string, () => void>();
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

    const caller = (socket.data as SocketData).user;

    on('get', ({ path }) => {
      const doc = store.get(path);
      access?.checkGet(caller, path, doc?.data ?? null);
      return { doc: wire(doc, path) };
    });

    on('query', ({ query }) => {
      const spec = toQuerySpec(query);
      access?.checkQuery(caller, spec);
      return { docs: store.query(spec).map((doc) => wire(doc, doc.path)) };
    });

    on('commit', (request) => {
      access?.checkCommit(caller, request as CommitRequest);
      const result = store.commit(request as CommitRequest);
      if (!result.ok)
        throw new StoreError('conflict', 'A document read by the transaction changed before it committed');
      return { commitSeq: result.commitSeq };
    });

    on('listen', ({ listenerId, target }) => {
      if (target.kind === 'doc') access?.checkGet(caller, target.path, store.get(target.path)?.data ?? null);
      else access?.checkQuery(caller, toQuerySpec(target.query));
      listeners.get(listenerId)?.();
      listeners.delete(listenerId);
      let ended = false;
      const deliver = (snapshot: ListenerSnapshot) => {
        if (ended) return;
        // As in the hosted store, a document listener ends once its document may no longer be read.
        if (
          'doc' in snapshot &&
          target.kind === 'doc' &&
          access &&
          !access.mayGet(caller, target.path, snapshot.doc?.data ?? null)
        ) {
          ended = true;
          listeners.get(listenerId)?.();
          listeners.delete(listenerId);
          socket.emit('listen-error', { listenerId, error: access.deniedError() });
          return;
        }
        if ('doc' in snapshot)
          socket.emit('snapshot', {
            listenerId,
            doc: wire(snapshot.doc, target.kind === 'doc' ? target.path : ''),
          });
        else socket.emit('snapshot', { listenerId, docs: snapshot.docs.map((doc) => wire(doc, doc.path)) });
      };
      const stop =
        target.kind === 'doc'
          ? hub.listenDocument(target.path, deliver)
          : hub.listenQuery(toQuerySpec(target.query), deliver);
      listeners.set(listenerId, stop);
      return {};
    });

    on('unlisten', ({ listenerId }) => {
      listeners.get(listenerId)?.();
      listeners.delete(listenerId);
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
      for (const stop of listeners.values()) stop();
      listeners.clear();
    });
  });
}
