import type { z } from 'zod';
import { badRequest } from './errors.js';

/** One readable sentence from a zod failure, naming each offending field. */
export function describeIssues(error: z.ZodError): string {
  const parts = error.issues.slice(0, 5).map((issue) => {
    const where = issue.path.length > 0 ? issue.path.map(String).join('.') : 'body';
    return `${where}: ${issue.message}`;
  });
  return `Invalid request. ${parts.join('; ')}`;
}

/** Checks `value` against `schema`; a mismatch is a 400 whose message names the fields. */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest(describeIssues(result.error));
  return result.data;
}
