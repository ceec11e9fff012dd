import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { RequestHandler } from 'express';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** File kinds worth compressing hard once: the build's scripts, styles and other text. */
const TEXT = /\.(js|mjs|css|svg|json|webmanifest|txt)$/;

interface Compressed {
  br: Buffer;
  gzip: Buffer;
}

/**
 * Serves the hashed files under `assets/` compressed at the strongest settings (brotli 11,
 * gzip 9). A file is compressed once, on its first request, off the main thread, and kept in
 * memory; the set is the build's own files, so the cache stays as small as the build. Requests
 * this does not serve (other files, browsers accepting neither encoding) go on to `next`.
 */
export function precompressedAssets(distDir: string): RequestHandler {
  const assetsDir = path.resolve(distDir, 'assets');
  const cache = new Map<string, Promise<Compressed | null>>();

  const compressed = (file: string): Promise<Compressed | null> => {
    let entry = cache.get(file);
    if (!entry) {
      entry = fs
        .readFile(file)
        .then(async (bytes) => ({
          br: await brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
          gzip: await gzip(bytes, { level: 9 }),
        }))
        .catch(() => null);
      cache.set(file, entry);
      // A file that could not be read may appear with a later build: do not keep the miss.
      void entry.then((result) => {
        if (result === null) cache.delete(file);
      });
    }
    return entry;
  };

  return (req, res, next) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !TEXT.test(req.path)) return next();
    let file: string;
    try {
      file = path.resolve(distDir, `.${decodeURIComponent(req.path)}`);
    } catch {
      return next();
    }
    if (path.dirname(file) !== assetsDir) return next();
    // Brotli whenever the browser takes it (smaller), else gzip.
    const encoding = req.acceptsEncodings('br') === 'br' ? 'br' : req.acceptsEncodings('gzip');
    if (encoding !== 'br' && encoding !== 'gzip') return next();
    compressed(file).then(
      (result) => {
        if (!result) return next();
        const body = result[encoding];
        res.setHeader('Content-Encoding', encoding);
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        res.setHeader('Content-Length', String(body.length));
        res.type(path.extname(file));
        if (req.method === 'HEAD') res.end();
        else res.end(body);
      },
      (error: unknown) => next(error),
    );
  };
}
