/*
 * Guards routes with one shared bearer token. The expected token is hashed once when the guard is
 * built, and a presented one is hashed and compared on each request.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { RequestHandler } from 'express';

/**
 * Gives both sides the same 32 bytes whatever the token's length, because timingSafeEqual throws
 * when its buffers differ in size.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Lets a request through only with `Authorization: Bearer <opsToken>`, compared in constant time. */
export function requireOpsToken(opsToken: string): RequestHandler {
  const expected = digest(opsToken);
  return (req, res, next) => {
    const header = req.get('authorization') ?? '';
    const match = /^Bearer +(\S+) *$/i.exec(header);
    const presented = match?.[1];
    if (presented !== undefined && timingSafeEqual(digest(presented), expected)) {
      next();
      return;
    }
    res.set('WWW-Authenticate', 'Bearer').status(401).json({ message: 'Missing or invalid ops token.' });
  };
}
