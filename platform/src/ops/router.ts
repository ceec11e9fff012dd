import { Router, type Request } from 'express';
import { jsonBody, parseWith } from '../http/index.js';
import { idOf, type OpsStore } from './backends/types.js';
import { collectionId, collectionPath, collectionPathFromUrl, documentPathFromUrl } from './paths.js';
import { querySchema, writeDataSchema } from './schemas.js';

const DOCS = /^\/docs(?:\/.*)?$/;
const COLLECTIONS = /^\/collections(?:\/.*)?$/;

/** The request path after `prefix` (still percent-encoded), e.g. `rides/r1` for `/docs/rides/r1`. */
function rawPathAfter(req: Request, prefix: string): string {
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

  router.post('/query', jsonBody(), async (req, res) => {
    const spec = parseWith(querySchema, req.body);
    if (spec.collection !== undefined) collectionPath(spec.collection);
    if (spec.collectionGroup !== undefined) collectionId(spec.collectionGroup);
    res.json({ docs: await store.query(spec) });
  });

  return router;
}
