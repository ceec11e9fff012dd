/*
 * Exposes the document store over HTTP: reading, merging, deleting, creating and querying.
 * Handlers turn the URL into a checked store path, validate the body against a schema, then call
 * the engine. Writes go through `commit` and then wait for `durable` before answering. Refusals
 * are thrown as `HttpError`, leaving the error response to the middleware mounted after this
 * router.
 */
import { Router, type Request } from 'express';
import { HttpError, jsonBody, parseWith } from '../http/index.js';
import { StoreError } from '../store/errors.js';
import type { StoreEngine, StoredDocument, WriteOp } from '../store/types.js';
import { collectionId, collectionPath, collectionPathFromUrl, documentPathFromUrl } from './paths.js';
import { querySchema, writeDataSchema } from './schemas.js';

/**
 * A regular expression lets one route take paths of varying depth. Bare `/docs` matches too, and
 * is then refused with 400 for its empty path; `/docsx` does not match.
 */
const DOCS = /^\/docs(?:\/.*)?$/;
const COLLECTIONS = /^\/collections(?:\/.*)?$/;

/** The request path after `prefix` (still percent-encoded), e.g. `rides/r1` for `/docs/rides/r1`. */
function rawPathAfter(req: Request, prefix: string): string {
  return req.path.slice(prefix.length).replace(/^\//, '');
}

/** Runs an engine call, turning its refusals into answers for the caller. */
function engine<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    // Known refusals become 400 or 409. Other errors pass through unchanged, so a fault in the
    // engine is not reported as the caller's mistake.
    if (error instanceof StoreError && error.code === 'invalid-argument')
      throw new HttpError(400, error.message);
    if (error instanceof StoreError && error.code === 'conflict') throw new HttpError(409, error.message);
    throw error;
  }
}

function commit(store: StoreEngine, write: WriteOp): void {
  // A conflict can arrive as a thrown `StoreError`, handled by `engine`, or as a result that is
  // not `ok`; both end in 409.
  const result = engine(() => store.commit({ writes: [write] }));
  if (!result.ok) throw new HttpError(409, 'The write conflicted with another change; try again.');
}

function summary(doc: StoredDocument) {
  return { id: doc.id, path: doc.path, data: doc.data };
}

/**
 * Takes what follows the last slash: `rides/r1/events/e1` gives `e1`.
 */
function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Document reads and writes and queries, for mounting under `/ops` behind the ops token; a write
 * is answered once `durable` says it is on disk.
 */
export function storeRoutes(store: StoreEngine, durable: () => Promise<void>): Router {
  const router = Router();

  router.get(DOCS, (req, res) => {
    const path = documentPathFromUrl(rawPathAfter(req, '/docs'));
    const doc = engine(() => store.get(path));
    if (!doc) {
      res.status(404).json({ exists: false });
      return;
    }
    res.json({ ...summary(doc), exists: true });
  });

  router.put(DOCS, jsonBody('1mb'), async (req, res) => {
    const path = documentPathFromUrl(rawPathAfter(req, '/docs'));
    const data = parseWith(writeDataSchema, req.body);
    // Merging is what lets a caller send just the fields to change, as the CLI does for approvals
    // and payments.
    commit(store, { kind: 'set', path, data, merge: true });
    await durable();
    res.json({ id: idOf(path), path });
  });

  router.delete(DOCS, async (req, res) => {
    const path = documentPathFromUrl(rawPathAfter(req, '/docs'));
    commit(store, { kind: 'delete', path });
    await durable();
    res.json({ id: idOf(path), path });
  });

  router.post(COLLECTIONS, jsonBody('1mb'), async (req, res) => {
    const collection = collectionPathFromUrl(rawPathAfter(req, '/collections'));
    const data = parseWith(writeDataSchema, req.body);
    // The id is chosen before the write so that it can form the path and be returned to the
    // caller.
    const id = store.newId();
    const path = `${collection}/${id}`;
    commit(store, { kind: 'set', path, data, merge: false });
    await durable();
    res.status(201).json({ id, path });
  });

  router.post('/query', jsonBody(), (req, res) => {
    const spec = parseWith(querySchema, req.body);
    // These calls are made for their refusals; the returned values are not needed. The schema has
    // already ensured that exactly one of the two is present.
    if (spec.collection !== undefined) collectionPath(spec.collection);
    if (spec.collectionGroup !== undefined) collectionId(spec.collectionGroup);
    const docs = engine(() => store.query(spec));
    res.json({ docs: docs.map(summary) });
  });

  return router;
}
