/*
 * Turns an untyped query description into a checked form and tests document data against it.
 * checkQuery settles the source, the filters and the limit, throwing at the first problem, so
 * matchesFilters can rely on its input and validates nothing. Filters combine as AND, the values
 * within one filter as OR; no state is kept between calls.
 */
import { isPlainObject, MAX_IN_VALUES } from '@movaro/store-protocol';
import type { DocumentData, QuerySpec, StoreValue } from './types.js';
import { invalid } from './errors.js';
import { parseCollectionId, parseCollectionPath } from './paths.js';
import { checkFilterValue, fieldValue, valuesEqual } from './values.js';

export interface CheckedFilter {
  field: string;
  /** One value for `==`, the alternatives for `in`. */
  values: StoreValue[];
}

export interface CheckedQuery {
  source: { kind: 'collection'; path: string } | { kind: 'collectionGroup'; id: string };
  filters: CheckedFilter[];
  limit: number | undefined;
}

function checkFieldPath(field: unknown): string {
  if (typeof field !== 'string' || field === '') throw invalid('A filter needs a field name');
  // Splitting "a..b" yields "a", "", "b", so leading, trailing and doubled dots all fail here.
  for (const name of field.split('.')) {
    if (name === '') throw invalid(`The filter field "${field}" has an empty part`);
    if (name.startsWith('$')) throw invalid(`The filter field "${field}" names a field beginning with "$"`);
  }
  return field;
}

function checkFilter(filter: unknown): CheckedFilter {
  if (!Array.isArray(filter) || filter.length !== 3) throw invalid('A filter is [field, op, value]');
  const [rawField, op, value] = filter as [unknown, unknown, unknown];
  const field = checkFieldPath(rawField);
  if (op === '==') return { field, values: [checkFilterValue(value, field, false)] };
  if (op === 'in') {
    if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES) {
      throw invalid(`The "in" filter on "${field}" needs a list of 1 to ${MAX_IN_VALUES} values`);
    }
    // The true flag treats each alternative as a list item, so a list among them is rejected,
    // whereas "==" accepts a list and compares it whole.
    return { field, values: value.map((item) => checkFilterValue(item, field, true)) };
  }
  throw invalid(`Unsupported filter operator "${String(op)}" on "${field}": use "==" or "in"`);
}

/** Checks a query description from outside and puts it in the form the engine and listeners use. */
export function checkQuery(spec: QuerySpec | unknown): CheckedQuery {
  if (!isPlainObject(spec)) throw invalid('A query must be an object');
  const { collection, collectionGroup, where, limit } = spec as Record<string, unknown>;
  // The two tests agree when both names are absent or both are present; null counts as present and
  // is left to the path parsers.
  if ((collection === undefined) === (collectionGroup === undefined)) {
    throw invalid('A query names exactly one of "collection" and "collectionGroup"');
  }
  const source =
    collection !== undefined
      ? { kind: 'collection' as const, path: parseCollectionPath(collection) }
      : { kind: 'collectionGroup' as const, id: parseCollectionId(collectionGroup) };
  if (where !== undefined && !Array.isArray(where)) throw invalid('"where" must be a list of filters');
  if (limit !== undefined && (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1)) {
    throw invalid('"limit" must be a positive whole number');
  }
  // Without "where" the filter list is empty, and every document then passes matchesFilters.
  return { source, filters: (where ?? []).map(checkFilter), limit };
}

/** Whether a document's data passes every filter of the query. */
export function matchesFilters(filters: CheckedFilter[], data: DocumentData): boolean {
  return filters.every((filter) => {
    const actual = fieldValue(data, filter.field);
    // A missing field fails even a filter for null, which matches only a stored null.
    return actual !== undefined && filter.values.some((value) => valuesEqual(actual, value));
  });
}
