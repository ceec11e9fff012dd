import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Cloud Firestore serves a query only from an index, and the emulator does not check that: a query
 * without one works in every test here and fails in production. This lists every query the app
 * makes and checks each against `firestore.indexes.json` by Firestore's rules:
 *
 * - on a collection, equality and `in` filters are served by the automatic single-field indexes,
 *   several of them merged (unless a field override removed the field's collection index);
 * - on a collection group, a field needs a collection-group index, which Firestore does not keep by
 *   default: a field override with `queryScope` "COLLECTION_GROUP" (one field) or a composite
 *   index of that scope (several fields);
 * - ordering or ranges on a field other than the equality fields need a composite index (the app
 *   orders on the device, so none of its queries does).
 */

const repoRoot = path.resolve(__dirname, '..', '..', '..');
const APP_SOURCES = path.join(repoRoot, 'app', 'src');

type Filter = [field: string, op: '==' | 'in'];

interface AppQuery {
  readonly name: string;
  readonly scope: 'collection' | 'collectionGroup';
  readonly collection: string;
  readonly filters: readonly Filter[];
}

const byDriver = (name: string, collection: string, assignee: string, statusOp: '==' | 'in'): AppQuery => ({
  name,
  scope: 'collection',
  collection,
  filters: [
    [assignee, '=='],
    ['status', statusOp],
  ],
});

const APP_QUERIES: readonly AppQuery[] = [
  { name: 'open rides', scope: 'collection', collection: 'rides', filters: [['status', '==']] },
  { name: 'open tasks', scope: 'collection', collection: 'tasks', filters: [['status', '==']] },
  {
    name: 'open medicine orders',
    scope: 'collection',
    collection: 'medicine_orders',
    filters: [['status', '==']],
  },
  {
    name: 'active operational zones',
    scope: 'collection',
    collection: 'operational_zones',
    filters: [['active', '==']],
  },
  byDriver('active rides', 'rides', 'driverId', 'in'),
  byDriver('active tasks', 'tasks', 'driverId', 'in'),
  byDriver('active medicine orders', 'medicine_orders', 'deliveryPartnerId', 'in'),
  byDriver('ride history', 'rides', 'driverId', '=='),
  byDriver('task history', 'tasks', 'driverId', '=='),
  byDriver('medicine order history', 'medicine_orders', 'deliveryPartnerId', '=='),
  {
    name: 'earnings and settlements',
    scope: 'collection',
    collection: 'transactions',
    filters: [['driverId', '==']],
  },
  { name: 'activity feed', scope: 'collectionGroup', collection: 'events', filters: [['driverId', '==']] },
  {
    name: 'support tickets',
    scope: 'collection',
    collection: 'support_tickets',
    filters: [['userId', '==']],
  },
];

/**
 * The `where(` calls of each data-layer file that queries the store, as this list was made from.
 * A changed count means a query was added or changed: bring the list above up to date.
 */
const WHERE_CALLS: Record<string, number> = {
  'features/driver/data/jobLookups.ts': 2,
  'features/driver/data/carriedJobs.ts': 2,
  'features/driver/data/jobLists.ts': 11,
  'features/driver/data/settlementLedger.ts': 1,
  'features/support/data/SupportService.ts': 1,
};

interface IndexField {
  fieldPath: string;
  order?: string;
  arrayConfig?: string;
}
interface IndexesFile {
  indexes: { collectionGroup: string; queryScope: string; fields: IndexField[] }[];
  fieldOverrides: {
    collectionGroup: string;
    fieldPath: string;
    indexes: { queryScope: string; order?: string; arrayConfig?: string }[];
  }[];
}

/** Why `query` has no index in `declared`, or null when it has one. */
function missingIndex(query: AppQuery, declared: IndexesFile): string | null {
  const fields = [...new Set(query.filters.map(([field]) => field))];
  const override = (field: string) =>
    declared.fieldOverrides.find(
      (entry) => entry.collectionGroup === query.collection && entry.fieldPath === field,
    );
  const scope = query.scope === 'collection' ? 'COLLECTION' : 'COLLECTION_GROUP';
  const singleField = (field: string) => {
    const entry = override(field);
    // Without an override a field has the automatic indexes: collection scope only.
    if (!entry) return scope === 'COLLECTION';
    return entry.indexes.some((index) => index.queryScope === scope && index.order !== undefined);
  };
  const composite = declared.indexes.some(
    (index) =>
      index.collectionGroup === query.collection &&
      index.queryScope === scope &&
      fields.every((field) => index.fields.some((indexed) => indexed.fieldPath === field)),
  );
  if (composite) return null;
  if (scope === 'COLLECTION' && fields.every(singleField)) return null;
  if (scope === 'COLLECTION_GROUP' && fields.length === 1 && fields.every(singleField)) return null;
  return `${query.name}: ${query.scope} "${query.collection}" filtered on ${fields.join(', ')} has no ${scope} index`;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return full === path.join(APP_SOURCES, 'platform') ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const indexes = JSON.parse(
  fs.readFileSync(path.join(repoRoot, 'firestore.indexes.json'), 'utf8'),
) as IndexesFile;

describe('Firestore indexes', () => {
  it('firebase.json deploys firestore.indexes.json', () => {
    const firebase = JSON.parse(fs.readFileSync(path.join(repoRoot, 'firebase.json'), 'utf8')) as {
      firestore: { indexes?: string };
    };
    expect(firebase.firestore.indexes).toBe('firestore.indexes.json');
  });

  it('cover every query the app makes', () => {
    expect(APP_QUERIES.map((query) => missingIndex(query, indexes)).filter(Boolean)).toEqual([]);
  });

  it('the list of queries follows the data layer', () => {
    const counted = Object.fromEntries(
      sourceFiles(APP_SOURCES)
        .map((file): [string, number] => [
          path.relative(APP_SOURCES, file).split(path.sep).join('/'),
          (fs.readFileSync(file, 'utf8').match(/\bwhere\(/g) ?? []).length,
        ])
        .filter(([, count]) => count > 0),
    );
    expect(counted).toEqual(WHERE_CALLS);
  });

  it.each<[string, IndexesFile, string | null]>([
    ['none declared', { indexes: [], fieldOverrides: [] }, 'has no COLLECTION_GROUP index'],
    [
      'an override of the collection scope only',
      {
        indexes: [],
        fieldOverrides: [
          {
            collectionGroup: 'events',
            fieldPath: 'driverId',
            indexes: [{ queryScope: 'COLLECTION', order: 'ASCENDING' }],
          },
        ],
      },
      'has no COLLECTION_GROUP index',
    ],
    [
      'a composite index of the group',
      {
        indexes: [
          {
            collectionGroup: 'events',
            queryScope: 'COLLECTION_GROUP',
            fields: [{ fieldPath: 'driverId', order: 'ASCENDING' }],
          },
        ],
        fieldOverrides: [],
      },
      null,
    ],
  ])('the activity feed with %s', (_name, declared, problem) => {
    const feed = APP_QUERIES.find((query) => query.name === 'activity feed') as AppQuery;
    const answer = missingIndex(feed, declared);
    if (problem === null) expect(answer).toBeNull();
    else expect(answer).toContain(problem);
  });

  it('a field whose collection index was removed needs another', () => {
    const exempted: IndexesFile = {
      indexes: [],
      fieldOverrides: [{ collectionGroup: 'transactions', fieldPath: 'driverId', indexes: [] }],
    };
    const earnings = APP_QUERIES.find((query) => query.name === 'earnings and settlements') as AppQuery;
    expect(missingIndex(earnings, exempted)).toContain('has no COLLECTION index');
  });
});
