/*
 * Verifies that field indexes never change a query's answer. Seeded random commits go to one
 * engine with indexes and one without, and after each commit the same random queries must agree on
 * both, the unindexed engine serving as reference. Fixed cases then name the equality rules one by
 * one, follow a document through its changes, and reopen a database whose index has fallen behind.
 * Database handles are collected in a shared list and closed after each test.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import {
  openStore,
  type Filter,
  type QuerySpec,
  type StoreEngine,
  type StoreValue,
  type WriteData,
  type WriteOp,
} from '../src/store/index.js';

/** A small deterministic random source, so a failing sequence can be replayed from its seed. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The state advances by a fixed step and wraps at 32 bits; the lines below only scramble a
    // copy of it. Math.imul keeps the low 32 bits of each product, which plain multiplication
    // would lose to rounding.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign, and dividing by 2^32 gives a value from 0 up to but not
    // including 1. That open end keeps int(n) at n - 1 or less and pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

/**
 * The two texts share their first 299 characters, so an index comparing only a prefix would
 * confuse them.
 */
const LONG_A = 'a'.repeat(300);
const LONG_B = `${'a'.repeat(299)}b`;

// Values chosen so that kinds the store keeps apart sit side by side: 1 / 1.0 / "1" / true,
// null / missing, equal instants, long texts that differ only at the end, maps and lists.
const VALUES: StoreValue[] = [
  'searching',
  'accepted',
  'ongoing',
  '',
  '1',
  1,
  1.0,
  2.5,
  0,
  -0,
  true,
  false,
  null,
  { $timestamp: '2024-05-01T04:30:00.000Z' },
  { $timestamp: '2024-05-01T04:30:00.001Z' },
  LONG_A,
  LONG_B,
  { eta: 1 },
  ['searching'],
];
const FIELDS = ['status', 'driverId', 'n', 'flag'];
/**
 * "missing" is never written, so filters on it probe absent fields. The two dotted entries address
 * values inside nested maps.
 */
const FILTER_FIELDS = [...FIELDS, 'tracking.eta', 'a.b', 'missing'];
/**
 * Three entries end in "events", one of them at top level, which gives a collection group query
 * several collections to gather from.
 */
const COLLECTIONS = ['rides', 'tasks', 'rides/r1/events', 'tasks/t2/events', 'events'];

function randomData(rng: ReturnType<typeof random>, merge: boolean): WriteData {
  const data: WriteData = {};
  for (const field of FIELDS) {
    const roll = rng.next();
    // A roll below 0.2 leaves the field out. From 0.2 to 0.3 a merge deletes it, while a plain set
    // stores a value instead, because the store refuses $delete outside a merge.
    if (roll < 0.2) continue;
    if (merge && roll < 0.3) data[field] = { $delete: true };
    else data[field] = rng.pick(VALUES);
  }
  if (rng.next() < 0.5) data.tracking = { eta: rng.pick([1, 2, '1', null]) };
  // A top-level name holding a dot: a filter on "a.b" means the nested field, never this one.
  if (rng.next() < 0.3) data['a.b'] = rng.pick([1, 'x']);
  if (rng.next() < 0.3) data.a = { b: rng.pick([1, 'x']) };
  return data;
}

function randomWrite(rng: ReturnType<typeof random>): WriteOp {
  // Five collections and six ids give only 30 paths, so later writes often hit documents that
  // already exist and exercise updates and removals.
  const path = `${rng.pick(COLLECTIONS)}/${rng.pick(['r1', 't2', 'x', 'y', 'z', 'e1'])}`;
  const roll = rng.next();
  if (roll < 0.15) return { kind: 'delete', path };
  // With deletes taken out below 0.15, about 45% of the writes are merges and 40% replace the
  // document.
  const merge = roll < 0.6;
  return { kind: 'set', path, data: randomData(rng, merge), merge };
}

function randomQuery(rng: ReturnType<typeof random>): QuerySpec {
  const where: Filter[] = Array.from({ length: 1 + rng.int(3) }, (): Filter => {
    const field = rng.pick(FILTER_FIELDS);
    if (rng.next() < 0.6) return [field, '==', rng.pick(VALUES)];
    // List values are dropped from "in" filters. If that leaves nothing, the fallback below
    // supplies one value, since an empty "in" is refused and would end the run with an error.
    const values = Array.from({ length: 1 + rng.int(4) }, () => rng.pick(VALUES)).filter(
      (value) => !Array.isArray(value),
    );
    return [field, 'in', values.length > 0 ? values : ['searching']] as unknown as Filter;
  });
  const source =
    rng.next() < 0.3
      ? { collectionGroup: rng.pick(['events', 'rides']) }
      : { collection: rng.pick(COLLECTIONS) };
  return { ...source, where, ...(rng.next() < 0.2 ? { limit: 1 + rng.int(3) } : {}) };
}

/**
 * Keeps the result order, so two engines agree only if they return the same documents in the same
 * sequence.
 */
const answer = (store: StoreEngine, spec: QuerySpec) =>
  store.query(spec).map((doc) => ({ path: doc.path, version: doc.version, data: doc.data }));

