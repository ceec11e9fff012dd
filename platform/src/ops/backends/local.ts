import { HttpError } from '../../http/index.js';
import { StoreError } from '../../store/errors.js';
import type { QuerySpec, StoreEngine, StoredDocument, WriteData, WriteOp } from '../../store/types.js';
import { idOf, type OpsDocumentSummary, type OpsStore } from './types.js';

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

  private async commit(write: WriteOp): Promise<void> {
    const result = engine(() => this.store.commit({ writes: [write] }));
    if (!result.ok) throw new HttpError(409, 'The write conflicted with another change; try again.');
    await this.durable();
  }
}
