export { HttpError, badRequest, unauthorized, notFound } from './errors.js';
export { jsonBody } from './json.js';
export { parseWith, describeIssues } from './validate.js';
export { errorMiddleware, jsonNotFound } from './errorMiddleware.js';