const opened: Database.Database[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

function engine(
  indexes: boolean,
  db = new Database(':memory:'),
): { db: Database.Database; store: StoreEngine } {
  // A handle may be passed in again to reopen the same data; it is listed once, so cleanup closes
  // it once.
  if (!opened.includes(db)) opened.push(db);
  return { db, store: openStore(db, { indexes }) };
}

describe('field indexes', () => {
  it.each([1, 2, 3, 4, 5])(
    'answer every query like a scan of the stored documents, through sets, merges and deletes (seed %i)',
    (seed) => {
      const rng = random(seed);
      const indexed = engine(true).store;
      const scanned = engine(false).store;
      for (let step = 0; step < 150; step += 1) {
        // Generated once and handed to both engines; drawing separately would advance the random
        // source and give them different histories.
        const writes = Array.from({ length: 1 + rng.int(3) }, () => randomWrite(rng));
        expect(indexed.commit({ writes })).toEqual(scanned.commit({ writes }));
        for (let q = 0; q < 8; q += 1) {
          const spec = randomQuery(rng);
          // The step and query appear in a failure message, which together with the seed is enough
          // to replay it.
          expect(answer(indexed, spec), `step ${step}: ${JSON.stringify(spec)}`).toEqual(
            answer(scanned, spec),
          );
        }
      }
    },
  );

  it.each<[string, Filter[], string[]]>([
    ['1 finds 1.0, not "1" or true', [['n', '==', 1]], ['int', 'real']],
    ['"1" finds only the text', [['n', '==', '1']], ['text']],
    ['true finds only the boolean', [['n', '==', true]], ['bool']],
    ['null finds the explicit null, not the missing field', [['n', '==', null]], ['null']],
    ['0 finds -0', [['n', '==', 0]], ['zero']],
    ['an instant in another spelling', [['n', '==', { $timestamp: '2024-05-01T10:00:00+05:30' }]], ['time']],
    ['a long text, not its near twin', [['n', '==', LONG_A]], ['long']],
    ['the nested field, not the dotted name', [['a.b', '==', 1]], ['nested']],
    ['in across kinds', [['n', 'in', ['1', null, 7]]], ['null', 'text']],
  ])('match the store equality: %s', (_name, where, ids) => {
    const { store } = engine(true);
    const docs: [string, WriteData][] = [
      ['int', { n: 1 }],
      ['real', { n: 1.0 }],
      ['text', { n: '1' }],
      ['bool', { n: true }],
      ['null', { n: null }],
      ['missing', { other: 1 }],
      ['zero', { n: -0 }],
      ['time', { n: { $timestamp: '2024-05-01T04:30:00Z' } }],
      ['long', { n: LONG_A }],
      ['twin', { n: LONG_B }],
      ['nested', { a: { b: 1 } }],
      ['dotted', { 'a.b': 1 }],
    ];
    store.commit({
      writes: docs.map(([id, data]) => ({ kind: 'set', path: `rides/${id}`, data, merge: false })),
    });
    // Results come back in id order, so the expected ids are sorted before comparing.
    expect(store.query({ collection: 'rides', where }).map((doc) => doc.id)).toEqual([...ids].sort());
  });

  it('follow a document through field changes, a field delete and its removal', () => {
    const { store } = engine(true);
    const ids = (where: Filter[]) => store.query({ collection: 'rides', where }).map((doc) => doc.id);
    const write = (op: WriteOp) => store.commit({ writes: [op] });
    write({ kind: 'set', path: 'rides/r1', data: { status: 'searching', driverId: '' }, merge: false });
    // The merge moves r1 from "searching" to "accepted"; an entry left under the old value would
    // make the next query return it.
    write({ kind: 'set', path: 'rides/r1', data: { status: 'accepted', driverId: 'd1' }, merge: true });
    expect(ids([['status', '==', 'searching']])).toEqual([]);
    expect(
      ids([
        ['driverId', '==', 'd1'],
        ['status', 'in', ['accepted', 'ongoing']],
      ]),
    ).toEqual(['r1']);
    write({ kind: 'set', path: 'rides/r1', data: { driverId: { $delete: true } }, merge: true });
    expect(ids([['driverId', '==', 'd1']])).toEqual([]);
    write({ kind: 'set', path: 'rides/r1', data: { status: 'completed' }, merge: false });
    expect(ids([['status', '==', 'accepted']])).toEqual([]);
    expect(ids([['status', '==', 'completed']])).toEqual(['r1']);
    write({ kind: 'delete', path: 'rides/r1' });
    expect(ids([['status', '==', 'completed']])).toEqual([]);
  });

  it('are rebuilt when a database written without them is opened with them', () => {
    const db = new Database(':memory:');
    const write = (store: StoreEngine, id: string, status: string) =>
      store.commit({ writes: [{ kind: 'set', path: `rides/${id}`, data: { status }, merge: false }] });
    const searching = (store: StoreEngine) =>
      store.query({ collection: 'rides', where: [['status', '==', 'searching']] }).map((doc) => doc.id);

    const first = engine(true, db).store;
    write(first, 'r1', 'searching');
    // Opened without indexes, the store changes documents the index no longer follows.
    const plain = engine(false, db).store;
    write(plain, 'r1', 'accepted');
    write(plain, 'r2', 'searching');
    const again = engine(true, db).store;
    // An index kept from the first opening would still list r1 and know nothing of r2, so this
    // answer requires a rebuild. The write after it checks that the rebuilt index goes on being
    // maintained.
    expect(searching(again)).toEqual(['r2']);
    write(again, 'r3', 'searching');
    expect(searching(again)).toEqual(['r2', 'r3']);
  });
});
