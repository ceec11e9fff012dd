/*
 * Writes edge-case documents through a store client and checks what comes back, so that the
 * Firestore back end and the local platform give the same answer. A shared table of values and ids
 * runs once per back end, each time against one store opened for the whole table. Each case ends
 * as either the data read back or the code of the refused write. Cases where the two back ends
 * differ stay out of the shared table and run on the local platform only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firestoreEmulatorMissing } from '../../../platform/src/testing/firebaseEmulators';
import type { StoreClient } from '../../src/platform/store/client';
import { collection, doc, query, where, type DocumentData } from '../../src/platform/store';
import { openEmulatorStore, openLocalStore, type OpenStore } from './support/storeBackends';

/** What the store answered: the document as read back after the write, or the refusal's code. */
type Outcome = { stored: DocumentData } | { refused: string };

interface ValueCase {
  readonly name: string;
  /**
   * Cases of one table share a store and the "parity" collection, so ids must differ or one case
   * would overwrite another's document.
   */
  readonly id: string;
  readonly data: DocumentData;
  readonly outcome: Outcome;
}

/**
 * Defining the property makes "__proto__" an own, enumerable field. A plain assignment or an
 * object literal would set the object's prototype instead, and the store would be handed a
 * document without that field.
 */
const ownField = (name: string, value: unknown): DocumentData => {
  const data: DocumentData = {};
  Object.defineProperty(data, name, { value, enumerable: true, writable: true, configurable: true });
  return data;
};

/**
 * One byte per character in UTF-8, so the length is also the byte count. The two helpers meet the
 * 1,500-byte limit from both sides: 500 Kannada letters make exactly 1,500 bytes and pass, 501
 * make 1,503 and are refused although they are far fewer characters.
 */
const ascii = (length: number) => 'i'.repeat(length);
// "ಕ" takes three bytes of UTF-8.
const kannada = (length: number) => 'ಕ'.repeat(length);

let ids = 0;
/**
 * Ids are handed out while the tables are built: the three non-finite cases get v1 to v3, the
 * largest double v4.
 */
const fresh = () => `v${(ids += 1)}`;

/** Values and ids where the hosted store's answer is the one to give, on both back ends. */
const CASES: readonly ValueCase[] = [
  ...[Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY].map((value): ValueCase => ({
    name: `keeps ${value} as a field, inside a map and inside a list`,
    id: fresh(),
    data: { value, nested: { value }, list: [1, value] },
    outcome: { stored: { value, nested: { value }, list: [1, value] } },
  })),
  {
    name: 'keeps the largest double',
    id: fresh(),
    data: { a: 1.7976931348623157e308 },
    outcome: { stored: { a: 1.7976931348623157e308 } },
  },
  { name: 'accepts an id of 501 characters', id: ascii(501), data: { a: 1 }, outcome: { stored: { a: 1 } } },
  { name: 'accepts an id of 1,500 bytes', id: ascii(1500), data: { a: 1 }, outcome: { stored: { a: 1 } } },
  {
    name: 'accepts an id of 500 three-byte characters',
    id: kannada(500),
    data: { a: 1 },
    outcome: { stored: { a: 1 } },
  },
  {
    name: 'refuses an id of 1,501 bytes',
    id: ascii(1501),
    data: { a: 1 },
    outcome: { refused: 'invalid-argument' },
  },
  {
    name: 'refuses an id of 501 three-byte characters',
    id: kannada(501),
    data: { a: 1 },
    outcome: { refused: 'invalid-argument' },
  },
  {
    name: 'refuses a "__proto__" field rather than dropping it',
    id: fresh(),
    data: ownField('__proto__', { polluted: true }),
    outcome: { refused: 'invalid-argument' },
  },

  {
    name: 'refuses a reserved field name',
    id: fresh(),
    data: { __name__: 1 },
    outcome: { refused: 'invalid-argument' },
  },
];

