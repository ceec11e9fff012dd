import { randomUUID } from 'node:crypto';
import cors from 'cors';
import type { Express, RequestHandler } from 'express';
import helmet from 'helmet';
import type { PlatformConfig } from '../config.js';
import { withoutQuery } from './urls.js';

/** The REST routes pages of another origin (a separately hosted app build) may call. */
const CORS_PATHS = ['/api', '/auth', '/storage'];
/** A request id a proxy passed along is kept only when it looks like one. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** One finished request, as the access log records it. */
export interface RequestRecord {
  requestId: string;
  method: string;
  /** Without the query: a download address carries its token there. */
  path: string;
  status: number;
  durationMs: number;
  clientAddress: string;
}

/**
 * What every request meets first: the proxy settings that name its client address, security
 * headers, CORS for the REST routes (only for `allowedOrigins`), and a request id, answered as
 * `X-Request-Id` and recorded with the request when `onRequest` is given.
 */
export function attachEdge(
  app: Express,
  config: Pick<PlatformConfig, 'trustProxy' | 'allowedOrigins'>,
  onRequest?: (record: RequestRecord) => void,
): void {
  app.set('trust proxy', config.trustProxy);
  app.use(requestIds(onRequest));
  app.use(
    helmet({
      // The app's page loads its map tiles, fonts and hosted services from settings-given places;
      // a content policy for it belongs to the host that serves the build.
      contentSecurityPolicy: false,
      // Stored objects are shown by the app's pages, which may be served from another origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // The browsers' own default: map tile servers ask for the page's origin as referrer.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    }),
  );
  const allowed = new Set(config.allowedOrigins);
  app.use(
    CORS_PATHS,
    cors({
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST', 'PUT'],
      maxAge: 600,
    }),
  );
}

function requestIds(onRequest?: (record: RequestRecord) => void): RequestHandler {
  return (req, res, next) => {
    const given = req.get('x-request-id');
    const requestId = given && REQUEST_ID.test(given) ? given : randomUUID();
    res.locals.requestId = requestId;
    res.setHeader('X-Request-Id', requestId);
    if (onRequest) {
      const started = process.hrtime.bigint();
      // Taken now: routers mounted under a prefix change `req.path` on the way.
      const path = withoutQuery(req.originalUrl);
      res.once('finish', () => {
        onRequest({
          requestId,
          method: req.method,
          path,
          status: res.statusCode,
          durationMs: Number((process.hrtime.bigint() - started) / 1000n) / 1000,
          clientAddress: req.ip ?? 'unknown',
        });
      });
    }
    next();
  };
}
