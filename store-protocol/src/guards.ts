import { isPlainObject } from './limits.js';
import type {
  ChangesPush,
  ListenErrorPush,
  SnapshotPush,
  StoreReply,
  StoreRequestName,
  WireDocument,
  WireError,
} from './wire.js';

/**
 * Checks of what the platform sends, for the client. They check the envelope (documents' paths,
 * versions, data objects), not every value inside a document: the decoder reads those.
 */

/** The other end sent something that does not follow the protocol. */
export class MalformedMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedMessageError';
  }
}

export function isWireDocument(value: unknown): value is WireDocument {
  return (
    isPlainObject(value) &&
    typeof value.path === 'string' &&
    typeof value.version === 'number' &&
    (value.data === null || isPlainObject(value.data))
  );
}

function isDocumentList(value: unknown): value is WireDocument[] {
  return Array.isArray(value) && value.every(isWireDocument);
}

export function isWireError(value: unknown): value is WireError {
  return isPlainObject(value) && typeof value.code === 'string' && typeof value.message === 'string';
}

const answers: { [K in StoreRequestName]: (reply: Record<string, unknown>) => boolean } = {
  get: (reply) => isWireDocument(reply.doc),
  query: (reply) => isDocumentList(reply.docs),
  commit: (reply) => typeof reply.commitSeq === 'number',
  listen: () => true,
  unlisten: () => true,
};

export function isStoreReply<K extends StoreRequestName>(event: K, reply: unknown): reply is StoreReply<K> {
  if (!isPlainObject(reply)) return false;
  if (reply.ok === false) return isWireError(reply.error);
  return reply.ok === true && answers[event](reply);
}

/** The platform's answer to `event`, or a clear error when it is not one. */
export function readReply<K extends StoreRequestName>(event: K, reply: unknown): StoreReply<K> {
  if (!isStoreReply(event, reply))
    throw new MalformedMessageError(`The store sent a malformed answer to the ${event} request`);
  return reply;
}

export function isSnapshotPush(push: unknown): push is SnapshotPush {
  return (
    isPlainObject(push) &&
    typeof push.listenerId === 'string' &&
    typeof push.feed === 'string' &&
    ('doc' in push ? isWireDocument(push.doc) : isDocumentList(push.docs))
  );
}

export function isChangesPush(push: unknown): push is ChangesPush {
  return (
    isPlainObject(push) &&
    typeof push.feed === 'string' &&
    ('doc' in push ? isWireDocument(push.doc) : isDocumentList(push.changes))
  );
}

export function isListenErrorPush(push: unknown): push is ListenErrorPush {
  return isPlainObject(push) && typeof push.listenerId === 'string' && isWireError(push.error);
}
