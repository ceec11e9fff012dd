/*
 * Runs a store engine on an in-memory database and pins down what callers may rely on: which paths
 * and values are refused, how commits are applied, judged and announced, and what queries return.
 * Every test gets a fresh database and store, so versions and commit sequence numbers start over
 * and can be compared as exact numbers. Most tests write through the set helper, then read back
 * with get or query. Tests of refusals also look at the state afterwards, because a refused commit
 * must leave no trace.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type DocumentChange, type StoreEngine, type WriteData } from '../src/store/index.js';

let db: Database.Database;
let store: StoreEngine;

beforeEach(() => {
  db = new Database(':memory:');
  store = openStore(db);
});

// The store is closed before the database handle it was opened on, since closing it may still need
// that handle.
afterEach(() => {
  store.close();
  db.close();
});

/**
 * Commits a single set and hands back the commit result. Without the third argument the write
 * replaces the whole document; with merge it keeps the fields that are not named. Refused input
 * comes out as an exception, not as a result with ok false.
 */
function set(path: string, data: WriteData, merge = false) {
  return store.commit({ writes: [{ kind: 'set', path, data, merge }] });
}

describe('paths and values', () => {
  // Document paths alternate collection and id, so they have an even number of segments: "rides"
  // has one and "rides/r1/events" has three, and both are refused. A leading or doubled slash
  // counts as an empty segment.
  it.each([
    ['rides', 'needs an even number of segments'],
    ['rides/r1/events', 'needs an even number of segments'],
    ['rides//r1', 'empty segment'],
    ['rides/..', '".." segment'],
    ['rides/.', '"." segment'],
    ['/rides/r1', 'empty segment'],
    ['rides/__id__', 'reserved'],
  ])('refuses the document path %j', (path, message) => {
    // Reads check the path as strictly as writes do, so a malformed path throws instead of looking
    // like an absent document.
    expect(() => set(path, { a: 1 })).toThrow(message);
    expect(() => store.get(path)).toThrow(message);
  });

  // The place of a "$" name decides the message: at the top level it is refused as a field name,
  // while inside a value it is read as a tag that must be known and carry a fitting value. $delete
  // is refused here because the helper writes without merge, where there is no older field to
  // remove.
  it.each([
    [{ $x: 1 }, 'may not begin with "$"'],
    [{ a: { $where: 1 } }, 'unknown tag'],
    [{ a: { b: { $bad: 1 } } }, 'unknown tag'],
    [{ a: { $double: 'nan' } }, '"$double" needs'],
    [{ a: [[1]] }, 'may not directly contain another list'],
    [{ a: [{ $increment: 1 }] }, 'not in a list'],
    [{ a: { $timestamp: 'yesterday' } }, 'not an ISO 8601 timestamp'],
    [{ a: { $increment: 'one' } }, 'finite number'],
    [{ a: { $delete: true } }, 'only allowed in a merge write'],
    [{ '': 1 }, 'Empty field name'],
  ])('refuses the data %j', (data, message) => {
    expect(() => set('rides/r1', data as WriteData)).toThrow(message);
    // The check must come before any storing, so the document is still absent after the refusal.
    expect(store.get('rides/r1')).toBeNull();
  });

  it('refuses a document over the size limit and keeps the old one', () => {
    set('rides/r1', { a: 1 });
    // The text alone is 1,048,576 characters long, and the field name comes on top of that.
    expect(() => set('rides/r1', { blob: 'x'.repeat(1024 * 1024) })).toThrow('larger than');
    expect(store.get('rides/r1')?.data).toEqual({ a: 1 });
  });

  it('keeps timestamps in one spelling so equal instants compare equal', () => {
    // 10:00 at an offset of +05:30 is 04:30 UTC, and the stored form is always UTC with three
    // decimals. The filter value below is spelled with nine decimals and still matches, so filter
    // values must go through the same normalising as stored ones.
    set('rides/r1', { at: { $timestamp: '2024-05-01T10:00:00+05:30' } });
    expect(store.get('rides/r1')?.data.at).toEqual({ $timestamp: '2024-05-01T04:30:00.000Z' });
    const found = store.query({
      collection: 'rides',
      where: [['at', '==', { $timestamp: '2024-05-01T04:30:00.000000000Z' }]],
    });
    expect(found.map((doc) => doc.id)).toEqual(['r1']);
  });

  it('generates 20-character ids of letters and digits', () => {
    // A Set drops duplicates, so a size of 200 shows that no id came up twice.
    const ids = new Set(Array.from({ length: 200 }, () => store.newId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('commits', () => {
  it('gives each committed change a higher version and a rising commit sequence', () => {
    const first = set('rides/r1', { a: 1 });
    const second = set('rides/r1', { a: 2 }, true);
    expect(first).toEqual({ ok: true, commitSeq: 1 });
    expect(second).toEqual({ ok: true, commitSeq: 2 });
    expect(store.get('rides/r1')?.version).toBe(2);
  });

  it('applies a commit only when the expected versions still hold (0 = absent)', () => {
    expect(
      store.commit({
        writes: [{ kind: 'set', path: 'rides/r1', data: { a: 1 }, merge: false }],
        expect: [{ path: 'rides/r1', version: 0 }],
      }).ok,
    ).toBe(true);
    // The fallback of -1 only satisfies the type; the commit above has already created the
    // document.
    const version = store.get('rides/r1')?.version ?? -1;
    set('rides/r1', { a: 2 }, true);
    // The expected version was read before the merge raised it, so it no longer holds. The write
    // goes to r2 while the stale expectation names r1: a conflict on a document that is merely
    // read must stop the writes to others too.
    const stale = store.commit({
      writes: [{ kind: 'set', path: 'rides/r2', data: { b: 1 }, merge: false }],
      expect: [{ path: 'rides/r1', version }],
    });
    expect(stale).toEqual({ ok: false, reason: 'conflict' });
    expect(store.get('rides/r2')).toBeNull();
  });

  it('checks the reads of a commit without writes, changing nothing and taking no sequence number', () => {
    set('rides/r1', { a: 1 });
    const version = store.get('rides/r1')?.version ?? -1;
    const told: number[] = [];
    store.onCommit((_changes, seq) => told.push(seq));
    // With nothing to write, the answer carries the sequence number of the last real commit, here
    // 1.
    expect(store.commit({ writes: [] })).toEqual({ ok: true, commitSeq: 1 });
    expect(store.commit({ writes: [], expect: [{ path: 'rides/r1', version }] })).toEqual({
      ok: true,
      commitSeq: 1,
    });
    // Version 0 stands for an absent document, so expecting 0 holds for r9, and expecting 1
    // further down fails.
    expect(store.commit({ writes: [], expect: [{ path: 'rides/r9', version: 0 }] }).ok).toBe(true);
    set('rides/r1', { a: 2 });
    expect(store.commit({ writes: [], expect: [{ path: 'rides/r1', version }] })).toEqual({
      ok: false,
      reason: 'conflict',
    });
    expect(store.commit({ writes: [], expect: [{ path: 'rides/r9', version: 1 }] }).ok).toBe(false);
    // The listener was added after commit 1, so it hears of commit 2 alone; checks without writes
    // are not announced. The next set gets number 3, although five such checks came before it.
    expect(told).toEqual([2]);
    expect(set('rides/r2', { a: 1 })).toEqual({ ok: true, commitSeq: 3 });
  });

  it('applies all writes of a commit or none', () => {
    // The second write is refused because $delete needs a merge. The first one is valid on its
    // own, yet must not be stored. The commit after it gets number 1, so the failed commit used up
    // no number either.
    expect(() =>
      store.commit({
        writes: [
          { kind: 'set', path: 'rides/r1', data: { a: 1 }, merge: false },
          { kind: 'set', path: 'rides/r2', data: { a: { $delete: true } }, merge: false },
        ],
      }),
    ).toThrow();
    expect(store.get('rides/r1')).toBeNull();
    expect(set('rides/r3', { a: 1 })).toEqual({ ok: true, commitSeq: 1 });
  });

  describe('with a judge', () => {
    // A judge refuses by throwing, and its error reaches the caller of commit unchanged.
    const refuse = () => {
      throw new Error('refused');
    };

    it('shows it each written document before and after all the writes, as they would be stored', () => {
      set('rides/r1', { status: 'searching', n: 1 });
      set('drivers/d1', { name: 'Asha' });
      const seen: unknown[] = [];
      // Four writes touch two documents. On r1, n goes from 1 to 3 and the timestamp is added by a
      // second merge. r2 is deleted and then set again, so it is reported as deleted although it
      // has content afterwards.
      const result = store.commit(
        {
          writes: [
            { kind: 'set', path: 'rides/r1', data: { n: { $increment: 2 } }, merge: true },
            { kind: 'set', path: 'rides/r1', data: { at: { $serverTimestamp: true } }, merge: true },
            { kind: 'delete', path: 'rides/r2' },
            { kind: 'set', path: 'rides/r2', data: { fresh: true }, merge: false },
          ],
        },
        (preview) => {
          // Copies out the three compared properties, so that anything else an entry may carry
          // does not affect the comparison.
          const written = [...preview.written].map(([path, { before, after, deleted }]) => [
            path,
            { before, after, deleted },
          ]);
          // The judge may also ask for documents the commit does not write: d1 is found as it
          // stands, and the absent r9 gives null.
          seen.push(written, preview.before('drivers/d1'), preview.after('rides/r9'));
          seen.push(preview.before('rides/r1'), preview.after('rides/r1'));
        },
      );
      expect(result.ok).toBe(true);
      const stored = store.get('rides/r1')?.data;
      // The state shown as "after" must equal what get returns later, including the server
      // timestamp. That value therefore has to be fixed before the judge runs and not taken again
      // on storing.
      expect(seen).toEqual([
        [
          ['rides/r1', { before: { status: 'searching', n: 1 }, after: stored, deleted: false }],
          ['rides/r2', { before: null, after: { fresh: true }, deleted: true }],
        ],
        { name: 'Asha' },
        null,
        { status: 'searching', n: 1 },
        stored,
      ]);
      expect(stored).toMatchObject({ status: 'searching', n: 3, at: { $timestamp: expect.any(String) } });
    });

    it('refuses through it before anything is written, a conflict or a size limit is reported', () => {
      set('rides/r1', { a: 1 });
      const told: number[] = [];
      store.onCommit((_changes, seq) => told.push(seq));
      // Expecting version 0 claims that r1 is absent, while it exists at version 1, so this
      // expectation fails.
      const stale = { path: 'rides/r1', version: 0 };
      const write = { kind: 'set' as const, path: 'rides/r1', data: { a: 2 }, merge: true };
      const huge = { ...write, data: { blob: 'x'.repeat(1024 * 1024) } };
      // Both commits would fail anyway, one by conflict and one by size. Seeing "refused" shows
      // that the judge is asked first, so a caller it turns down learns nothing about versions or
      // sizes. The same two commits with a judge that accepts then give the conflict and the size
      // error.
      expect(() => store.commit({ writes: [write], expect: [stale] }, refuse)).toThrow('refused');
      expect(() => store.commit({ writes: [huge] }, refuse)).toThrow('refused');
      expect(store.commit({ writes: [write], expect: [stale] }, () => {})).toEqual({
        ok: false,
        reason: 'conflict',
      });
      expect(() => store.commit({ writes: [huge] }, () => {})).toThrow('larger than');
      expect(store.get('rides/r1')).toMatchObject({ data: { a: 1 }, version: 1 });
      expect(told).toEqual([]);
      // Only what writes is judged: a commit without writes has its reads checked.
      expect(store.commit({ writes: [], expect: [{ path: 'rides/r1', version: 1 }] }, refuse).ok).toBe(true);
      expect(set('rides/r2', { a: 1 })).toEqual({ ok: true, commitSeq: 2 });
    });
  });

  it('keeps the commit sequence across a reopen', () => {
    set('rides/r1', { a: 1 });
    set('rides/r1', { a: 2 });
    // A second engine on the same handle must continue from the number kept in the database; a
    // counter held only in memory would start again at 1.
    const reopened = openStore(db);
    expect(reopened.commit({ writes: [{ kind: 'delete', path: 'rides/r1' }] })).toEqual({
      ok: true,
      commitSeq: 3,
    });
  });

  it('tells commit listeners in commit order, also when a listener commits in turn', () => {
    const seen: string[] = [];
    // This listener is registered first and commits r2 while commit 1 is still being announced.
    // The second listener must nevertheless hear of 1 before 2, so the nested commit's
    // announcement has to wait. The path check ends the chain, because the change to r2 does not
    // match it.
    store.onCommit((changes) => {
      if (changes[0]?.path === 'rides/r1') set('rides/r2', { cascaded: true });
    });
    const stop = store.onCommit((changes: DocumentChange[], seq) =>
      seen.push(`${seq}:${changes.map((change) => change.path).join(',')}`),
    );
    set('rides/r1', { a: 1 });
    set('rides/r3', { a: 1 });
    stop();
    set('rides/r4', { a: 1 });
    // r4 is absent from the list since the second listener was removed before that commit.
    expect(seen).toEqual(['1:rides/r1', '2:rides/r2', '3:rides/r3']);
  });

  it('reports a change with the document before and after, once per document per commit', () => {
    set('rides/r1', { n: 1 });
    const changes: DocumentChange[] = [];
    store.onCommit((list) => changes.push(...list));
    // Two increments take n from 1 to 3, and they are reported as one change without the step at
    // 2. Deleting a document that does not exist changes nothing and is not reported.
    store.commit({
      writes: [
        { kind: 'set', path: 'rides/r1', data: { n: { $increment: 1 } }, merge: true },
        { kind: 'set', path: 'rides/r1', data: { n: { $increment: 1 } }, merge: true },
        { kind: 'delete', path: 'rides/missing' },
      ],
    });
    expect(changes).toHaveLength(1);
    expect(changes[0]?.before?.data).toEqual({ n: 1 });
    expect(changes[0]?.after?.data).toEqual({ n: 3 });
  });
});

describe('queries', () => {
  // Runs after the outer setup, so the store is already open. The event under rides/a also has the
  // status "searching"; it lies in a subcollection and must not turn up in queries on "rides".
  beforeEach(() => {
    set('rides/a', { status: 'searching', n: 1, flag: true, tracking: { eta: 5 } });
    set('rides/b', { status: 'accepted', n: 1.0, flag: 1, tracking: { eta: 7 } });
    set('rides/c', { status: 'searching', n: '1', flag: false });
    set('rides/a/events/e1', { status: 'searching' });
  });

  // Equality keeps kinds apart: n is the number 1 in a and b but the text "1" in c, and flag is
  // true in a but 1 in b. A missing field does not equal null, so the last row finds nothing.
  it.each([
    ['== text', [['status', '==', 'searching']], ['a', 'c']],
    ['== number, 1 equals 1.0 but not "1"', [['n', '==', 1]], ['a', 'b']],
    ['== text "1" is not the number 1', [['n', '==', '1']], ['c']],
    ['== true is not 1', [['flag', '==', true]], ['a']],
    ['in', [['status', 'in', ['accepted', 'ongoing']]], ['b']],
    ['in with mixed kinds', [['n', 'in', ['1', 2]]], ['c']],
    ['dotted path', [['tracking.eta', '==', 7]], ['b']],
    [
      'two filters',
      [
        ['status', '==', 'searching'],
        ['n', 'in', [1]],
      ],
      ['a'],
    ],
    ['missing field', [['nothing', '==', null]], []],
  ] as const)('%s', (_name, where, ids) => {
    const docs = store.query({ collection: 'rides', where: where as never });
    expect(docs.map((doc) => doc.id)).toEqual(ids);
  });

  it('stops at the limit', () => {
    // Results come in path order, so the limit keeps the first two ids, a and b.
    expect(store.query({ collection: 'rides', limit: 2 }).map((doc) => doc.id)).toEqual(['a', 'b']);
  });

  it.each([
    [{ collection: 'rides/a' }, 'odd number'],
    [{ collection: 'rides', collectionGroup: 'events' }, 'exactly one'],
    [{ collectionGroup: 'rides/a/events' }, 'without "/"'],
    [{ collection: 'rides', where: [['status', '>', 1]] }, 'Unsupported filter operator'],
    [{ collection: 'rides', where: [['status', 'in', []]] }, '1 to 30 values'],
    [{ collection: 'rides', limit: 0 }, 'positive whole number'],
  ])('refuses the query %j', (spec, message) => {
    // The cast lets malformed queries past the type checker, so that the run-time checks are what
    // refuses them.
    expect(() => store.query(spec as never)).toThrow(message);
  });
});
