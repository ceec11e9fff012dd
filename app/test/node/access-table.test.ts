/*
 * Runs one table of access cases against two stores, the Firestore emulator with its rules and the
 * local platform with its own, so both must give the same verdicts. runTable knows only the
 * Backend interface; each store supplies an open step that builds it and a close step that frees
 * it. Every case resets the store to the fixture, then tries one operation as one person. The
 * clients and servers live in module variables because the open step fills them and the close step
 * releases them.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clearFirestoreEmulator,
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type RunningEmulator,
} from '../../../platform/src/testing/firebaseEmulators';
import { startTestPlatform, type TestPlatform } from '../../../platform/src/testing/startTestPlatform';
import type { StoreValue } from '../../../platform/src/store/types';
import { storeClient, type StoreClient } from '../../src/platform/store/client';
import { createFirebaseBackend } from '../../src/platform/store/firebase';
import { collection, collectionGroup, createLocalStore, doc, query, where } from '../../src/platform/store';
import { ACCESS_CASES, FIXTURE, type AccessCase, type Operation, type Who } from './access/cases';

const PEOPLE: readonly Who[] = ['alice', 'bob', 'carol', 'dave', 'erin'];
/**
 * Clients and the clearing call must use the same id, or a reset would leave the clients'
 * documents in place.
 */
const PROJECT_ID = 'demo-movaro-access';

/** Runs one operation; true when the store allowed it, false when it answered `permission-denied`. */
async function attempt(client: StoreClient, op: Operation): Promise<boolean> {
  try {
    if (op.kind === 'get') await client.getDoc(doc(op.path));
    else if (op.kind === 'query' || op.kind === 'group') {
      const source = op.kind === 'query' ? collection(op.collection) : collectionGroup(op.collectionId);
      // Filters are optional, so a case without them asks for the whole collection.
      const filters = (op.where ?? []).map(([field, how, value]) => where(field, how, value));
      await client.getDocs(query(source, ...filters));
    } else {
      // The writes go out as one batch, which is applied completely or not at all, so a single
      // refused write makes the whole operation count as denied.
      const batch = client.writeBatch();
      for (const write of op.writes) {
        if (write.kind === 'delete') batch.delete(doc(write.path));
        else batch.set(doc(write.path), write.data, { merge: write.merge === true });
      }
      await batch.commit();
    }
    return true;
  } catch (error) {
    // Only a refusal counts as false. Other errors are thrown again, so a broken connection cannot
    // pass for a correctly denied case.
    if ((error as { code?: unknown }).code === 'permission-denied') return false;
    throw error;
  }
}

interface Backend {
  /** Puts the store back to the fixture. */
  reset(): Promise<void>;
  /**
   * Acts as the given person and is bound by the access rules, unlike reset and adminMerge, which
   * have to get past them.
   */
  client(who: Who): StoreClient;
  /** Merges fields into a document as the back office would. */
  adminMerge(path: string, data: Record<string, unknown>): Promise<void>;
}

/**
 * open runs inside beforeAll and not while the tests are being collected, so a skipped suite
 * starts no server.
 */
function runTable(name: string, open: () => Promise<Backend>, close: () => Promise<void>) {
  describe(name, () => {
    let backend: Backend;
    beforeAll(async () => {
      backend = await open();
    }, 90_000);
    afterAll(close, 60_000);

    it.each(ACCESS_CASES.map((entry) => [entry.name, entry] as const))(
      '%s',
      async (_name, entry: AccessCase) => {
        // An allowed write changes the data, so without this the verdict of a later case could
        // depend on the ones before it.
        await backend.reset();
        expect(await attempt(backend.client(entry.who), entry.op)).toBe(entry.allowed);
      },
    );

    // The claim affects the two listeners differently: dave may no longer read the ride itself,
    // which ends the document listener, while the query stops matching on status and delivers 0
    // results.
    it('ends a document listener once its document may no longer be read; a query only loses it', async () => {
      await backend.reset();
      const dave = backend.client('dave');
      const seen: string[] = [];
      const stopDoc = dave.onSnapshot(
        doc('rides/open'),
        (snapshot) => seen.push(`doc:${String(snapshot.get('status'))}`),
        (error) => seen.push(`doc-error:${(error as { code?: string }).code}`),
      );
      const stopQuery = dave.onSnapshot(
        query(collection('rides'), where('status', '==', 'searching')),
        (snapshot) => seen.push(`query:${snapshot.size}`),
        (error) => seen.push(`query-error:${(error as { code?: string }).code}`),
      );
      try {
        // Live deliveries arrive on their own time.
        await expect
          .poll(() => seen, { message: 'first snapshots' })
          .toEqual(expect.arrayContaining(['doc:searching', 'query:1']));
        await backend.adminMerge('rides/open', { status: 'accepted', driverId: 'alice' });
        await expect
          .poll(() => seen, { message: 'the listeners to follow the claim' })
          .toEqual(expect.arrayContaining(['doc-error:permission-denied', 'query:0']));
        // The query must not have failed along the way; the document's refusal is the only error
        // allowed.
        expect(seen.filter((entry) => entry.includes('error'))).toEqual(['doc-error:permission-denied']);
      } finally {
        // Stopped even when an expectation fails, so these listeners do not stay attached to a
        // client that is shared by the whole table.
        stopDoc();
        stopQuery();
      }
    });
  });
}

