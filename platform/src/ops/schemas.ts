import { z } from 'zod';
import type { QuerySpec, StoreValue, WriteData, WriteValue } from '../store/types.js';

/**
 * Reserving `$` keeps tags apart from data: a malformed tag such as `{"$increment": "x"}` cannot
 * slip through as an ordinary map.
 */
const fieldName = z
  .string()
  .min(1, 'field names must not be empty')
  .refine((name) => !name.startsWith('$'), 'field names must not begin with "$"');

/**
 * With `offset: true` a time may end in an offset such as +05:30 as well as in Z.
 */
const timestamp = z.strictObject({ $timestamp: z.iso.datetime({ offset: true }) });

/** A stored value in the tagged JSON format. */
export const storeValueSchema: z.ZodType<StoreValue> = z.lazy(() =>
  z.union([
    z.null(),
    z.boolean(),
    z.number(),
    z.string(),
    timestamp,
    z.array(storeValueSchema),
    z.record(fieldName, storeValueSchema),
  ]),
);

/**
 * Strict objects refuse additional keys, so two transforms cannot share one object.
 */
const transform = z.union([
  z.strictObject({ $serverTimestamp: z.literal(true) }),
  z.strictObject({ $delete: z.literal(true) }),
  z.strictObject({ $increment: z.number() }),
]);

/** A value in a write: a stored value or, in its place, one of the transforms. */
export const writeValueSchema: z.ZodType<WriteValue> = z.lazy(() =>
  z.union([
    z.null(),
    z.boolean(),
    z.number(),
    z.string(),
    timestamp,
    transform,
    z.array(writeValueSchema),
    z.record(fieldName, writeValueSchema),
  ]),
);

/** The fields of a write: a JSON object. */
export const writeDataSchema: z.ZodType<WriteData> = z.record(fieldName, writeValueSchema, {
  error: 'expected a JSON object of fields',
});

const filterSchema = z
  .tuple([z.string().min(1, 'a filter needs a field'), z.enum(['==', 'in']), storeValueSchema])
  .refine(([, op, value]) => op !== 'in' || (Array.isArray(value) && value.length <= 30), {
    message: '"in" needs a list of at most 30 values',
  });

/**
 * The refinement compares two absence tests: giving both names or neither makes them equal, and
 * the query is refused.
 */
export const querySchema: z.ZodType<QuerySpec> = z
  .strictObject({
    collection: z.string().optional(),
    collectionGroup: z.string().optional(),
    where: z.array(filterSchema).max(30).optional(),
    limit: z.number().int().positive().max(10_000).optional(),
  })
  .refine((spec) => (spec.collection === undefined) !== (spec.collectionGroup === undefined), {
    message: 'give exactly one of "collection" and "collectionGroup"',
  });

/** The body of a cancellation by operations: the reason the partner is told. */
export const cancelSchema = z.strictObject({ reason: z.string().trim().min(1).max(500) });