async function outcomeOf(client: StoreClient, entry: ValueCase): Promise<Outcome> {
  const ref = doc(`parity/${entry.id}`);
  try {
    // Only the write is inside the try, so a failing read rejects and fails the test instead of
    // passing for a refusal.
    await client.setDoc(ref, entry.data);
  } catch (error) {
    // An error without a code becomes the text "undefined", which matches no expected refusal.
    return { refused: String((error as { code?: unknown }).code) };
  }
  // A document missing after an accepted write shows up as an empty object, which no case expects.
  return { stored: (await client.getDoc(ref)).data() ?? {} };
}

/**
 * The store is opened in the hook, not while tests are being registered, so `client` is set only
 * once the tests run.
 */
function runTable(name: string, open: () => Promise<OpenStore>) {
  describe(name, () => {
    let opened: OpenStore | null = null;
    let client: StoreClient;
    beforeAll(async () => {
      opened = await open();
      client = opened.client;
    }, 90_000);
    // If opening failed, `opened` is still null and there is nothing to close.
    afterAll(async () => opened?.close(), 60_000);

    it.each(CASES.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
      expect(await outcomeOf(client, entry)).toEqual(entry.outcome);
    });

    // In JavaScript NaN does not equal itself, so a plain `===` in a filter would find nothing.
    // The second document shows that the filter still leaves other numbers out, and the separate
    // collection keeps the table's documents out of the result.
    it('finds a stored NaN by an equality filter', async () => {
      await client.setDoc(doc('parity-query/nan'), { score: Number.NaN });
      await client.setDoc(doc('parity-query/one'), { score: 1 });
      const found = await client.getDocs(query(collection('parity-query'), where('score', '==', Number.NaN)));
      expect(found.docs.map((entry) => entry.id)).toEqual(['nan']);
    });
  });
}

/** A "__proto__" inside a map, which the hosted SDK drops without a word; here it is refused too. */
const nestedProto: ValueCase = {
  name: 'refuses a "__proto__" field inside a map',
  id: fresh(),
  data: { map: ownField('__proto__', 1) },
  outcome: { refused: 'invalid-argument' },
};

// ---- The Firestore emulator, through the app's Firebase back end ----------------------------

const missing = firestoreEmulatorMissing();
if (missing) console.log(`Skipping the value table on the Firestore emulator: ${missing}`);

// Null means the emulator can run; any other value is the reason printed above, and the suite is
// skipped.
describe.skipIf(missing !== null)('on the Firestore emulator', () => {
  runTable('Cloud Firestore', () => openEmulatorStore('demo-movaro-values'));
});

// ---- The local platform -------------------------------------------------------------------

runTable('the local platform', () => openLocalStore('values'));

/**
 * Maps spelling one of the wire's own tags, which the hosted store keeps as maps. Locally a "$" field
 * name is refused (it would arrive as the value the tag stands for); never stored as something else.
 */
const tagLookalikes: ValueCase[] = [
  {
    name: 'a map spelling a non-finite number',
    id: fresh(),
    data: { map: { $double: 'NaN' } },
    outcome: { refused: 'invalid-argument' },
  },
  {
    name: 'a map spelling an instant',
    id: fresh(),
    data: { map: { $timestamp: '2026-01-01T00:00:00Z' } },
    outcome: { refused: 'invalid-argument' },
  },
  {
    name: 'a top-level field spelling a tag',
    id: fresh(),
    data: { $double: 'NaN' },
    outcome: { refused: 'invalid-argument' },
  },
  {
    name: 'a map spelling a tag inside a list',
    id: fresh(),
    data: { list: [{ $double: 'Infinity' }] },
    outcome: { refused: 'invalid-argument' },
  },
];

/** One case on a platform of its own. */
async function outcomeAlone(entry: ValueCase): Promise<Outcome> {
  const opened = await openLocalStore('values');
  try {
    return await outcomeOf(opened.client, entry);
  } finally {
    // Closes the platform even when the case throws, so none is left running for the next one.
    await opened.close();
  }
}

describe('the local platform alone', () => {
  it.each(tagLookalikes.map((entry) => [entry.name, entry] as const))('refuses %s', async (_name, entry) => {
    expect(await outcomeAlone(entry)).toEqual(entry.outcome);
  });

  it(nestedProto.name, async () => {
    expect(await outcomeAlone(nestedProto)).toEqual(nestedProto.outcome);
  });
});
