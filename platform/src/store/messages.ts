import { z } from 'zod';
import { MAX_WRITES_PER_COMMIT } from './engine.js';

/** Shapes of the requests a store client sends; the engine checks paths, field names and values in depth. */
const path = z.string().min(1).max(1_500);
const value = z.json();

const querySpec = z.strictObject({
  collection: path.optional(),
  collectionGroup: path.optional(),
  where: z
    .array(z.tuple([z.string().min(1), z.enum(['==', 'in']), value]))
    .max(30)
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

const listenerId = z.string().min(1).max(100);

export const requests = {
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
} as const;

export type StoreRequests = { [K in keyof typeof requests]: z.infer<(typeof requests)[K]> };

/** A readable one-line account of what is wrong with a request. */
export function describeIssues(event: string, error: z.ZodError): string {
  const issues = error.issues.slice(0, 3).map((issue) => {
    const where = issue.path.length > 0 ? issue.path.join('.') : 'request';
    return `${where}: ${issue.message}`;
  });
  return `Malformed "${event}" request (${issues.join('; ')})`;
}
