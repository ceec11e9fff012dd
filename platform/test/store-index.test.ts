/*
 * Checks that field indexes speed up queries without changing their answers. The main method is
 * comparison: the same writes go to a store with indexes and to one without, and each query must
 * give equal results on both. Random sequences cover the breadth, and fixed cases cover equality
 * between kinds, field changes, and rebuilding after the database was written without indexes.
 * Further tests read the index tables directly to see which fields have entries, and ask a query
 * plan which filter it starts from.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DECLARED_INDEXES } from '../src/store/declaredIndexes.js';
import { FIELD_INDEX_SCHEMA, FieldIndex, MAX_LEARNED_FIELDS } from '../src/store/fieldIndex.js';
import { checkQuery } from '../src/store/queries.js';
import {
  openStore,
  type LocalStore,
  type Filter,
  type QuerySpec,
  type StoreEngine,
  type StoreValue,
  type WriteData,
  type WriteOp,
} from '../src/store/index.js';
import { present } from './support/present.js';

/** A small deterministic random source, so a failing sequence can be replayed from its seed. */
function random(seed: number) {
  // The shift by 0 keeps the state an unsigned 32-bit integer. Equal seeds therefore give equal
  // sequences on every run.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power of 32 gives a fraction from 0 up to,
    // but not including, 1. That keeps int(n) within 0 to n - 1 and pick within its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => present(items[Math.floor(next() * items.length)], 'an item to pick'),
  };
}

/**
 * The two long texts agree in their first 299 characters and differ in the last. An index key that
 * shortens long texts cannot tell them apart, so the stored value has to be compared as well.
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
 * Adds nested paths and a name that randomData does not write, so some filters look for a field no
 * document has.
 */
const FILTER_FIELDS = [...FIELDS, 'tracking.eta', 'a.b', 'missing'];
/**
 * The id "events" occurs at the top level and under two documents, so a collection group query on
 * it has to gather from three collections.
 */
const COLLECTIONS = ['rides', 'tasks', 'rides/r1/events', 'tasks/t2/events', 'events'];

