import express, { type RequestHandler } from 'express';
import { measureShape } from '../limits/shape.js';
import { badRequest } from './errors.js';

/** Deepest nesting a JSON body may have (stored values nest at most 20 levels). */
export const MAX_BODY_DEPTH = 32;

/**
 * Parses a JSON request body (objects and arrays only, up to `limit`). A malformed, undecodable or
 * too deeply nested body, a wrong Content-Type or a missing body all end in a 4xx with a message,
 * via the error middleware, before anything walks the body.
 */
export function jsonBody(limit = '100kb'): RequestHandler {
  const parse = express.json({ limit, strict: true });
  return (req, res, next) => {
    parse(req, res, (error?: unknown) => {
      if (error) next(error);
      else if (req.body === undefined) {
        next(badRequest('The request body must be JSON, sent with "Content-Type: application/json".'));
      } else if (!measureShape(req.body, { maxDepth: MAX_BODY_DEPTH, maxBytes: Infinity }).ok) {
        next(badRequest(`The request body is nested more than ${MAX_BODY_DEPTH} levels deep.`));
      } else next();
    });
  };
}
