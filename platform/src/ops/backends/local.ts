/*
 * Serves the ops store interface from the platform's own engine. The engine answers synchronously;
 * a wrapper turns its refusals into HttpErrors, and a write then waits for durable() before it
 * resolves. Transactions are optimistic: they note the versions read, let the body plan, and
 * commit against those versions, starting over on a conflict. Watchers are fed from the engine's
 * commit hook, also after durable().
 */
import { HttpError } from '../../http/index.js';
import { StoreError } from '../../store/errors.js';
import type { QuerySpec, StoreEngine, StoredDocument, WriteData, WriteOp } from '../../store/types.js';
import {
  idOf,
  type CollectionChange,
  type OpsDocumentSummary,
  type OpsStore,
  type ReadDocuments,
  type TransactionPlan,
} from './types.js';

/**
 * Limits the rereads under contention: when the fifth commit is refused as well, transact answers
 * 409.
 */
const TRANSACTION_ATTEMPTS = 5;

/** Runs an engine call, turning its refusals into answers for the caller. */
function engine<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    if (error instanceof StoreError && error.code === 'invalid-argument')
      throw new HttpError(400, error.message);
    if (error instanceof StoreError && error.code === 'conflict') throw new HttpError(409, error.message);
    throw error;
  }
}

function summary(doc: StoredDocument): OpsDocumentSummary {
  return { id: doc.id, path: doc.path, data: doc.data };
}

/** The ops side of the platform's own document store; a write resolves once it is on disk. */
export class LocalOpsStore implements OpsStore {
  readonly backend = 'local' as const;

  constructor(
    private readonly store: StoreEngine,
    private readonly durable: () => Promise<void>,
  ) {}

  get(path: string): Promise<OpsDocumentSummary | null> {
    const doc = engine(() => this.store.get(path));
    return Promise.resolve(doc ? summary(doc) : null);
  }

  async merge(path: string, data: WriteData): Promise<void> {
    await this.commit({ kind: 'set', path, data, merge: true });
  }

  async create(collection: string, data: WriteData): Promise<{ id: string; path: string }> {
    const path = `${collection}/${this.store.newId()}`;
    await this.commit({ kind: 'set', path, data, merge: false });
    return { id: idOf(path), path };
  }

  async delete(path: string): Promise<void> {
    await this.commit({ kind: 'delete', path });
  }

  query(spec: QuerySpec): Promise<OpsDocumentSummary[]> {
    return Promise.resolve(engine(() => this.store.query(spec)).map(summary));
  }

  probe(): Promise<void> {
    this.store.lastCommitSeq();
    return Promise.resolve();
  }

  newId(): string {
    return this.store.newId();
  }

  async transact<T, const P extends readonly string[]>(
    paths: P,
    body: (docs: ReadDocuments<P>) => TransactionPlan<T>,
  ): Promise<T> {
    for (let attempt = 1; attempt <= TRANSACTION_ATTEMPTS; attempt += 1) {
      // Each attempt reads afresh, because a refused commit means that the versions and the plan
      // made from them are out of date.
      const read = paths.map((path) => engine(() => this.store.get(path)));
      // The body can run up to five times, so it should only decide. An error it throws leaves the
      // loop at once, without another attempt.
      const plan = body(read.map((doc) => (doc ? summary(doc) : null)) as ReadDocuments<P>);
      if (plan.writes.length === 0) return plan.result;
      // Every path read is checked, even one the plan does not write. An absent document is
      // expected at version 0: with one path at version 7 and one absent, the commit expects 7 and
      // 0, so a document created meanwhile also counts as a conflict.
      const result = engine(() =>
        this.store.commit({
          writes: plan.writes,
          expect: paths.map((path, index) => ({ path, version: read[index]?.version ?? 0 })),
        }),
      );
      if (result.ok) {
        await this.durable();
        return plan.result;
      }
    }
    throw new HttpError(409, 'The change conflicted with others; try again.');
  }

  watch(
    collection: string,
    onStart: (docs: OpsDocumentSummary[]) => void,
    onChange: (change: CollectionChange) => void,
  ): () => void {
    const prefix = `${collection}/`;
    let stopped = false;
    const stop = this.store.onCommit((changes) => {
      const upserts: OpsDocumentSummary[] = [];
      const removed: string[] = [];
      for (const { path, after } of changes) {
        // Keeps direct children only. For the collection rides, rides/a passes, while
        // rides/a/events/e has a further slash after the prefix and is skipped.
        if (!path.startsWith(prefix) || path.indexOf('/', prefix.length) !== -1) continue;
        if (after) upserts.push(summary(after));
        else removed.push(idOf(path));
      }
      // Followers learn of a change once it is on disk, as store clients do.
      if (upserts.length || removed.length)
        void this.durable().then(() => {
          // The wait for the disk can outlast the subscription, so the flag is looked at again
          // just before delivery.
          if (!stopped) onChange({ upserts, removed });
        });
    });
    // The subscription and this query run in the same turn with no await between them, so no
    // commit can slip in unseen.
    onStart(this.store.query({ collection }).map(summary));
    return () => {
      stopped = true;
      stop();
    };
  }

  private async commit(write: WriteOp): Promise<void> {
    const result = engine(() => this.store.commit({ writes: [write] }));
    if (!result.ok) throw new HttpError(409, 'The write conflicted with another change; try again.');
    await this.durable();
  }
}
