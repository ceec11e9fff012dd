/*
 * Serves reads, writes, queries and cancellations of stored documents over HTTP. A handler takes
 * its target from the URL or, for queries, from the JSON body, checks it along with any body, and
 * only then calls the store it was given. A failed check throws, leaving the reply to the error
 * middleware mounted after these routes.
 */
import { isJobCollection } from '@movaro/job-vocabulary';
import { Router, type Request } from 'express';
import { badRequest, jsonBody, parseWith } from '../http/index.js';
import { idOf, type OpsStore } from './backends/types.js';
import { cancelJobAsOperations } from './cancellation.js';
import { collectionId, collectionPath, collectionPathFromUrl, documentPathFromUrl } from './paths.js';
import { cancelSchema, querySchema, writeDataSchema } from './schemas.js';

/**
 * The bare prefix matches too, so `/docs` without a path gets the path check's 400, while `/docsx`
 * does not match.
 */
const DOCS = /^\/docs(?:\/.*)?$/;
const COLLECTIONS = /^\/collections(?:\/.*)?$/;
const CANCEL = /^\/cancel(?:\/.*)?$/;

/** The request path after `prefix` (still percent-encoded), e.g. `rides/r1` for `/docs/rides/r1`. */
function rawPathAfter(req: Request, prefix: string): string {
  // Decoding waits until the path is split: `rides/a%2Fb` stays two segments, and the second is
  // refused for its slash.
  return req.path.slice(prefix.length).replace(/^\//, '');
}

/**
 * Document reads and writes and queries, for mounting under `/ops` behind the ops token; a write
 * is answered once the ops store says it is durable.
 */
export function storeRoutes(store: OpsStore): Router {
  const router = Router();

  router.get(DOCS, async (req, res) => {
    const path = documentPathFromUrl(rawPathAfter(req, '/docs'));
    const doc = await store.get(path);
    if (!doc) {
      res.status(404).json({ exists: false });
      return;
    }
    // `exists` comes last so nothing spread from `doc` can override it.
    res.json({ ...doc, exists: true });
  });

  router.put(DOCS, jsonBody('1mb'), async (req, res) => {
    const path = documentPathFromUrl(rawPathAfter(req, '/docs'));
    const data = parseWith(writeDataSchema, req.body);
    await store.merge(path, data);
    res.json({ id: idOf(path), path });
  });

  router.delete(DOCS, async (req, res) => {
    const path = documentPathFromUrl(rawPathAfter(req, '/docs'));
    await store.delete(path);
    res.json({ id: idOf(path), path });
  });

  router.post(COLLECTIONS, jsonBody('1mb'), async (req, res) => {
    const collection = collectionPathFromUrl(rawPathAfter(req, '/collections'));
    const data = parseWith(writeDataSchema, req.body);
    res.status(201).json(await store.create(collection, data));
  });

  // A job cancelled by operations, e.g. POST /ops/cancel/tasks/t1 {"reason": "..."}; 409 once finished.
  router.post(CANCEL, jsonBody(), async (req, res) => {
    const path = documentPathFromUrl(rawPathAfter(req, '/cancel'));
    const [collection, jobId] = path.split('/');
    // `rides/r1/events/e1` passes the document check with its four segments, so the length is
    // tested as well.
    if (!isJobCollection(collection) || jobId === undefined || path.split('/').length !== 2)
      throw badRequest(`"${path}" is not a ride, task or medicine order.`);
    const { reason } = parseWith(cancelSchema, req.body);
    res.json(await cancelJobAsOperations(store, collection, jobId, reason));
  });

  router.post('/query', jsonBody(), async (req, res) => {
    const spec = parseWith(querySchema, req.body);
    // Called only to throw on a bad name; the schema already ensures exactly one of the two is
    // set.
    if (spec.collection !== undefined) collectionPath(spec.collection);
    if (spec.collectionGroup !== undefined) collectionId(spec.collectionGroup);
    res.json({ docs: await store.query(spec) });
  });

  return router;
}
