import express, { type RequestHandler } from 'express';
import { badRequest } from './errors.js';

/**
 * Parses a JSON request body (objects and arrays only, up to `limit`). A malformed body, a wrong
 * Content-Type or a missing body all end in a 400 with a message, via the error middleware.
 */
export function jsonBody(limit = '100kb'): RequestHandler {
  const parse = express.json({ limit, strict: true });
  return (req, res, next) => {
    parse(req, res, (error?: unknown) => {
      if (error) next(error);
      else if (req.body === undefined) {
        next(badRequest('The request body must be JSON, sent with "Content-Type: application/json".'));
      } else next();
    });
  };
}
