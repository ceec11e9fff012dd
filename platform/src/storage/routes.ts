import { createHash, timingSafeEqual } from 'node:crypto';
import express, { Router, type ErrorRequestHandler, type Request, type RequestHandler } from 'express';
import { bearerToken, requestUser, requireUser } from '../auth/middleware.js';
import type { SignInCheck } from '../auth/tokens.js';
import { errorMiddleware } from '../http/errorMiddleware.js';
import { HttpError, badRequest, notFound } from '../http/errors.js';
import type { ObjectFiles, ObjectMetadata } from './objects.js';
import { objectPathFromUrl } from './paths.js';
import { mayWrite } from './rules.js';
import { withoutQuery } from '../http/urls.js';

// type/subtype with optional parameters, e.g. `image/jpeg` or `text/plain; charset=utf-8`.
const TOKEN = "[A-Za-z0-9!#$%&'*+.^_`|~-]+";
const CONTENT_TYPE = new RegExp(`^${TOKEN}/${TOKEN}(\\s*;\\s*${TOKEN}=(${TOKEN}|"[^"\\\\\\r\\n]*"))*$`);

function objectPathOf(req: Request): string {
  return objectPathFromUrl(withoutQuery(req.url).replace(/^\//, ''));
}

/** Content type of an upload: required, and a well-formed media type. */
function contentTypeOf(req: Request): string {
  const header = req.headers['content-type']?.trim();
  if (!header) throw badRequest('An upload needs a Content-Type header, e.g. "image/jpeg".');
  if (header.length > 200 || !CONTENT_TYPE.test(header))
    throw badRequest(`"${header.slice(0, 60)}" is not a valid Content-Type.`);
  return header;
}

function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function isOps(req: Request, opsToken: string): boolean {
  const token = bearerToken(req.headers.authorization);
  return token !== null && sameSecret(token, opsToken);
}

/** The `token` query parameter of a download address, or null. */
function downloadTokenOf(req: Request): string | null {
  const token = new URL(req.url, 'http://local').searchParams.get('token');
  return token === null || token === '' ? null : token;
}

function describe(metadata: ObjectMetadata) {
  return {
    path: metadata.path,
    contentType: metadata.contentType,
    size: metadata.size,
    updatedAt: metadata.updatedAt,
    downloadToken: metadata.downloadToken,
  };
}

function describeLimit(bytes: number): string {
  return bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0
    ? `${bytes / (1024 * 1024)} MiB`
    : `${bytes} bytes`;
}

export interface StorageDeps {
  files: ObjectFiles;
  auth: SignInCheck;
  opsToken: string;
  maxBytes: number;
}

/** The signed-in writer of the path (or, with `opsToken`, the ops interface); anyone else gets a 403. */
function requireWriter(auth: SignInCheck, opsToken: string | null, what: string): RequestHandler[] {
  const user = requireUser(auth);
  return [
    (req, res, next) => {
      objectPathOf(req);
      if (opsToken !== null && isOps(req, opsToken)) {
        res.locals.ops = true;
        next();
        return;
      }
      // Returned, so that Express answers the check's refusal.
      return user(req, res, next);
    },
    (req, res, next) => {
      if (res.locals.ops !== true && !mayWrite(objectPathOf(req), requestUser(res).uid))
        throw new HttpError(403, `This account may not ${what} "${objectPathOf(req)}".`);
      next();
    },
  ];
}

/**
 * Object storage under `/storage/o/<path>`:
 *   PUT  raw bytes with their Content-Type and `Authorization: Bearer <ID token>`, only where the
 *        path names the signed-in account (see `mayWrite`); answers the object's metadata
 *   GET  `?token=<downloadToken>` (the object's download address), or with the ops token: the
 *        bytes with the stored content type
 */
export function storageRouter(deps: StorageDeps, log: (line: string) => void): Router {
  const { files, auth, opsToken, maxBytes } = deps;
  const router = Router();
  const readBody = express.raw({ type: () => true, limit: maxBytes });

  router.put(/^\/.*/, ...requireWriter(auth, null, 'write'), (req, res, next) => {
    contentTypeOf(req);
    readBody(req, res, next);
  });

  router.put(/^\/.*/, async (req, res) => {
    const objectPath = objectPathOf(req);
    const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const metadata = await files.put(objectPath, bytes, contentTypeOf(req), requestUser(res).uid);
    res.status(200).json(describe(metadata));
  });

  router.get(/^\/.*/, async (req, res) => {
    const objectPath = objectPathOf(req);
    const token = downloadTokenOf(req);
    const ops = isOps(req, opsToken);
    if (token === null && !ops)
      throw new HttpError(403, 'Reading an object needs its download address (with its token).');
    const stored = await files.get(objectPath);
    if (!stored) throw notFound(`No object at "${objectPath}".`);
    if (!ops && !sameSecret(token ?? '', stored.metadata.downloadToken))
      throw new HttpError(403, 'The download token does not match this object.');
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

/**
 * `GET /storage/meta/<path>`: an object's metadata with its download token, for the account the
 * path names as its writer (or the ops token); how the app gets an object's download address.
 */
export function storageMetadataRouter(deps: StorageDeps, log: (line: string) => void): Router {
  const router = Router();
  router.get(
    /^\/.*/,
    ...requireWriter(deps.auth, deps.opsToken, 'read the metadata of'),
    async (req, res) => {
      const objectPath = objectPathOf(req);
      const stored = await deps.files.get(objectPath);
      if (!stored) throw notFound(`No object at "${objectPath}".`);
      res.set('Cache-Control', 'no-store').json(describe(stored.metadata));
    },
  );
  router.use(/^\/.*/, (req) => {
    throw new HttpError(405, `${req.method} is not supported on object metadata; use GET.`);
  });
  router.use(errorMiddleware(log));
  return router;
}
