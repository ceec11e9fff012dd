/*
 * Runs one set of expectations against a started test platform in three configurations, so that
 * indexes and relay processes cannot change what a store client sees. Each configuration starts
 * the platform in an outer hook; inner hooks and tests then sign tokens with it, open clients and
 * talk to the store over them. The platform, the client list and the name counter are shared by
 * the whole module, and tests stay apart mainly by writing to collection names drawn from that
 * counter. Live results are gathered by record, which lets a test wait for a number of snapshots
 * and then compare the full sequence.
 */
import { BehaviorSubject, firstValueFrom, filter, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../platform/src/testing/startTestPlatform';
import {
  collection,
  collectionGroup,
  createLocalStore,
  deleteField,
  doc,
  increment,
  limit,
  query,
  serverTimestamp,
  Timestamp,
  where,
  type DocumentData,
  type StoreClient,
} from '../../src/platform/store';

/**
 * Set again by the hook of each configuration, so the helpers below may be called from hooks and
 * tests but not while the suites are being declared.
 */
let platform: TestPlatform;
/**
 * Clients opened through newClient, or pushed by a test that builds its own, so the closing hook
 * can shut them all down.
 */
const clients: StoreClient[] = [];

/**
 * Signs with the running platform's own token service, which is why the platform accepts the
 * result; no sign-in flow is needed, and the uid can be any text.
 */
async function tokenFor(uid: string): Promise<string> {
  const { token } = await platform.context.tokens.signIdToken({
    uid,
    phoneNumber: null,
    email: null,
    displayName: null,
    isAnonymous: true,
  });
  return token;
}

/** A store client of its own, signed in as `uid`. */
async function newClient(uid = 'driver-1'): Promise<StoreClient> {
  const token = await tokenFor(uid);
  const client = createLocalStore({ baseUrl: platform.url, getIdToken: async () => token });
  clients.push(client);
  return client;
}

/**
 * Not reset between configurations, so names stay unique over the whole run: fresh('rides') may
 * give rides_1 now and rides_9 later.
 */
let counter = 0;
/** A collection name no other test uses. */
function fresh(name: string): string {
  counter += 1;
  return `${name}_${counter}`;
}

/** Everything a live sequence delivers, until `stop()`. */
function record<T>(source: Observable<T>) {
  // Values are kept in arrival order with repeats, which lets a test prove that no surplus
  // snapshot came. Subscribing happens at once, so a test usually waits for the first value before
  // it writes; otherwise the initial state could already include the write.
  const values: T[] = [];
  const subscription = source.subscribe({ next: (value) => values.push(value) });
  return {
    values,
    stop: () => subscription.unsubscribe(),
    /** Waits until `count` values have arrived. */
    async until(count: number) {
      // Waits for at least the count, because more values may arrive between two polls. Tests
      // compare the whole list afterwards, so an extra value still fails them. After five seconds
      // without enough values the wait itself fails.
      await vi.waitFor(() => expect(values.length).toBeGreaterThanOrEqual(count), { timeout: 5_000 });
      return values;
    },
  };
}

// Every answer must be the same whether the store's field indexes narrow the query or not, and
// whether the platform holds the connections itself or relay processes hold them for it.
describe.each([
  ['with field indexes', true, 0],
  ['without field indexes', false, 0],
  ['with its connections held by two relay processes', true, 2],
])('store %s', (_name, storeIndexes, platformWorkers) => {
  // Hooks of the nested suites run after this one, so they can open clients against the platform
  // started here.
  beforeAll(async () => {
    // The store's semantics on any documents; what a partner may touch is the access table's subject.
    platform = await startTestPlatform({ storeIndexes, storeAccessRules: false, platformWorkers });
  });

  afterAll(async () => {
    // splice(0) empties the list while handing out its contents, so the next configuration does
    // not close these clients again. They are closed before the platform they are connected to is
    // disposed of.
    for (const client of clients.splice(0)) client.close();
    await platform.dispose();
  });

  describe('writes', () => {
    let store: StoreClient;
    beforeAll(async () => {
      store = await newClient();
    });

    // A row is a first write, a second write, its merge flag and the document expected at the end.
    // In the first row etaMinutes goes from 9 to 4 while workerLocation, which the second write
    // does not mention, survives. Merging goes into maps but not into lists, and an empty map is a
    // value of its own that clears the old one. An undefined member is stored as null rather than
    // skipped, so it overwrites 'Airport'.
    it.each<[string, DocumentData, DocumentData, boolean, DocumentData]>([
      [
        'merges nested maps member by member',
        { name: 'Asha', tracking: { workerLocation: { latitude: 12.9, longitude: 77.6 }, etaMinutes: 9 } },
        { tracking: { etaMinutes: 4, latestEvent: 'On the way' } },
        true,
        {
          name: 'Asha',
          tracking: {
            workerLocation: { latitude: 12.9, longitude: 77.6 },
            etaMinutes: 4,
            latestEvent: 'On the way',
          },
        },
      ],
      [
        'replaces lists in a merge',
        { services: ['ride', 'parcel', 'task'] },
        { services: ['medicine'] },
        true,
        { services: ['medicine'] },
      ],
      [
        'replaces a map by an empty map',
        { tracking: { etaMinutes: 3 } },
        { tracking: {} },
        true,
        { tracking: {} },
      ],
      [
        'replaces the whole document without merge',
        { name: 'Asha', phone: '+911234567890' },
        { name: 'Ravi' },
        false,
        { name: 'Ravi' },
      ],
      [
        'stores undefined as null in a merge',
        { destinationFilter: 'Airport' },
        { destinationFilter: undefined },
        true,
        { destinationFilter: null },
      ],
      [
        'stores undefined as null in a set',
        {},
        { a: undefined, nested: { b: undefined }, list: [undefined] },
        false,
        { a: null, nested: { b: null }, list: [null] },
      ],
    ])('%s', async (_name, first, second, merge, expected) => {
      const ref = doc(fresh('drivers'), 'd1');
      // The first write is a plain set, so the second meets exactly the stated starting document.
      await store.setDoc(ref, first);
      await store.setDoc(ref, second, { merge });
      expect((await store.getDoc(ref)).data()).toEqual(expected);
    });

    it('keeps every kind of value, with timestamps as Timestamp', async () => {
      const ref = doc(fresh('rides'), 'r1');
      // The nanosecond part is finer than a Date can hold, so a detour through milliseconds on the
      // way would fail the comparison. The Date written beside it comes back as a Timestamp: the
      // store has one kind of time value.
      const at = new Timestamp(1_714_550_400, 123_456_789);
      await store.setDoc(ref, {
        text: 'x',
        int: 3,
        real: 4.5,
        yes: true,
        none: null,
        at,
        date: new Date(Date.UTC(2024, 0, 2)),
        points: [{ lat: 1, lng: 2 }],
      });
      const snapshot = await store.getDoc(ref);
      expect(snapshot.exists()).toBe(true);
      expect(snapshot.data()).toEqual({
        text: 'x',
        int: 3,
        real: 4.5,
        yes: true,
        none: null,
        at,
        date: Timestamp.fromMillis(Date.UTC(2024, 0, 2)),
        points: [{ lat: 1, lng: 2 }],
      });
      expect(snapshot.get('at')).toBeInstanceOf(Timestamp);
      expect(snapshot.get('points')).toEqual([{ lat: 1, lng: 2 }]);
    });

    // A missing document is an ordinary answer and not an error; the snapshot still knows its id,
    // and callers have to test exists() before using the data.
    it('reads a missing document as not existing', async () => {
      const snapshot = await store.getDoc(doc(fresh('rides'), 'nope'));
      expect(snapshot.exists()).toBe(false);
      expect(snapshot.data()).toBeUndefined();
      expect(snapshot.id).toBe('nope');
    });

    it('adds documents under generated ids', async () => {
      // The parent document r1 is never written, so this also shows that a subcollection can hold
      // documents under a parent that does not exist.
      const events = collection(fresh('rides'), 'r1', 'events');
      const [a, b] = await Promise.all([
        store.addDoc(events, { type: 'ride_accepted' }),
        store.addDoc(events, { type: 'ride_started' }),
      ]);
      expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(a.id).not.toBe(b.id);
      expect(a.parent.path).toBe(events.path);
      expect((await store.getDoc(a)).get('type')).toBe('ride_accepted');
      // doc() with just a collection makes up an id without writing, for callers that need the
      // reference first.
      expect(doc(events).id).toMatch(/^[A-Za-z0-9]{20}$/);
    });

    // Refusals come at two moments. Bad field names reject the promise of the write, while a wrong
    // path or an empty 'in' list throws as soon as the reference or filter is built, before any
    // request.
    it('refuses what the store cannot keep, with a clear message', async () => {
      const ref = doc(fresh('rides'), 'r1');
      await expect(store.setDoc(ref, { $status: 'x' })).rejects.toThrow('may not begin with "$"');
      await expect(store.setDoc(ref, { __name__: 1 })).rejects.toThrow('reserved');
      // A document path alternates collection and document names, so it has an even number of
      // segments; 'rides' alone is one, and 'rides', 'r1' is two, which a collection may not have.
      expect(() => doc('rides')).toThrow('even number of segments');
      expect(() => collection('rides', 'r1')).toThrow('odd number of segments');
      expect(() => where('status', 'in', [])).toThrow('1 to 30 values');
    });
  });

  describe('transforms', () => {
    let store: StoreClient;
    beforeAll(async () => {
      store = await newClient();
    });

    it('fills a server timestamp from the store clock when the write commits', async () => {
      const ref = doc(fresh('rides'), 'r1');
      const before = Date.now();
      await store.setDoc(
        ref,
        { updatedAt: serverTimestamp(), tracking: { at: serverTimestamp() } },
        { merge: true },
      );
      const after = Date.now();
      const snapshot = await store.getDoc(ref);
      const stamp = snapshot.get('updatedAt') as Timestamp;
      expect(stamp).toBeInstanceOf(Timestamp);
      // One millisecond of slack on either side absorbs rounding between the store's stamp and
      // Date.now().
      expect(stamp.toMillis()).toBeGreaterThanOrEqual(before - 1);
      expect(stamp.toMillis()).toBeLessThanOrEqual(after + 1);
      // Both placeholders of one write get the same instant, so fields stamped together can be
      // compared for equality.
      expect((snapshot.get('tracking.at') as Timestamp).isEqual(stamp)).toBe(true);
    });

    // A nested delete removes its own member and leaves the siblings: tracking keeps etaMinutes 3.
    it('deletes top-level and nested fields in a merge, and refuses a delete in a plain set', async () => {
      const ref = doc(fresh('drivers'), 'd1');
      await store.setDoc(ref, {
        activeJobId: 'r1',
        activeJobType: 'ride',
        tracking: { etaMinutes: 3, latestEvent: 'x' },
      });
      await store.setDoc(
        ref,
        { activeJobId: deleteField(), tracking: { latestEvent: deleteField() } },
        { merge: true },
      );
      expect((await store.getDoc(ref)).data()).toEqual({
        activeJobType: 'ride',
        tracking: { etaMinutes: 3 },
      });
      // A plain set replaces the whole document, so a delete marker has nothing to act on; it is
      // refused, and the check after it shows that the stored field was left alone.
      await expect(store.setDoc(ref, { activeJobType: deleteField() })).rejects.toThrow(
        'only allowed in a merge write',
      );
      expect((await store.getDoc(ref)).get('activeJobType')).toBe('ride');
    });

    // A value that cannot be added to counts as 0 instead of failing the write, so 'four' plus 1
    // becomes 1.
    it.each([
      ['an existing number', { totalTrips: 4 }, 5],
      ['a missing field (from 0)', {}, 1],
      ['a field that is not a number (from 0)', { totalTrips: 'four' }, 1],
    ])('increments %s', async (_name, initial, expected) => {
      const ref = doc(fresh('drivers'), 'd1');
      await store.setDoc(ref, initial);
      await store.setDoc(ref, { totalTrips: increment(1) }, { merge: true });
      expect((await store.getDoc(ref)).get('totalTrips')).toBe(expected);
    });

    // Ten clients write twice each, so 20 times 12.5 must give 250; one lost update would leave
    // 237.5. Multiples of 12.5 are exact in floating point, so strict equality is fine.
    it('increments atomically under concurrent writers', async () => {
      const ref = doc(fresh('drivers'), 'd1');
      const writers = await Promise.all(Array.from({ length: 10 }, (_, i) => newClient(`writer-${i}`)));
      await Promise.all(
        writers.flatMap((writer) =>
          [1, 2].map(() => writer.setDoc(ref, { lifetimeEarnings: increment(12.5) }, { merge: true })),
        ),
      );
      expect((await store.getDoc(ref)).get('lifetimeEarnings')).toBe(250);
    });
  });

  describe('queries', () => {
    let store: StoreClient;
    let rides: string;

    beforeAll(async () => {
      store = await newClient();
      rides = fresh('rides');
      const batch = store.writeBatch();
      // The rows are built to tell near matches apart: r3 holds the fare as the text '120', r2 and
      // r3 share a timestamp, and r1 to r3 have no tracking map at all, so a nested filter must
      // cope with its absence.
      const rows: [string, DocumentData][] = [
        ['r1', { status: 'searching', driverId: '', fare: 120 }],
        ['r2', { status: 'accepted', driverId: 'd1', fare: 120.0, createdAt: new Timestamp(100, 0) }],
        ['r3', { status: 'ongoing', driverId: 'd1', fare: '120', createdAt: new Timestamp(100, 0) }],
        ['r4', { status: 'completed', driverId: 'd1', fare: 80, tracking: { etaMinutes: 0 } }],
        ['r5', { status: 'accepted', driverId: 'd2', fare: 95, tracking: { etaMinutes: 6 } }],
      ];
      for (const [id, data] of rows) batch.set(doc(rides, id), data);
      await batch.commit();
    });

    // The ids are not sorted, so the expected lists below also fix the order in which documents
    // come back.
    const ids = async (q: Parameters<StoreClient['getDocs']>[0]) =>
      (await store.getDocs(q)).docs.map((snapshot) => snapshot.id);

    // Several filters must all hold: driver d1 has r2, r3 and r4, and the 'in' list drops r4,
    // which is completed. Comparison goes by kind and value, so 120 finds r1 and r2 but not the
    // text in r3.
    it.each<[string, ReturnType<typeof where>[], string[]]>([
      ['== on text', [where('status', '==', 'searching')], ['r1']],
      [
        '== and in together',
        [where('driverId', '==', 'd1'), where('status', 'in', ['accepted', 'ongoing'])],
        ['r2', 'r3'],
      ],
      ['numbers by value (120 == 120.0), not text "120"', [where('fare', '==', 120)], ['r1', 'r2']],
      ['timestamps by value', [where('createdAt', '==', new Timestamp(100, 0))], ['r2', 'r3']],
      ['in across kinds', [where('fare', 'in', ['120', 95])], ['r3', 'r5']],
      ['a nested field', [where('tracking.etaMinutes', '==', 6)], ['r5']],
      ['nothing matching', [where('status', '==', 'rejected')], []],
    ])('%s', async (_name, filters, expected) => {
      expect(await ids(query(collection(rides), ...filters))).toEqual(expected);
    });

    it('returns a whole collection and honours limit', async () => {
      expect(await ids(collection(rides))).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
      // Driver d1 matches three rides, so the limit is what cuts off r4.
      expect(await ids(query(collection(rides), where('driverId', '==', 'd1'), limit(2)))).toEqual([
        'r2',
        'r3',
      ]);
    });

    it('reads every collection of a name at any depth in a collection-group query', async () => {
      const group = fresh('events');
      const batch = store.writeBatch();
      batch.set(doc('rides', 'r1', group, 'e1'), { driverId: 'd1' });
      batch.set(doc('tasks', 't1', group, 'e2'), { driverId: 'd1' });
      batch.set(doc('medicine_orders', 'm1', group, 'e3'), { driverId: 'd2' });
      batch.set(doc(group, 'e4'), { driverId: 'd1' });
      batch.set(doc('a', 'b', 'c', 'd', group, 'e5'), { driverId: 'd1' });
      // The last two rows are decoys: a collection whose name merely starts with the group's name,
      // and a document whose id equals it. Matching must use the whole name of the collection
      // directly holding the document.
      batch.set(doc('rides', 'r1', `${group}_archive`, 'e6'), { driverId: 'd1' });
      batch.set(doc('rides', group), { driverId: 'd1' });
      await batch.commit();
      const paths = (
        await store.getDocs(query(collectionGroup(group), where('driverId', '==', 'd1')))
      ).docs.map((d) => d.ref.path);
      // Sorting both sides leaves order out of this check; e3 is missing because its driver is d2.
      expect(paths.sort()).toEqual(
        [`a/b/c/d/${group}/e5`, `${group}/e4`, `rides/r1/${group}/e1`, `tasks/t1/${group}/e2`].sort(),
      );
    });
  });

  describe('listeners', () => {
    let writer: StoreClient;
    let reader: StoreClient;
    beforeAll(async () => {
      writer = await newClient('writer');
      reader = await newClient('reader');
    });

    it('deliver a document: first snapshot, then every change in commit order, until teardown', async () => {
      const ref = doc(fresh('rides'), 'r1');
      const seen = record(reader.docSnapshots(ref));
      // The listener must report the absent document before the first write, or 'absent' could be
      // missing from the sequence.
      await seen.until(1);
      // Sent without waiting in between: the store commits them in the order they arrive.
      const writes = ['accepted', 'ongoing', 'completed'].map((status, i) =>
        writer.setDoc(ref, { status, step: i }, { merge: true }),
      );
      await Promise.all(writes);
      // Writes the values already stored, which must not cause a snapshot; a fifth entry would
      // break the list below.
      await writer.setDoc(ref, { status: 'completed', step: 2 }, { merge: true });
      await seen.until(4);
      seen.stop();
      // Written after stop(), so 'archived' must not show up in what was recorded.
      await writer.setDoc(ref, { status: 'archived' }, { merge: true });
      // A second listener that sees the last write shows that the first had its chance to get it.
      await firstValueFrom(reader.docSnapshots(ref).pipe(filter((s) => s.get('status') === 'archived')));
      expect(seen.values.map((s) => (s.exists() ? s.get('status') : 'absent'))).toEqual([
        'absent',
        'accepted',
        'ongoing',
        'completed',
      ]);
    });

    // Six writes lead to just four changes of the result. 'other' does not match, and merging fare
    // 100 into r1 alters nothing, so neither is delivered. With the initial empty result that
    // makes five snapshots, the last one because r2 leaves when its status changes.
    it('deliver a query only when its result or a member changes', async () => {
      const rides = fresh('rides');
      const seen = record(
        reader.querySnapshots(query(collection(rides), where('status', '==', 'searching'))),
      );
      await seen.until(1);
      await writer.setDoc(doc(rides, 'r1'), { status: 'searching', fare: 100 });
      await writer.setDoc(doc(rides, 'other'), { status: 'accepted' });
      await writer.setDoc(doc(rides, 'r1'), { fare: 100 }, { merge: true });
      await writer.setDoc(doc(rides, 'r2'), { status: 'searching', fare: 60 });
      await writer.setDoc(doc(rides, 'r1'), { fare: 110 }, { merge: true });
      await writer.setDoc(doc(rides, 'r2'), { status: 'accepted' }, { merge: true });
      await seen.until(5);
      // A further query over the same reader gives a late surplus snapshot time to arrive before
      // recording stops. Its size of 3 counts r1, r2 and 'other', since it has no filter.
      const barrier = await firstValueFrom(reader.querySnapshots(query(collection(rides))));
      expect(barrier.size).toBe(3);
      seen.stop();
      expect(
        seen.values.map((snapshot) => snapshot.docs.map((d) => `${d.id}:${String(d.get('fare'))}`)),
      ).toEqual([[], ['r1:100'], ['r1:100', 'r2:60'], ['r1:110', 'r2:60'], ['r1:110']]);
    });

    it('deliver collection-group changes and keep a limit filled', async () => {
      const group = fresh('events');
      const seen = record(
        reader.querySnapshots(query(collectionGroup(group), where('driverId', '==', 'd1'), limit(2))),
      );
      await seen.until(1);
      await writer.setDoc(doc('rides', 'r1', group, 'a'), { driverId: 'd1' });
      await writer.setDoc(doc('tasks', 't1', group, 'b'), { driverId: 'd1' });
      // Document c is third in line behind a limit of 2, so this write leaves the result as it is
      // and sends nothing.
      await writer.setDoc(doc('tasks', 't2', group, 'c'), { driverId: 'd1' });
      // Moving a to another driver frees a place, and c must move up to fill it although c itself
      // was not written again.
      await writer.setDoc(doc('rides', 'r1', group, 'a'), { driverId: 'd9' });
      await seen.until(4);
      seen.stop();
      expect(seen.values.map((snapshot) => snapshot.docs.map((d) => d.ref.path))).toEqual([
        [],
        [`rides/r1/${group}/a`],
        [`rides/r1/${group}/a`, `tasks/t1/${group}/b`],
        [`tasks/t1/${group}/b`, `tasks/t2/${group}/c`],
      ]);
    });

    it('show the writes of one batch together in one snapshot', async () => {
      const rides = fresh('rides');
      const seen = record(reader.querySnapshots(collection(rides)));
      await seen.until(1);
      await writer.writeBatch().set(doc(rides, 'a'), { n: 1 }).set(doc(rides, 'b'), { n: 2 }).commit();
      await seen.until(2);
      seen.stop();
      // A size of 1 between 0 and 2 would mean that half of the batch had been visible on its own.
      expect(seen.values.map((snapshot) => snapshot.size)).toEqual([0, 2]);
    });

    it('end with an error for a query the store refuses', async () => {
      const error = await new Promise<Error>((resolve) => {
        // The filter can be built without complaint; the refusal reaches the listener's error
        // callback. That callback resolves the promise, so without an error the test would run
        // into its timeout.
        reader.onSnapshot(query(collection('rides'), where('$status', '==', 'x')), () => {}, resolve);
      });
      expect(error.message).toContain('beginning with "$"');
    });
  });

  describe('batches', () => {
    it('commit all writes or none', async () => {
      const store = await newClient();
      const rides = fresh('rides');
      await store.setDoc(doc(rides, 'r1'), { status: 'ongoing' });
      // The third write is the bad one, placed after two good ones, so the test can tell a refused
      // batch from one that stops halfway.
      const batch = store
        .writeBatch()
        .set(doc(rides, 'r1'), { status: 'completed' }, { merge: true })
        .set(doc('transactions', fresh('t')), { amount: 100 })
        .set(doc(rides, 'r2'), { $bad: true });
      await expect(batch.commit()).rejects.toThrow('may not begin with "$"');
      expect((await store.getDoc(doc(rides, 'r1'))).get('status')).toBe('ongoing');
      // Just the original r1 is there: r2 was not created, and the check before this one shows r1
      // still 'ongoing'.
      expect((await store.getDocs(collection(rides))).size).toBe(1);
      // A batch is used up by commit() even when the commit fails; trying again takes a new batch.
      expect(() => batch.set(doc(rides, 'r3'), {})).toThrow('already committed');
    });
  });

  describe('transactions', () => {
    it('let exactly one of 50 clients claim a searching ride', async () => {
      const rides = fresh('rides');
      const ride = doc(rides, 'r1');
      const owner = await newClient('platform');
      await owner.setDoc(ride, { status: 'searching', riderId: 'rider-1' });
      const partners = await Promise.all(Array.from({ length: 50 }, (_, i) => newClient(`partner-${i}`)));
      // Reading a document first gets the 50 connections open, so the transactions really compete
      // and are not spaced out by the time it takes to connect.
      await Promise.all(partners.map((partner) => partner.getDoc(doc(rides, 'warm-up'))));

      const attempts = new Map<number, number>();
      const results = await Promise.allSettled(
        partners.map((partner, i) =>
          partner.runTransaction(async (tx) => {
            // Counted inside the body because the store client runs the body again after a
            // conflict.
            attempts.set(i, (attempts.get(i) ?? 0) + 1);
            // The status has to be read through the transaction, as that read is what makes a
            // competing claim count as a conflict. After one, the body runs again, finds
            // 'accepted' and throws, which ends the transaction with the partner's sentence and no
            // further attempt.
            const snapshot = await tx.get(ride);
            if (snapshot.get('status') !== 'searching')
              throw new Error('This booking is no longer available.');
            tx.set(ride, { status: 'accepted', driverId: `partner-${i}` }, { merge: true });
            return i;
          }),
        ),
      );

      const winners = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
      expect(winners).toHaveLength(1);
      const losers = results.filter((result) => result.status === 'rejected');
      expect(losers.map((result) => (result as PromiseRejectedResult).reason.message)).toEqual(
        Array(49).fill('This booking is no longer available.'),
      );
      // The claim merges, so riderId from the original ride is still there, and driverId belongs
      // to the one client that reported success.
      expect((await owner.getDoc(ride)).data()).toEqual({
        status: 'accepted',
        driverId: `partner-${winners[0]}`,
        riderId: 'rider-1',
      });
      // Two attempts are enough: one that meets the winner's commit, and one that reads the taken
      // ride and gives up.
      expect(Math.max(...attempts.values())).toBeLessThanOrEqual(2);
    });

    it('give up after 5 attempts when what they read keeps changing', async () => {
      const store = await newClient();
      const meddler = await newClient('meddler');
      const ref = doc(fresh('rides'), 'r1');
      await store.setDoc(ref, { n: 0 });
      let attempts = 0;
      const outcome = store.runTransaction(async (tx) => {
        attempts += 1;
        const snapshot = await tx.get(ref);
        // Awaited between the read and the commit, so the document has changed in every attempt by
        // the time the transaction tries to commit.
        await meddler.setDoc(ref, { n: increment(1) }, { merge: true });
        tx.set(ref, { n: (snapshot.get('n') as number) + 100 }, { merge: true });
      });
      await expect(outcome).rejects.toThrow('given up after 5 attempts');
      expect(attempts).toBe(5);
      // The five meddling increments take n from 0 to 5. Any transaction write that got through
      // would have added 100.
      expect((await store.getDoc(ref)).get('n')).toBe(5);
    });

    it('commit a claim across documents atomically and refuse reads after writes', async () => {
      const store = await newClient();
      const rides = fresh('rides');
      const ride = doc(rides, 'r1');
      const driver = doc(fresh('drivers'), 'd1');
      await store.setDoc(ride, { status: 'searching' });
      // Both documents are read before either is written, the order a transaction requires. The
      // two writes take effect together, so a driver cannot be on a trip whose ride is still
      // searching.
      await store.runTransaction(async (tx) => {
        await tx.get(ride);
        await tx.get(driver);
        tx.set(ride, { status: 'accepted', driverId: 'd1' }, { merge: true });
        tx.set(driver, { currentDutyStatus: 'on_trip', activeJobId: 'r1' }, { merge: true });
      });
      expect((await store.getDoc(driver)).get('currentDutyStatus')).toBe('on_trip');
      await expect(
        store.runTransaction(async (tx) => {
          tx.set(ride, { status: 'x' }, { merge: true });
          await tx.get(ride);
        }),
      ).rejects.toThrow('all its reads before its writes');
      // The write queued before the refused read was dropped with the transaction, so 'x' never
      // reached the ride.
      expect((await store.getDoc(ride)).get('status')).toBe('accepted');
    });
  });

  describe('connection errors', () => {
    it('fail a request with a clear message when the token is refused', async () => {
      // Creating the client does not fail; the refused token shows up at the first request.
      const store = createLocalStore({ baseUrl: platform.url, getIdToken: async () => 'not-a-token' });
      clients.push(store);
      await expect(store.getDoc(doc('rides', 'r1'))).rejects.toThrow(
        'The store refused the connection: The ID token is invalid or expired',
      );
    });

    it('fail a request with a clear message when nobody is signed in', async () => {
      const store = createLocalStore({ baseUrl: platform.url, getIdToken: async () => null });
      clients.push(store);
      await expect(store.getDoc(doc('rides', 'r1'))).rejects.toThrow('Sign-in required');
    });

    it('fail a request when the platform cannot be reached, saying so without its address', async () => {
      const store = createLocalStore({
        baseUrl: 'http://127.0.0.1:9',
        getIdToken: async () => 'token',
        requestTimeoutMs: 600,
      });
      clients.push(store);
      // Turns both outcomes into a value. An unexpected success gives null, which then fails the
      // text comparison below.
      const failure = await store.setDoc(doc('rides', 'r1'), { a: 1 }).then(
        () => null,
        (error: unknown) => error,
      );
      // The text is compared in full, so neither a class name in front nor the address behind can
      // slip in.
      expect(String(failure)).toBe('You are offline. Try again when the connection is back.');
    });

    it('reconnect with the new token when the signed-in user changes', async () => {
      const tokens = new Map([
        ['alice', await tokenFor('alice')],
        ['bob', await tokenFor('bob')],
      ]);
      // A BehaviorSubject holds the current user as well as announcing changes, so the token
      // callback and the change signal cannot disagree about who is signed in.
      const user = new BehaviorSubject<string | null>('alice');
      const store = createLocalStore({
        baseUrl: platform.url,
        getIdToken: async () => (user.value ? (tokens.get(user.value) ?? null) : null),
        userChanges: user,
      });
      clients.push(store);
      const ref = doc(fresh('drivers'), 'd1');
      const seen = record(store.docSnapshots(ref));
      await seen.until(1);
      // Looks at the platform's side of the connections, because the client alone cannot show
      // under which user it is known there.
      const connectedUsers = () =>
        [...platform.context.io.of('/store').sockets.values()].map(
          (socket) => (socket.data as { user: { uid: string } }).user.uid,
        );
      await vi.waitFor(() => expect(connectedUsers()).toContain('alice'));
      user.next(null);
      // Waiting until alice's connection is gone makes sure the next read cannot still be answered
      // under her sign-in.
      await vi.waitFor(() => expect(connectedUsers()).not.toContain('alice'));
      await expect(store.getDoc(ref)).rejects.toThrow('Sign-in required');
      user.next('bob');
      await vi.waitFor(() => expect(connectedUsers()).toContain('bob'));
      const other = await newClient('carol');
      await other.setDoc(ref, { name: 'Bob' });
      await seen.until(2);
      seen.stop();
      // The listener opened under alice outlives the sign-out and delivers carol's write once bob
      // is connected. Exactly two entries also mean that reconnecting did not repeat the
      // unchanged, still absent document.
      expect(seen.values.map((snapshot) => snapshot.get('name') ?? null)).toEqual([null, 'Bob']);
    });
  });
});
