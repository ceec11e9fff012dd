/*
 * Compares `quickRequest` with the schemas in `requests`, which serve as the standard. Usual
 * requests must be read quickly and with the same result. `variants` then alters each of them in
 * one place at a time, and whatever the quick reading still accepts must be accepted by the schema
 * with equal data. A null from `quickRequest` means that it leaves the request to the schema, so
 * null is a permitted answer for any altered request.
 */
import { MAX_FILTERS, MAX_PATH_LENGTH, MAX_WRITES_PER_COMMIT } from '@movaro/store-protocol';
import { describe, expect, it } from 'vitest';
import { requests } from '../src/store/messages.js';
import { quickRequest } from '../src/store/quickRequests.js';

type Name = 'get' | 'query' | 'commit';

/** Requests as the app's store sends them. */
const USUAL: [Name, unknown][] = [
  ['get', { path: 'drivers/d1' }],
  [
    'query',
    {
      query: {
        collection: 'rides',
        where: [
          ['driverId', '==', 'd1'],
          ['status', 'in', ['accepted', 'started']],
        ],
      },
    },
  ],
  ['query', { query: { collectionGroup: 'events', where: [['driverId', '==', 'd1']], limit: 20 } }],
  ['query', { query: { collection: 'operational_zones' } }],
  [
    'commit',
    {
      writes: [
        {
          kind: 'set',
          path: 'drivers/d1',
          data: {
            lastKnownLat: 12.97,
            lastKnownLng: -0,
            isMocked: false,
            updatedAt: { $serverTimestamp: true },
            tracking: { workerLocation: { latitude: 1, longitude: 2 }, stops: [1, 'two', null, { a: [] }] },
          },
          merge: true,
        },
        { kind: 'set', path: 'rides/r1/events/e1', data: {} },
        { kind: 'delete', path: 'rides/r2' },
      ],
      expect: [{ path: 'rides/r1', version: 0 }],
    },
  ],
  ['commit', { writes: [] }],
];

/**
 * An instance looks like a plain object with one field but has another prototype.
 */
class Point {
  x = 1;
}
/**
 * Becomes `[1, <hole>, 3]`: the length is 3, but index 1 is not an own property, unlike an entry
 * set to undefined.
 */
const sparse: unknown[] = [1];
sparse[2] = 3;

/** Values a sender might put anywhere: some fine in one place, all wrong somewhere. */
const ODD: unknown[] = [
  undefined,
  null,
  true,
  0,
  -1,
  1.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  2 ** 53,
  '',
  'x',
  'p'.repeat(MAX_PATH_LENGTH),
  'p'.repeat(MAX_PATH_LENGTH + 1),
  'set',
  'delete',
  '==',
  'in',
  '<',
  [],
  [1, 2, 3],
  sparse,
  {},
  { constructor: 1 },
  Object.assign(Object.create(null) as object, { a: 1 }),
  new Date(0),
  new Point(),
  Buffer.from('x'),
  Array.from({ length: MAX_FILTERS + 1 }, () => ['status', '==', 'x']),
  Array.from({ length: MAX_WRITES_PER_COMMIT + 1 }, () => ({ kind: 'delete', path: 'rides/r1' })),
];

/** Every copy of `value` with one thing changed: a part replaced by an odd value, removed, or a field added. */
function* variants(value: unknown): Generator<unknown> {
  // A plain value has no parts to change; it is replaced as a whole by the call for the object or
  // list around it.
  if (typeof value !== 'object' || value === null) return;
  const entries = Object.entries(value);
  for (const [key, inner] of entries) {
    // Copies only the level being changed, so the original stays intact for the next variant.
    // `Object.entries` gives list positions as text, hence `String(i)`.
    const copy = (replacement: unknown) =>
      Array.isArray(value)
        ? value.map((item, i) => (String(i) === key ? replacement : item))
        : { ...value, [key]: replacement };
    // For `{ path: 'drivers/d1' }` this gives 29 variants, one per odd value; removing `path` and
    // adding `extra` bring the total to 31.
    for (const odd of ODD) yield copy(odd);
    // Goes one level down and puts each changed part back in its place, so a variant differs in
    // one spot however deep that is.
    for (const changed of variants(inner)) yield copy(changed);
    if (!Array.isArray(value)) yield Object.fromEntries(entries.filter(([name]) => name !== key));
  }
  // Repeats the first item at the end; an empty list becomes `[undefined]`.
  if (Array.isArray(value)) yield [...value, value[0]];
  else yield { ...value, extra: 1 };
}

describe('the quick reading of usual requests', () => {
  it.each(USUAL)('passes the usual %s request as the schema reads it', (name, payload) => {
    const parsed = requests[name].safeParse(payload);
    expect(parsed.success).toBe(true);
    // The strict comparison also tells `-0` from `0` and a field set to undefined from a missing
    // one.
    expect(quickRequest(name, payload)).toStrictEqual(parsed.data);
  });

  it('passes nothing the schema refuses or reads differently, whatever is changed', () => {
    let checked = 0;
    // Counted so that the test cannot pass by having `quickRequest` return null throughout.
    let quick = 0;
    for (const [name, payload] of USUAL) {
      for (const variant of variants(payload)) {
        checked += 1;
        const read = quickRequest(name, variant);
        if (read === null) continue;
        quick += 1;
        const parsed = requests[name].safeParse(variant);
        expect(parsed.success, `${name} ${JSON.stringify(variant)?.slice(0, 300)}`).toBe(true);
        expect(read).toStrictEqual(parsed.data);
      }
    }
    // Both kinds occur: variants the quick reading passes, and variants it leaves to the schema.
    expect(quick).toBeGreaterThan(100);
    expect(checked - quick).toBeGreaterThan(100);
  });

  it.each<[string, unknown]>([
    ['listen', { listenerId: 'l1', target: { kind: 'doc', path: 'drivers/d1' } }],
    ['unlisten', { listenerId: 'l1' }],
  ])('leaves the %s request to the schema', (name, payload) => {
    // The cast only satisfies the type checker; at run time `name` is also `unlisten`.
    expect(quickRequest(name as 'listen', payload)).toBeNull();
  });
});
