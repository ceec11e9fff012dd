import { z } from 'zod';
import {
  MAX_FILTERS,
  MAX_LISTENER_ID_LENGTH,
  MAX_PATH_LENGTH,
  MAX_WRITES_PER_COMMIT,
  type StoreRequestName,
  type StoreRequests,
} from '@movaro/store-protocol';

/** Shapes of the requests a store client sends; the engine checks paths, field names and values in depth. */
const path = z.string().min(1).max(MAX_PATH_LENGTH);
const value = z.json();

const querySpec = z.strictObject({
  collection: path.optional(),
  collectionGroup: path.optional(),
  where: z
    .array(z.tuple([z.string().min(1), z.enum(['==', 'in']), value]))
    .max(MAX_FILTERS)
    .optional(),
  limit: z.int().positive().optional(),
});

const write = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('set'),
    path,
    data: z.record(z.string(), value),
    merge: z.boolean().optional(),
  }),
  z.strictObject({ kind: z.literal('delete'), path }),
]);

const listenerId = z.string().min(1).max(MAX_LISTENER_ID_LENGTH);

const schemas = {
  get: z.strictObject({ path }),
  query: z.strictObject({ query: querySpec }),
  commit: z.strictObject({
    writes: z.array(write).max(MAX_WRITES_PER_COMMIT),
    expect: z
      .array(z.strictObject({ path, version: z.int().nonnegative() }))
      .max(MAX_WRITES_PER_COMMIT)
      .optional(),
  }),
  listen: z.strictObject({
    listenerId,
    target: z.discriminatedUnion('kind', [
      z.strictObject({ kind: z.literal('doc'), path }),
      z.strictObject({ kind: z.literal('query'), query: querySpec }),
    ]),
  }),
  unlisten: z.strictObject({ listenerId }),
};

/** The request schemas as written, for checking what each accepts against the protocol. */
export type RequestSchemas = typeof schemas;

/** One schema per request of the protocol; what each one passes is that request's wire shape. */
export const requests: { [K in StoreRequestName]: z.ZodType<StoreRequests[K]> } = schemas;

/** A readable one-line account of what is wrong with a request. */
export function describeIssues(event: string, error: z.ZodError): string {
  const issues = error.issues.slice(0, 3).map((issue) => {
    const where = issue.path.length > 0 ? issue.path.join('.') : 'request';
    return `${where}: ${issue.message}`;
  });
  return `Malformed "${event}" request (${issues.join('; ')})`;
}
