import express, { type RequestHandler } from 'express';
import { badRequest } from './errors.js';

/**
 * Parses a JSON request body (objects and arrays only, up to `limit`). A malformed body, a wrong
 * Content-Type or a missing body all end in a 400 with a message, via the error middleware.
 */
export function jsonBody(limit = '100kb'): RequestHandler[] {
  return [
    express.json({ limit, strict: true }),
    (req, _res, next) => {
      if (req.body === undefined) {
        next(badRequest('The request body must be JSON, sent with "Content-Type: application/json".'));
        return;
      }
      next();
    },
  ];
}
