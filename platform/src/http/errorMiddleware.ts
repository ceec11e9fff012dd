import type { ErrorRequestHandler, RequestHandler } from 'express';
import { HttpError } from './errors.js';

/**
 * The shape of errors raised by Express's body parsers: a 4xx status, usually with a `type`
 * (a body that fails to decompress has none).
 */
interface BodyParserError {
  type?: string;
  status: number;
  limit?: number;
}

function isBodyParserError(error: unknown): error is BodyParserError {
  if (typeof error !== 'object' || error === null) return false;
  const { type, status } = error as { type?: unknown; status?: unknown };
  if (typeof status !== 'number') return false;
  return typeof type === 'string' || (type === undefined && status >= 400 && status < 500);
}

function describeBodyParserError(error: BodyParserError): { status: number; message: string } {
  switch (error.type) {
    case 'entity.parse.failed':
      return { status: 400, message: 'The request body is not valid JSON.' };
    case 'entity.too.large':
      return {
        status: 413,
        message:
          error.limit !== undefined
            ? `The request body is larger than the limit of ${error.limit} bytes.`
            : 'The request body is too large.',
      };
    case 'encoding.unsupported':
    case 'charset.unsupported':
      return { status: 415, message: 'The request body uses an unsupported encoding.' };
    case 'request.aborted':
      return { status: 400, message: 'The request was aborted before its body arrived.' };
    default:
      return {
        status: error.status >= 400 && error.status < 500 ? error.status : 400,
        message: 'The request body could not be read.',
      };
  }
}

/**
 * Answers every error as JSON `{"message": ...}`: `HttpError`s and body-parser failures with their
 * 4xx status and text, anything else as a 500 whose details go to the platform log only.
 */
export function errorMiddleware(log: (line: string) => void): ErrorRequestHandler {
  return (error: unknown, req, res, next) => {
    if (res.headersSent) {
      next(error);
      return;
    }
    let status: number;
    let message: string;
    let details: Readonly<Record<string, unknown>> = {};
    if (error instanceof HttpError) {
      ({ status, message, details } = error);
    } else if (isBodyParserError(error)) {
      ({ status, message } = describeBodyParserError(error));
    } else {
      status = 500;
      message = 'Internal error.';
      log(
        `${req.method} ${req.path} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
    res.status(status).json({ ...details, message });
  };
}

/** A JSON 404 for any request that reached it. */
export const jsonNotFound: RequestHandler = (req, res) => {
  res.status(404).json({ message: `Nothing at ${req.method} ${req.originalUrl.split('?')[0]}.` });
};