// ---- The Firestore emulator with firestore.rules ----------------------------------------

const missing = firestoreEmulatorMissing();
if (missing) console.log(`Skipping the access table on the Firestore emulator: ${missing}`);

let emulator: RunningEmulator | null = null;
const apps: FirebaseApp[] = [];

/**
 * Each person needs an app with its own name, because the mock identity belongs to a Firestore
 * instance and each app has its own. The emulator must be connected before the instance is first
 * used.
 */
function emulatorClient(appName: string, token: string | { user_id: string }): StoreClient {
  const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-key', appId: 'demo-app' }, appName);
  apps.push(app);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, emulator!.host, emulator!.port, { mockUserToken: token });
  return storeClient(createFirebaseBackend(db));
}

describe.skipIf(missing !== null)('on the Firestore emulator', () => {
  runTable(
    'firestore.rules',
    async () => {
      // Many cases are refused on purpose, and the SDK's own log lines about them would bury the
      // results.
      setLogLevel('silent');
      emulator = await startFirestoreEmulator();
      // The admin side: the emulator lets the "owner" token past the rules.
      const admin = emulatorClient('admin', 'owner');
      const clients = new Map(PEOPLE.map((who) => [who, emulatorClient(who, { user_id: who })]));
      return {
        async reset() {
          // Clearing first removes documents that a case created, which writing the fixture alone
          // would leave behind. The admin client writes because the rules may not let any of the
          // people do so.
          await clearFirestoreEmulator(emulator!, PROJECT_ID);
          const batch = admin.writeBatch();
          for (const [path, data] of Object.entries(FIXTURE)) batch.set(doc(path), data);
          await batch.commit();
        },
        client: (who) => clients.get(who)!,
        adminMerge: (path, data) => admin.setDoc(doc(path), data, { merge: true }),
      };
    },
    async () => {
      // The apps are deleted while the emulator still runs, so the clients can shut down before
      // their server goes. The emulator is still null if starting it failed.
      await Promise.all(apps.map((app) => deleteApp(app)));
      await emulator?.stop();
    },
  );
});

// ---- The local platform -----------------------------------------------------------------

let platform: TestPlatform | null = null;
const localClients: StoreClient[] = [];
/**
 * Takes the first path segment, so 'rides/open' gives 'rides', and the set drops repeats. The two
 * added paths make sure that those collections are emptied as well, whatever the fixture holds.
 */
const COLLECTIONS = [
  ...new Set(
    [...Object.keys(FIXTURE), 'support_tickets/x', 'operational_zones/x'].map((path) => path.split('/')[0]),
  ),
];

runTable(
  'the local platform',
  async () => {
    // The access rules have to be switched on here for the table to test anything. The engine
    // taken from the context below is called directly, without a person's token.
    platform = await startTestPlatform({ storeAccessRules: true });
    const engine = platform.context.store;
    const tokens = platform.context.tokens;
    const clients = new Map<Who, StoreClient>();
    for (const who of PEOPLE) {
      const { token } = await tokens.signIdToken({
        uid: who,
        phoneNumber: null,
        email: null,
        displayName: null,
        isAnonymous: false,
      });
      // The token is signed once per person and reused for the whole run.
      const client = createLocalStore({ baseUrl: platform.url, getIdToken: async () => token });
      localClients.push(client);
      clients.set(who, client);
    }
    return {
      async reset() {
        // Top-level names do not reach documents in nested collections, so the 'events' group is
        // gathered separately.
        const present = [
          ...COLLECTIONS.flatMap((name) => engine.query({ collection: name })),
          ...engine.query({ collectionGroup: 'events' }),
        ];
        engine.commit({ writes: present.map((document) => ({ kind: 'delete', path: document.path })) });
        // Written after the deletions and without merging, so each document holds exactly the
        // fields of the fixture.
        engine.commit({
          writes: Object.entries(FIXTURE).map(([path, data]) => ({
            kind: 'set',
            path,
            data: data as Record<string, StoreValue>,
            merge: false,
          })),
        });
      },
      client: (who) => clients.get(who)!,
      async adminMerge(path, data) {
        engine.commit({
          writes: [{ kind: 'set', path, data: data as Record<string, StoreValue>, merge: true }],
        });
      },
    };
  },
  async () => {
    // Clients are closed before the platform they talk to is disposed of.
    for (const client of localClients) client.close();
    await platform?.dispose();
  },
);
