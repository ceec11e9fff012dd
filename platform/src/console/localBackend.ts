/*
 * Backs the operations store with the in-process document store. Transactions are optimistic: they
 * read documents with their versions, let the body plan, and commit only against those versions,
 * trying again on a conflict. Transactions that write and change notices both wait for `durable()`
 * before anyone hears of the result.
 */
import { HttpError } from '../http/index.js';
import type { StoreEngine, StoredDocument } from '../store/types.js';
import type { ConsoleDoc, OperationsBackend, TransactionPlan } from './backend.js';

/**
 * Counts the first try too, so a fifth conflict ends in the 409.
 */
const ATTEMPTS = 5;

const plain = ({ id, path, data }: StoredDocument): ConsoleDoc => ({ id, path, data });

/** Operations on the local platform: its own document store, in this process. */
export function localOperationsBackend(store: StoreEngine, durable: () => Promise<void>): OperationsBackend {
  return {
    get: (path) => Promise.resolve(store.get(path)).then((doc) => (doc ? plain(doc) : null)),
    query: (spec) => Promise.resolve(store.query(spec).map(plain)),
    newId: () => store.newId(),
    now: () => Date.now(),

    async transact<T>(paths: string[], body: (docs: (ConsoleDoc | null)[]) => TransactionPlan<T>) {
      for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
        const read = paths.map((path) => store.get(path));
        // Runs once per attempt on fresh reads, so it must not act outside its plan.
        const plan = body(read.map((doc) => (doc ? plain(doc) : null)));
        // A plan without writes skips the commit, and with it the version check.
        if (plan.writes.length === 0) return plan.result;
        // Every path read is checked, even one not written. Reading one document at version 3 and
        // one that is missing expects 3 and 0.
        const result = store.commit({
          writes: plan.writes,
          expect: paths.map((path, index) => ({ path, version: read[index]?.version ?? 0 })),
        });
        if (result.ok) {
          await durable();
          return plan.result;
        }
      }
      throw new HttpError(409, 'The change conflicted with others; try again.');
    },

    watch(collection, onStart, onChange) {
      const prefix = `${collection}/`;
      let stopped = false;
      const stop = store.onCommit((changes) => {
        const upserts: ConsoleDoc[] = [];
        const removed: string[] = [];
        for (const change of changes) {
          const { path } = change;
          // Keeps direct children only: for `rides`, `rides/a1` passes and `rides/a1/notes/n1` is
          // skipped.
          if (!path.startsWith(prefix) || path.indexOf('/', prefix.length) !== -1) continue;
          if (change.after) upserts.push(plain(change.after));
          else removed.push(path.slice(prefix.length));
        }
        // Listeners learn a change once it is on disk, as store clients do.
        if (upserts.length || removed.length)
          void durable().then(() => {
            // The watch may have been stopped while the write was reaching the disk.
            if (!stopped) onChange({ upserts, removed });
          });
      });
      // Runs before any `onChange`, since those wait on a promise.
      onStart(store.query({ collection }).map(plain));
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}
