import path from 'node:path';
import compression from 'compression';
import express, { Router } from 'express';
import { jsonNotFound } from '../http/errorMiddleware.js';
import { hasBuiltApp } from './build.js';
import { precompressedAssets } from './precompressed.js';

/** Paths that belong to the platform's APIs: never answered with the app's page. */
const API_PATH = /^\/(api|ops|auth|storage|socket\.io|console)(\/|$)/;

const notBuiltPage = (title: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>
<body><p>The app has not been built. Run <code>npm run build</code>, then reload this page.</p></body></html>
`;

/**
 * Serves the built app from `distDir`: its files compressed (brotli or gzip, as the browser
 * accepts; hashed assets cached for good, everything else revalidated), and `index.html` for every
 * other page address so the app can route on its own.
 */
export function webAppRouter(distDir: string, title = 'Movaro Driver'): Router {
  const router = Router();
  const indexFile = path.join(distDir, 'index.html');

  router.use((req, res, next) => {
    if (API_PATH.test(req.path)) jsonNotFound(req, res, next);
    else next();
  });

  // The hashed build files once at the strongest settings; everything else as it is sent.
  router.use(precompressedAssets(distDir));
  router.use(compression());

  router.use(
    express.static(distDir, {
      index: 'index.html',
      setHeaders(res, file) {
        const relative = path.relative(distDir, file).split(path.sep);
        res.setHeader(
          'Cache-Control',
          relative[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    }),
  );

  router.get(/.*/, (req, res, next) => {
    const lastSegment = req.path.split('/').pop() ?? '';
    // A missing file (an address with an extension, not a page navigation) is a plain 404.
    if (lastSegment.includes('.') && !(req.headers.accept ?? '').includes('text/html')) {
      next();
      return;
    }
    if (!hasBuiltApp(distDir)) {
      res.status(503).type('html').send(notBuiltPage(title));
      return;
    }
    res.setHeader('Cache-Control', 'no-cache');
    res.sendFile(indexFile);
  });

  router.use(jsonNotFound);
  return router;
}