function randomData(rng: ReturnType<typeof random>, merge: boolean): WriteData {
  const data: WriteData = {};
  // For a merge, a roll of 0.25 deletes the field; for a replacing write it picks a value, since
  // $delete is refused there. Below 0.2 the field is left out, which a merge keeps and a
  // replacement drops.
  for (const field of FIELDS) {
    const roll = rng.next();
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
  // Six ids in five collections make only 30 possible documents, so later writes often change or
  // delete an existing one. That is where an index could go stale.
  const path = `${rng.pick(COLLECTIONS)}/${rng.pick(['r1', 't2', 'x', 'y', 'z', 'e1'])}`;
  // Out of 100 writes, about 15 are deletes, 45 merges and 40 replacements.
  const roll = rng.next();
  if (roll < 0.15) return { kind: 'delete', path };
  const merge = roll < 0.6;
  return { kind: 'set', path, data: randomData(rng, merge), merge };
}

function randomQuery(rng: ReturnType<typeof random>): QuerySpec {
  // One to three filters on fields picked independently, so the same field may be filtered twice,
  // even with values that exclude each other.
  const where: Filter[] = Array.from({ length: 1 + rng.int(3) }, (): Filter => {
    const field = rng.pick(FILTER_FIELDS);
    if (rng.next() < 0.6) return [field, '==', rng.pick(VALUES)];
    // Lists are taken out of the values of an "in" filter. If nothing is left, one text stands in,
    // because the store refuses an empty "in".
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
 * Reduces results to path, version and data and keeps their order, so that a difference in sorting
 * counts as a failure too.
 */
const answer = (store: StoreEngine, spec: QuerySpec) =>
  store.query(spec).map((doc) => ({ path: doc.path, version: doc.version, data: doc.data }));

const opened: Database.Database[] = [];
afterEach(() => {
  // splice(0) empties the list while returning its content, so no later test closes the same
  // handle again.
  for (const db of opened.splice(0)) db.close();
});

function engine(
  indexes: boolean,
  db = new Database(':memory:'),
): { db: Database.Database; store: StoreEngine } {
  // One database may be opened by several engines in a test; it is listed once and so closed once.
  if (!opened.includes(db)) opened.push(db);
  return { db, store: openStore(db, { indexes }) };
}

describe('field indexes', () => {
  it.each([1, 2, 3, 4, 5])(
    'answer every query like a scan of the stored documents, through sets, merges and deletes (seed %i)',
    (seed) => {
      // Both stores are fed from one random source: each batch and each query is drawn once and
      // given to both. The writes hold no server timestamps, which could differ between the
      // stores.
      const rng = random(seed);
      const indexed = engine(true).store;
      const scanned = engine(false).store;
      for (let step = 0; step < 150; step += 1) {
        const writes = Array.from({ length: 1 + rng.int(3) }, () => randomWrite(rng));
        // The commit results are compared as well, so both stores must stay at the same sequence
        // number.
        expect(indexed.commit({ writes })).toEqual(scanned.commit({ writes }));
        for (let q = 0; q < 8; q += 1) {
          const spec = randomQuery(rng);
          // The message names the step and the query; together with the seed in the test name they
          // are enough to replay a failure.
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
    // All twelve documents are in the store for every row, so each row also proves that the near
    // misses are not found. For example, the filter on "a.b" must return "nested" and leave out
    // "dotted", whose top-level name contains the dot.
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
    // The store answers in path order, so the expected ids are sorted before comparing.
    expect(store.query({ collection: 'rides', where }).map((doc) => doc.id)).toEqual([...ids].sort());
  });

  it('follow a document through field changes, a field delete and its removal', () => {
    const { store } = engine(true);
    const ids = (where: Filter[]) => store.query({ collection: 'rides', where }).map((doc) => doc.id);
    const write = (op: WriteOp) => store.commit({ writes: [op] });
    // Each write below must remove the entry for the old value as well as add the new one. After
    // the merge, a search for "searching" has to come back empty, or the old entry has survived.
    write({ kind: 'set', path: 'rides/r1', data: { status: 'searching', driverId: '' }, merge: false });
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
    // Without merge the whole document is replaced, so the entry for "accepted" has to go although
    // no $delete names it.
    write({ kind: 'set', path: 'rides/r1', data: { status: 'completed' }, merge: false });
    expect(ids([['status', '==', 'accepted']])).toEqual([]);
    expect(ids([['status', '==', 'completed']])).toEqual(['r1']);
    write({ kind: 'delete', path: 'rides/r1' });
    expect(ids([['status', '==', 'completed']])).toEqual([]);
  });

  it('are rebuilt when a database written without them is opened with them', () => {
    // Three engines open the same database in turn: with indexes, without, and with them again.
    // The middle one moves r1 to "accepted" and adds r2, so entries left by the first would
    // wrongly find r1 and miss r2.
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
    expect(searching(again)).toEqual(['r2']);
    write(again, 'r3', 'searching');
    expect(searching(again)).toEqual(['r2', 'r3']);
  });
});

describe('which fields are indexed', () => {
  // Reads the index table itself, since query results alone cannot show whether an index was used.
  const fieldsOf = (db: Database.Database, collectionId: string) =>
    (
      db
        .prepare('SELECT DISTINCT field FROM store_field_index WHERE collection_id = ? ORDER BY field')
        .all(collectionId) as { field: string }[]
    ).map((row) => row.field);
  // Every third ride is "searching" and the others are "completed". The number is padded to four
  // digits so that path order equals numeric order: r0009 sorts before r0010.
  const ride = (i: number): WriteOp & { kind: 'set' } => ({
    kind: 'set',
    path: `rides/r${String(i).padStart(4, '0')}`,
    data: {
      status: i % 3 === 0 ? 'searching' : 'completed',
      driverId: `d${i % 7}`,
      fare: i,
      category: 'ride',
    },
    merge: false,
  });
  const seed = (store: StoreEngine, count: number) => {
    // Writes in commits of at most 100 documents; 1,200 rides make twelve commits.
    for (let i = 0; i < count; i += 100)
      store.commit({ writes: Array.from({ length: Math.min(100, count - i) }, (_, n) => ride(i + n)) });
  };

  it('are the declared ones and those a query filtered on, for every document since', () => {
    const { db, store } = engine(true);
    seed(store, 30);
    // fare and category are stored in every ride but have no entries yet, because no query has
    // filtered on them.
    expect(fieldsOf(db, 'rides')).toEqual(['driverId', 'status']);
    const fares = (fare: number) => store.query({ collection: 'rides', where: [['fare', '==', fare]] });
    expect(fares(9).map((doc) => doc.id)).toEqual(['r0009']);
    // The first query on fare was enough to index the field for the 30 rides already stored.
    expect(fieldsOf(db, 'rides')).toEqual(['driverId', 'fare', 'status']);
    // Takes only the kind and the merge flag from ride(9); the path and data are replaced.
    store.commit({ writes: [{ ...ride(9), path: 'rides/late', data: { fare: 9 } }] });
    expect(fares(9).map((doc) => doc.id)).toEqual(['late', 'r0009']);
    // Every ride has one fare entry, the late one included.
    const entries = db
      .prepare("SELECT count(*) AS n FROM store_field_index WHERE collection_id = 'rides' AND field = 'fare'")
      .get() as { n: number };
    expect(entries.n).toBe(31);
  });

  it(`stop growing after ${MAX_LEARNED_FIELDS} asked-for fields, and queries beyond stay right`, () => {
    const { db, store } = engine(true);
    // Field f0 holds 0, f1 holds 1 and so on, with five more fields than can be learned. Each is
    // queried once, and t1 must be found for the last five too, although they get no entries.
    const data: WriteData = Object.fromEntries(
      Array.from({ length: MAX_LEARNED_FIELDS + 5 }, (_, i) => [`f${i}`, i]),
    );
    store.commit({ writes: [{ kind: 'set', path: 'tasks/t1', data, merge: false }] });
    for (let i = 0; i < MAX_LEARNED_FIELDS + 5; i += 1) {
      expect(store.query({ collection: 'tasks', where: [[`f${i}`, '==', i]] }).map((doc) => doc.id)).toEqual([
        't1',
      ]);
    }
    const learned = fieldsOf(db, 'tasks').filter((field) => field.startsWith('f'));
    expect(learned).toHaveLength(MAX_LEARNED_FIELDS);
  });

  it.each<[string, (db: Database.Database) => void]>([
    ['written without the index', () => {}],
    [
      'written by a store that indexed every field',
      (db) => {
        // What such a store left: its flag, no list of fields, entries for every field, some stale.
        db.prepare("UPDATE store_meta SET value = 1 WHERE key = 'field_index'").run();
        db.exec('DELETE FROM store_indexed_fields');
        db.exec(FIELD_INDEX_SCHEMA);
        db.exec(
          "INSERT INTO store_field_index VALUES ('rides', 'fare', 'd:1', 'rides', 'rides/r0001'), ('rides', 'status', 's:searching', 'rides', 'rides/r0000')",
        );
      },
    ],
  ])(
    'are built in steps after opening a database %s, queries answering right meanwhile',
    async (_name, before) => {
      // The first engine indexes 1,200 rides, the second changes r0000 without following it, and
      // then the table row prepares what the last engine finds. That one cannot trust the entries
      // present and has to build them again.
      const db = new Database(':memory:');
      const first = engine(true, db).store;
      seed(first, 1_200);
      const plain = engine(false, db).store;
      // Changes the index does not follow.
      plain.commit({ writes: [{ ...ride(0), data: { status: 'completed', driverId: 'd0' } }] });
      before(db);
      const { store } = engine(true, db);
      const searching = () =>
        store.query({ collection: 'rides', where: [['status', '==', 'searching']] }).map((doc) => doc.id);
      // Multiples of 3 below 1,200, without 0 because r0000 was changed to "completed": 399 ids.
      // An entry left over for r0000 must not bring it back.
      const expected = Array.from({ length: 1_200 }, (_, i) => i)
        .filter((i) => i % 3 === 0 && i !== 0)
        .map((i) => `r${String(i).padStart(4, '0')}`);
      const building = (
        db.prepare('SELECT count(*) AS n FROM store_indexed_fields WHERE built_to IS NOT NULL').get() as {
          n: number;
        }
      ).n;
      // Makes sure that the build is still going on here; otherwise the next query would not test
      // the state in between. A field has a non-null built_to as long as its build is unfinished.
      expect(building).toBeGreaterThan(0);
      expect(searching()).toEqual(expected);
      // Written in the middle of the build. 3,000 is a multiple of 3, so this ride is "searching"
      // and must be found afterwards.
      store.commit({ writes: [ride(3_000)] });
      await (store as LocalStore).indexesBuilt();
      expect(searching()).toEqual([...expected, 'r3000']);
      // The planted fare entry is gone: fare is not declared, and no query here filtered on it.
      expect(fieldsOf(db, 'rides')).toEqual(['driverId', 'status']);
      expect(
        db.prepare('SELECT count(*) AS n FROM store_indexed_fields WHERE built_to IS NOT NULL').get(),
      ).toEqual({ n: 0 });
    },
  );
});

describe('the lead filter', () => {
  /** The field whose entries a query's plan walks first. */
  const lead = (index: FieldIndex, where: Filter[]) =>
    index.plan(checkQuery({ collection: 'rides', where }))?.params[1];

  it('is the filter with the fewest entries, following the writes since it was last chosen', () => {
    const db = new Database(':memory:');
    opened.push(db);
    const store = openStore(db);
    const write = (id: string, data: WriteData) =>
      store.commit({ writes: [{ kind: 'set', path: `rides/${id}`, data, merge: false }] });
    // There are 41 rides with status "completed" after these writes, but only one whose driver is
    // "me" and none with "other". The driver filter, with 1 + 0 entries, is therefore the cheaper
    // start.
    for (let i = 0; i < 40; i += 1) write(`c${i}`, { status: 'completed', driverId: `d${i}` });
    write('mine', { status: 'completed', driverId: 'me' });
    // A second index object on the same database, so that its plan can be asked directly.
    const index = new FieldIndex(db, DECLARED_INDEXES, () => {});
    const query: Filter[] = [
      ['status', '==', 'completed'],
      ['driverId', 'in', ['me', 'other']],
    ];
    expect(lead(index, query)).toBe('driverId');
    // Changes the index alone, without storing documents. A null for the new data stands for a
    // removal, and a null for the old data, the default, for a new document.
    const byIndex = (id: string, data: WriteData | null, before: WriteData | null = null) =>
      index.update(
        { path: `rides/${id}`, collectionPath: 'rides', collectionId: 'rides' },
        before as never,
        data as never,
      );
    // Adds 50 entries for "me", making 51, and then removes 40 of the 41 "completed" ones, leaving
    // 1. The lead has to move to status, which a count remembered from the first plan would
    // prevent.
    for (let i = 0; i < 50; i += 1) byIndex(`m${i}`, { status: 'accepted', driverId: 'me' });
    for (let i = 0; i < 40; i += 1) byIndex(`c${i}`, null, { status: 'completed', driverId: `d${i}` });
    expect(lead(index, query)).toBe('status');
  });

  it('answers like a scan whether it has a few entries or many, with a limit and filters it cannot use', () => {
    const indexed = engine(true).store;
    const scanned = engine(false).store;
    // Drivers split into 5 "few" and 145 "many", so both a short and a long list of entries get
    // walked. Every third ride is "accepted", and at.n alternates between 0 and 1.
    const writes: WriteOp[] = Array.from({ length: 150 }, (_, i) => ({
      kind: 'set',
      path: `rides/r${String(i).padStart(3, '0')}`,
      data: {
        status: i % 3 === 0 ? 'accepted' : 'completed',
        driverId: i < 5 ? 'few' : 'many',
        at: { n: i % 2 },
      },
      merge: false,
    }));
    indexed.commit({ writes });
    scanned.commit({ writes });
    // The cases cover a short lead, a nested field checked beside an indexed one, an "in" with a
    // value nobody has, and a collection group. In the last, only rides 0 and 3 are both "few" and
    // "accepted".
    const cases: QuerySpec[] = [
      { collection: 'rides', where: [['driverId', '==', 'few']] },
      {
        collection: 'rides',
        where: [
          ['driverId', '==', 'many'],
          ['at.n', '==', 1],
        ],
        limit: 7,
      },
      {
        collection: 'rides',
        where: [
          ['status', 'in', ['accepted', 'gone']],
          ['driverId', '==', 'many'],
        ],
        limit: 4,
      },
      {
        collection: 'rides',
        where: [
          ['status', '==', 'completed'],
          ['driverId', 'in', ['few', 'many']],
        ],
      },
      {
        collectionGroup: 'rides',
        where: [
          ['driverId', '==', 'few'],
          ['status', '==', 'accepted'],
        ],
      },
    ];
    for (const spec of cases)
      expect(answer(indexed, spec), JSON.stringify(spec)).toEqual(answer(scanned, spec));
    // 73 rides match this case, the odd numbers from 5 to 149. Exactly seven results show that the
    // limit counts documents passing all filters, not entries walked.
    expect(answer(indexed, cases[1]!).map((doc) => doc.path)).toHaveLength(7);
  });
});
