import express, { Router, type ErrorRequestHandler, type Request } from 'express';
import { requestUser, requireUser } from '../auth/middleware.js';
import type { TokenService } from '../auth/tokens.js';
import { errorMiddleware } from '../http/errorMiddleware.js';
import { HttpError, badRequest, notFound } from '../http/errors.js';
import type { ObjectFiles } from './objects.js';
import { objectPathFromUrl } from './paths.js';

// type/subtype with optional parameters, e.g. `image/jpeg` or `text/plain; charset=utf-8`.
const TOKEN = "[A-Za-z0-9!#$%&'*+.^_`|~-]+";
const CONTENT_TYPE = new RegExp(`^${TOKEN}/${TOKEN}(\\s*;\\s*${TOKEN}=(${TOKEN}|"[^"\\\\\\r\\n]*"))*$`);

function objectPathOf(req: Request): string {
  return objectPathFromUrl(req.url.split('?')[0].replace(/^\//, ''));
}

/** Content type of an upload: required, and a well-formed media type. */
function contentTypeOf(req: Request): string {
  const header = req.headers['content-type']?.trim();
  if (!header) throw badRequest('An upload needs a Content-Type header, e.g. "image/jpeg".');
  if (header.length > 200 || !CONTENT_TYPE.test(header))
    throw badRequest(`"${header.slice(0, 60)}" is not a valid Content-Type.`);
  return header;
}

function describeLimit(bytes: number): string {
  return bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0
    ? `${bytes / (1024 * 1024)} MiB`
    : `${bytes} bytes`;
}

/**
 * Object storage under `/storage/o/<path>`:
 *   PUT  raw bytes with their Content-Type and `Authorization: Bearer <ID token>`; answers the object's metadata
 *   GET  the bytes with the stored content type (this address is the object's download address)
 */
export function storageRouter(
  deps: { files: ObjectFiles; tokens: TokenService; maxBytes: number },
  log: (line: string) => void,
): Router {
  const { files, tokens, maxBytes } = deps;
  const router = Router();
  const readBody = express.raw({ type: () => true, limit: maxBytes });

  router.put(/^\/.*/, requireUser(tokens), (req, res, next) => {
    objectPathOf(req);
    contentTypeOf(req);
    readBody(req, res, next);
  });

  router.put(/^\/.*/, async (req, res) => {
    const objectPath = objectPathOf(req);
    const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const metadata = await files.put(objectPath, bytes, contentTypeOf(req), requestUser(res).uid);
    res.status(200).json({
      path: metadata.path,
      contentType: metadata.contentType,
      size: metadata.size,
      updatedAt: metadata.updatedAt,
    });
  });

  router.get(/^\/.*/, async (req, res) => {
    const objectPath = objectPathOf(req);
    const stored = await files.get(objectPath);
    if (!stored) throw notFound(`No object at "${objectPath}".`);
    res.set({
      'Content-Type': stored.metadata.contentType,
      'X-Content-Type-Options': 'nosniff',
      // Uploaded content is shown, never run: no scripts even if someone uploads HTML.
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'no-cache',
    });
    res.send(stored.bytes);
  });

  router.use(/^\/.*/, (req) => {
    throw new HttpError(405, `${req.method} is not supported on storage objects; use GET or PUT.`);
  });

  const tooLarge: ErrorRequestHandler = (error: unknown, _req, _res, next) => {
    if ((error as { type?: unknown }).type === 'entity.too.large') {
      next(new HttpError(413, `The upload is larger than the storage limit of ${describeLimit(maxBytes)}.`));
    } else next(error);
  };
  router.use(tooLarge);
  router.use(errorMiddleware(log));
  return router;
}
