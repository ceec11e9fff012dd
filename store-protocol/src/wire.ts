import type { WireDouble, WireTimestamp, WireTransform } from './tags.js';

/**
 * The store protocol: what a client and the platform's `/store` Socket.IO namespace send each
 * other. Every request is acknowledged with `{ ok: true, ...answer }` or `{ ok: false, error }`;
 * live listeners are fed by pushes (`snapshot`, then `changes`, or a final `listen-error`).
 */

/** A stored value: JSON, with timestamps and the numbers JSON cannot write tagged. */
export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireTimestamp
  | WireDouble
  | WireValue[]
  | { [field: string]: WireValue };
/** A value in a write: a stored value, or a transform at a field's position. */
export type WireWriteValue =
  WireValue | WireTransform | WireWriteValue[] | { [field: string]: WireWriteValue };

export type WireData = { [field: string]: WireValue };
export type WireWriteData = { [field: string]: WireWriteValue };

/** A document as the platform sends it: `data` null when the document does not exist. */
export interface WireDocument {
  path: string;
  data: WireData | null;
  /** Increases with every committed change of the document; 0 while it does not exist. */
  version: number;
}

export type FilterOp = '==' | 'in';
export type WireFilter = [field: string, op: FilterOp, value: WireValue];

export interface WireQuery {
  /** A collection path such as `rides` or `rides/r1/events`; exactly one of this and `collectionGroup`. */
  collection?: string;
  /** A collection id: every collection with this last segment, at any depth. */
  collectionGroup?: string;
  where?: WireFilter[];
  limit?: number;
}

export type WireWrite =
  { kind: 'set'; path: string; data: WireWriteData; merge?: boolean } | { kind: 'delete'; path: string };

/** A commit applies all its writes or none; with `expect`, only while each read document keeps its version. */
export interface CommitRequest {
  writes: WireWrite[];
  expect?: { path: string; version: number }[];
}

export type ListenTarget = { kind: 'doc'; path: string } | { kind: 'query'; query: WireQuery };

export interface StoreRequests {
  get: { path: string };
  query: { query: WireQuery };
  commit: CommitRequest;
  /** Starts (or restarts) the listener `listenerId` of this connection; its first snapshot is pushed. */
  listen: { listenerId: string; target: ListenTarget };
  unlisten: { listenerId: string };
}

export type StoreRequestName = keyof StoreRequests;

/** What a successful request answers, besides `ok: true`. */
export interface StoreAnswers {
  get: { doc: WireDocument };
  query: { docs: WireDocument[] };
  commit: { commitSeq: number };
  listen: Record<never, never>;
  unlisten: Record<never, never>;
}

/** A refusal: `code` such as "invalid-argument", "permission-denied", "conflict", "resource-exhausted". */
export interface WireError {
  code: string;
  message: string;
}

export type StoreReply<K extends StoreRequestName> =
  ({ ok: true } & StoreAnswers[K]) | { ok: false; error: WireError };

/** A listener's first result, naming the feed whose `changes` follow. */
export type SnapshotPush = { listenerId: string; feed: string } & (
  { doc: WireDocument } | { docs: WireDocument[] }
);

/**
 * A change of a feed, once per connection following it: a document's new state, or the query's
 * documents that entered or changed (`data` null: left the result).
 */
export type ChangesPush = { feed: string } & ({ doc: WireDocument } | { changes: WireDocument[] });

/** The platform ended a listener (e.g. its document may no longer be read). */
export interface ListenErrorPush {
  listenerId: string;
  error: WireError;
}

export type ClientToServerEvents = {
  [K in StoreRequestName]: (request: StoreRequests[K], ack: (reply: StoreReply<K>) => void) => void;
};

export interface ServerToClientEvents {
  snapshot: (push: SnapshotPush) => void;
  changes: (push: ChangesPush) => void;
  'listen-error': (push: ListenErrorPush) => void;
}
